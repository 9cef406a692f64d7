// The application's name and its user-data folder.
import { chmodSync, mkdirSync } from 'node:fs';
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

/**
 * Makes the user-data folder, or narrows an existing one, so only the user can enter it: it
 * holds the session, the conversations and the settings. Answers the folder.
 */
export function prepareUserData(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return folder;
}
