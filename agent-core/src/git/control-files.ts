/**
 * Git's control files: what makes git run a program or look elsewhere (`commondir`, `config*`,
 * `hooks/`, `info/`, and the same inside every `modules/*` git folder). A snapshot taken before
 * a sandboxed command lets everything the command added or changed there be put back.
 */
import {
  type Stats,
  chmodSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, sep } from 'node:path';

interface ControlEntry {
  type: 'file' | 'dir' | 'link';
  mode: number;
  data?: Buffer;
  target?: string;
  /** size, modification time and inode: an unchanged one keeps the content read before */
  stamp: string;
}

/** Control entries by absolute path. */
export type ControlSnapshot = Map<string, ControlEntry>;

/** How deep `hooks/`, `info/` and `modules/` are followed; git itself never nests them deeper. */
const MAX_DEPTH = 8;
/** Files larger than this are recorded by their stamp only (a pack of hooks this big is not a config). */
const MAX_FILE_BYTES = 4 * 1024 * 1024;

const stampOf = (st: Stats): string => `${st.size}:${st.mtimeMs}:${st.ino}:${st.mode}`;

/** Contents read before, by path and stamp: most commands change nothing, so most reads are saved. */
const contentCache = new Map<string, { stamp: string; data: Buffer }>();

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

function record(snapshot: ControlSnapshot, path: string, st: Stats): void {
  const stamp = stampOf(st);
  if (st.isSymbolicLink()) {
    snapshot.set(path, { type: 'link', mode: st.mode, target: readlinkSync(path), stamp });
  } else if (st.isDirectory()) {
    snapshot.set(path, { type: 'dir', mode: st.mode & 0o7777, stamp });
  } else {
    let data: Buffer | undefined;
    if (st.size <= MAX_FILE_BYTES) {
      const cached = contentCache.get(path);
      if (cached && cached.stamp === stamp) data = cached.data;
      else {
        try {
          data = readFileSync(path);
          contentCache.set(path, { stamp, data });
        } catch {
          data = undefined;
        }
      }
    }
    snapshot.set(path, { type: 'file', mode: st.mode & 0o7777, data, stamp });
  }
}

function walk(snapshot: ControlSnapshot, path: string, depth: number): void {
  const st = lstatOrNull(path);
  if (!st) return;
  record(snapshot, path, st);
  if (!st.isDirectory() || depth >= MAX_DEPTH) return;
  for (const name of safeList(path)) walk(snapshot, join(path, name), depth + 1);
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

const isControlName = (name: string): boolean =>
  name === 'commondir' || name === 'hooks' || name === 'info' || (name.startsWith('config') && !name.endsWith('.lock'));

/** Adds one git folder's control entries (and those of its `modules/*` git folders) to a snapshot. */
function addGitDir(snapshot: ControlSnapshot, gitDir: string, depth = 0): void {
  for (const name of safeList(gitDir)) if (isControlName(name)) walk(snapshot, join(gitDir, name), depth);
  const modules = join(gitDir, 'modules');
  const st = lstatOrNull(modules);
  if (!st) return;
  record(snapshot, modules, st);
  if (st.isDirectory()) addModules(snapshot, modules, depth + 1);
}

/** Submodule names may hold slashes: a folder is a module's git folder once it holds HEAD or config. */
function addModules(snapshot: ControlSnapshot, dir: string, depth: number): void {
  if (depth >= MAX_DEPTH) return;
  for (const name of safeList(dir)) {
    const path = join(dir, name);
    const st = lstatOrNull(path);
    if (!st) continue;
    if (!st.isDirectory()) {
      record(snapshot, path, st);
      continue;
    }
    record(snapshot, path, st);
    const names = safeList(path);
    if (names.includes('HEAD') || names.includes('config')) addGitDir(snapshot, path, depth + 1);
    else addModules(snapshot, path, depth + 1);
  }
}

/** The control entries of the given git folders as they are now. */
export function snapshotControlFiles(gitDirs: readonly string[]): ControlSnapshot {
  const snapshot: ControlSnapshot = new Map();
  for (const dir of new Set(gitDirs)) addGitDir(snapshot, dir);
  return snapshot;
}

function differs(a: ControlEntry, b: ControlEntry): boolean {
  if (a.type !== b.type || a.mode !== b.mode) return true;
  if (a.type === 'link') return a.target !== b.target;
  if (a.type === 'file') return a.data && b.data ? !a.data.equals(b.data) : a.stamp !== b.stamp;
  return false;
}

function putBack(path: string, entry: ControlEntry): boolean {
  const now = lstatOrNull(path);
  const sameType = now && ((entry.type === 'dir' && now.isDirectory()) || (entry.type === 'file' && now.isFile()) || (entry.type === 'link' && now.isSymbolicLink()));
  if (now && !sameType) rmSync(path, { recursive: true, force: true });
  mkdirSync(dirname(path), { recursive: true });
  if (entry.type === 'dir') {
    if (!sameType) mkdirSync(path);
    chmodSync(path, entry.mode);
  } else if (entry.type === 'link') {
    if (sameType) rmSync(path, { force: true });
    symlinkSync(entry.target ?? '', path);
  } else {
    // A file too large to keep cannot be written back; it is reported all the same.
    if (entry.data === undefined) return false;
    writeFileSync(path, entry.data, { mode: entry.mode });
    chmodSync(path, entry.mode);
  }
  return true;
}

export interface ControlChange {
  path: string;
  /** What the command had done to it. */
  change: 'added' | 'changed' | 'removed';
}

/**
 * Puts the control entries back as they were in `before`: added ones are removed, changed and
 * removed ones written back. Answers what was found changed, parents before children.
 */
export function restoreControlFiles(before: ControlSnapshot, after: ControlSnapshot): ControlChange[] {
  const changes: ControlChange[] = [];
  const removed: string[] = [];
  for (const path of [...after.keys()].sort()) {
    if (before.has(path) || removed.some((dir) => path.startsWith(dir + sep))) continue;
    rmSync(path, { recursive: true, force: true });
    removed.push(path);
    changes.push({ path, change: 'added' });
  }
  for (const path of [...before.keys()].sort()) {
    const was = before.get(path)!;
    const now = after.get(path);
    if (now && !differs(was, now)) continue;
    try {
      putBack(path, was);
    } catch {
      // Reported below all the same: the user must know this one is not as it was.
    }
    changes.push({ path, change: now ? 'changed' : 'removed' });
  }
  return changes;
}
