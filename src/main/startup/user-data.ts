// The application's name and its user-data folder.
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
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

/** Entries the app keeps in its user-data folder; one of them marks a folder as the app's. */
const OWN_ENTRIES = ['store.json', 'conversations', 'checkpoints', 'session.bin', 'service', 'Window'];

/**
 * Makes the user-data folder only the user can enter (it holds the session, the conversations
 * and the settings), and narrows one an earlier version made open. An existing folder is
 * narrowed only when it is plainly the app's: the user's own, not a shared sticky folder such as
 * /tmp, and empty or holding the app's entries. Answers the folder.
 */
export function prepareUserData(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = statSync(folder);
  if ((info.mode & 0o077) === 0) return folder;
  const mine = process.getuid === undefined || info.uid === process.getuid();
  const shared = (info.mode & 0o1000) !== 0;
  const entries = readdirSync(folder);
  if (mine && !shared && (entries.length === 0 || entries.some((name) => OWN_ENTRIES.includes(name)))) chmodSync(folder, 0o700);
  return folder;
}

/** The embedded local service's data folder (its signing secret, accounts) inside the user-data folder. */
export function serviceDataDir(userData: string): string {
  return join(userData, 'service');
}
