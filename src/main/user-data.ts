/*
 * Picks one folder path from the environment, the platform and the home folder, each an argument
 * that defaults to the running process; it touches no disk.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_NAME = 'Olvek Code';

/** The user-data folder: `OLVEK_USER_DATA`, else "Olvek Code" in the per-user application-data folder. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (env.OLVEK_USER_DATA) return env.OLVEK_USER_DATA;
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  // An empty APPDATA counts as unset because of `||`.
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}
