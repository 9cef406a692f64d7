/**
 * What a background process changed in the project, found by comparing the project's files
 * (size, modification time, inode) when it started and when it ended. Such a process writes to
 * the project directly, because a dev server or watcher must see edits live; so its old
 * contents are recovered afterwards where they can be: a file that was clean in git at the start
 * gets its content from the git index, any other changed file is reported without it.
 */
import { spawnSync } from 'node:child_process';
import { lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { GIT_TIMEOUT_MS, gitEnv, gitSwitches, runGit } from '../../git/safe-git.js';
import { isGenerated } from '../overlay/generated.js';

export interface Stamp {
  size: number;
  mtimeMs: number;
  ino: number;
}

/** A changed file and its content before (null: it did not exist; undefined: not known). */
export interface ScannedChange {
  path: string;
  before: Buffer | null | undefined;
}

/** Files whose old content is looked up in git at most; the rest are reported without it. */
const MAX_LOOKUPS = 200;

/** Every regular file of the project by relative path, outside `.git` and generated folders. */
export function scanProject(root: string): Map<string, Stamp> {
  const stamps = new Map<string, Stamp>();
  const generated = isGenerated(root);
  const walk = (dir: string, rel: string): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const childRel = rel ? `${rel}/${entry.name}` : entry.name;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '.git' && !generated(childRel)) walk(path, childRel);
      } else if (entry.isFile()) {
        try {
          const info = lstatSync(path);
          stamps.set(childRel, { size: info.size, mtimeMs: info.mtimeMs, ino: info.ino });
        } catch {
          // Gone meanwhile.
        }
      }
    }
  };
  walk(root, '');
  return stamps;
}

/** Paths added, changed and deleted between two scans, each sorted. */
export function stampChanges(before: ReadonlyMap<string, Stamp>, after: ReadonlyMap<string, Stamp>): { added: string[]; changed: string[]; deleted: string[] } {
  const added: string[] = [];
  const changed: string[] = [];
  const deleted: string[] = [];
  for (const [path, stamp] of after) {
    const old = before.get(path);
    if (!old) added.push(path);
    else if (old.size !== stamp.size || old.mtimeMs !== stamp.mtimeMs || old.ino !== stamp.ino) changed.push(path);
  }
  for (const path of before.keys()) if (!after.has(path)) deleted.push(path);
  return { added: added.sort(), changed: changed.sort(), deleted: deleted.sort() };
}

export interface ScanWatch {
  /** The files changed since the start, with what is known of their old content. */
  finish(): Promise<ScannedChange[]>;
}

/**
 * Starts watching the project by scan: the stamps now, and which files differ from git's index,
 * asked without holding up the start. A file the process changes before git looks shows as
 * differing, so its old content counts as unknown: never a wrong one.
 */
export function watchByScan(root: string): ScanWatch {
  const before = scanProject(root);
  const dirty = dirtyInGit(root);
  return {
    async finish() {
      const differing = await dirty;
      const { added, changed, deleted } = stampChanges(before, scanProject(root));
      let lookups = 0;
      const known = (path: string): Buffer | undefined => {
        if (!differing || differing.has(path) || lookups++ >= MAX_LOOKUPS) return undefined;
        return indexBlob(root, path);
      };
      return [
        ...added.map((path) => ({ path: join(root, path), before: null })),
        ...[...changed, ...deleted].map((path) => ({ path: join(root, path), before: known(path) })),
      ];
    },
  };
}

/**
 * Paths whose working copy differs from git's index, untracked ones included (relative to
 * `root`); undefined outside a repository. Every other file's content is its index blob.
 */
async function dirtyInGit(root: string): Promise<Set<string> | undefined> {
  const run = await runGit(root, ['status', '--porcelain=v1', '-z', '--untracked-files=all', '--no-renames', '--', '.'], {
    env: { GIT_OPTIONAL_LOCKS: '0' },
    timeoutMs: GIT_TIMEOUT_MS,
  });
  if (!run.ok) return undefined;
  const prefix = (await runGit(root, ['rev-parse', '--show-prefix'])).stdout.trim();
  const dirty = new Set<string>();
  for (const item of run.stdout.split('\0')) {
    // The second status letter compares the working copy with the index; a space: the same.
    if (item.length < 4 || item[1] === ' ') continue;
    const path = item.slice(3);
    dirty.add(prefix && path.startsWith(prefix) ? path.slice(prefix.length) : path);
  }
  return dirty;
}

/** The content git's index holds for `path`, or undefined. */
function indexBlob(root: string, path: string): Buffer | undefined {
  const run = spawnSync('git', [...gitSwitches('read'), 'cat-file', 'blob', `:./${path}`], {
    cwd: root,
    env: gitEnv('read'),
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 3000,
    maxBuffer: 8 * 1024 * 1024,
  });
  return run.status === 0 ? run.stdout : undefined;
}
