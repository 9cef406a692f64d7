/**
 * The user's secret folders and the application's own data: never readable by the agent, by a
 * sandboxed command or by the search tools.
 */
import { readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { isInside, realpathOfExisting } from './paths.js';

/** Secret files and folders, relative to the home folder. */
export const SECRETS: readonly string[] = [
  '.ssh',
  '.aws',
  '.gnupg',
  '.config/gcloud',
  '.kube',
  '.docker',
  '.netrc',
  '.npmrc',
  '.pypirc',
  '.git-credentials',
  'Library/Keychains',
  '.config/gh',
  '.config/hub',
  '.azure',
  '.terraform.d',
  '.vault-token',
  '.pgpass',
  '.my.cnf',
  '.cargo/credentials',
  '.cargo/credentials.toml',
  '.gem/credentials',
  '.local/share/keyrings',
  '.password-store',
  '.claude.json',
  '.claude/.credentials.json',
  '.codex/auth.json',
];

/** Agent configuration folders in the home folder; secret unless the project lies inside one. */
export const AGENT_CONFIG: readonly string[] = ['.olvek', '.codex', '.claude'];

/** The application's own data folders, relative to the home folder. */
export const APP_DATA: readonly string[] = [
  'Library/Application Support/olvek-code',
  'Library/Application Support/Olvek Code',
  '.config/olvek-code',
  '.config/Olvek Code',
  'AppData/Roaming/olvek-code',
  'AppData/Roaming/Olvek Code',
];

/** Entries of a data folder that are protected even before they exist. */
const ALWAYS_PROTECTED = ['session.bin', 'store.json', 'conversations', 'checkpoints', 'Partitions'];

/** Where git worktrees live; it stays open to commands. */
const OPEN_ENTRY = 'worktrees';

/**
 * The protected entries of an application data folder: the fixed ones and every other entry that
 * exists in it, except `worktrees`.
 */
export function protectedAppPaths(folder: string): string[] {
  const names = new Set(ALWAYS_PROTECTED);
  try {
    for (const name of readdirSync(folder)) if (name !== OPEN_ENTRY) names.add(name);
  } catch {
    // A folder that does not exist yet holds only the fixed entries.
  }
  return [...names].map((name) => join(folder, name));
}

/** The names of the agent configuration folders that a project inside one of them may use. */
export function exemptAgentConfig(root: string | undefined, home: string = homedir()): Set<string> {
  const exempt = new Set<string>();
  if (!root) return exempt;
  const joinedRoot = resolve(root);
  const realRoot = realpathOfExisting(joinedRoot);
  for (const name of AGENT_CONFIG) {
    const folder = join(home, name);
    const realFolder = realpathOfExisting(folder);
    if (isInside(folder, joinedRoot) || isInside(realFolder, realRoot)) exempt.add(name);
  }
  return exempt;
}

/**
 * The folders whose entries decide the table: a secret appearing, a link put in its place or a
 * data folder gaining an entry changes one of them.
 */
function decidingFolders(home: string, appDataDir: string | undefined): string[] {
  const folders = new Set<string>([home]);
  for (const entry of [...SECRETS, ...AGENT_CONFIG]) folders.add(dirname(join(home, entry)));
  for (const folder of [...APP_DATA.map((f) => join(home, f)), ...(appDataDir ? [resolve(appDataDir)] : [])]) {
    folders.add(folder);
    folders.add(dirname(folder));
  }
  return [...folders];
}

/**
 * A folder changed this recently may change again within the same tick of the file system's
 * clock, unseen in its times: a few milliseconds where times carry fractions of a second, a
 * whole second where they do not.
 */
const settledAfterMs = (ctimeMs: number) => (ctimeMs % 1000 === 0 ? 1000 : 20);

/**
 * What the deciding folders look like now (a changed entry changes a folder's change time), or
 * null while one of them changed too recently for its times to tell a further change.
 */
function stampOf(folders: readonly string[]): string | null {
  const now = Date.now();
  let stamp = '';
  for (const folder of folders) {
    const stat = statSync(folder, { throwIfNoEntry: false });
    if (stat && stat.ctimeMs > now - settledAfterMs(stat.ctimeMs)) return null;
    stamp += stat ? `${stat.dev}:${stat.ino}:${stat.mtimeMs}:${stat.ctimeMs};` : '-;';
  }
  return stamp;
}

function buildSensitivePaths(home: string, root: string | undefined, appDataDir: string | undefined): string[] {
  const exempt = exemptAgentConfig(root, home);
  const joined = [
    ...SECRETS.map((entry) => join(home, entry)),
    ...AGENT_CONFIG.filter((name) => !exempt.has(name)).map((name) => join(home, name)),
    ...APP_DATA.flatMap((folder) => protectedAppPaths(join(home, folder))),
    ...(appDataDir ? protectedAppPaths(resolve(appDataDir)) : []),
  ];
  const all = new Set<string>();
  for (const p of joined) {
    all.add(p);
    all.add(realpathOfExisting(p));
  }
  return [...all];
}

/** Built tables by home, root and data folder, each with the stamp it was built at. */
const tables = new Map<string, { folders: string[]; stamp: string; paths: string[] }>();

/**
 * The absolute secret and protected paths for a project root, each as joined and as resolved
 * through symbolic links, without repeats. `appDataDir`: the data folder the application really
 * uses (set by its environment to anywhere), protected like the usual ones. Every path check
 * asks for it, so it is rebuilt only when one of the folders it was built from has changed
 * since: a stat of each instead of a walk through the links of every entry.
 */
export function sensitivePaths(root?: string, appDataDir?: string): string[] {
  const home = homedir();
  const key = `${home}\0${root ?? ''}\0${appDataDir ?? ''}`;
  const known = tables.get(key);
  const folders = known?.folders ?? decidingFolders(home, appDataDir);
  const stamp = stampOf(folders);
  if (stamp !== null && known?.stamp === stamp) return [...known.paths];
  const paths = buildSensitivePaths(home, root, appDataDir);
  if (stamp === null) tables.delete(key);
  else tables.set(key, { folders, stamp, paths });
  return [...paths];
}

/** True when an absolute path is one of `sensitivePaths` or lies below one. */
export function isSensitivePath(p: string, root?: string, appDataDir?: string): boolean {
  return sensitivePaths(root, appDataDir).some((s) => p === s || p.startsWith(s + sep));
}
