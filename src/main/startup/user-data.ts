// The application's name and its user-data folder.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_NAME = 'Olvek Code';

/** OLVEK_USER_DATA when set, else "Olvek Code" in the platform's per-user application-data folder. */
export function userDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const given = env.OLVEK_USER_DATA?.trim();
  if (given) return given;
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/** The embedded local service's data folder (its signing secret, accounts) inside the user-data folder. */
export function serviceDataDir(userData: string): string {
  return join(userData, 'service');
}
