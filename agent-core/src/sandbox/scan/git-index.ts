/**
 * Old contents from git for files a command changed in place: a file whose stat data before the
 * command equals its entry in git's index had the entry's blob as its content, as git's own
 * status decides (times to the second, as git is built by default; the racy case apart). The
 * index is kept as it was before the command, because the command may run git itself (`git add`,
 * `git stash`); git replaces the index file whole, so the bytes read before stay valid.
 */
import { spawnSync } from 'node:child_process';
import { lstatSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type GitLayout, gitEnv, gitSwitches } from '../../git/safe-git.js';
import type { Stamp } from './project-scan.js';

/** Blobs larger than a checkpoint keeps are not read. */
const MAX_BLOB_BYTES = 5 * 1024 * 1024;
/** Files looked up at most, and their blobs' bytes; the rest count as not known. */
const MAX_LOOKUPS = 2000;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;

export interface IndexSnapshot {
  layout: GitLayout;
  file: string;
  bytes: Buffer;
  stamp: Stamp;
}

/** The repository's index as it is now, or undefined when it has none. */
export function snapshotIndex(layout: GitLayout): IndexSnapshot | undefined {
  const file = join(layout.gitDir, 'index');
  try {
    const stamp = stampOf(file);
    return { layout, file, bytes: readFileSync(file), stamp };
  } catch {
    return undefined;
  }
}

/**
 * Whether git cannot vouch for a file by its stat data: changed since the index was written
 * (or in the same clock tick, "racily clean", which git settles by reading the content).
 */
export function newerThanIndex(snapshot: IndexSnapshot, stamp: Stamp): boolean {
  return seconds(stamp.mtimeMs) >= seconds(snapshot.stamp.mtimeMs);
}

const seconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * The contents before the command of those `wanted` files (relative to `root` → stamp before)
 * that were clean in the snapshot's index; the others are left out.
 */
export function cleanContents(snapshot: IndexSnapshot, root: string, wanted: ReadonlyMap<string, Stamp>): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const paths = [...wanted.keys()].filter((rel) => !newerThanIndex(snapshot, wanted.get(rel) as Stamp)).slice(0, MAX_LOOKUPS);
  if (paths.length === 0) return found;
  // The index file as it was, if the command replaced it meanwhile.
  const unchanged = sameStamp(stampOrUndefined(snapshot.file), snapshot.stamp);
  const copyDir = unchanged ? undefined : mkdtempSync(join(tmpdir(), 'olvek-index-'));
  try {
    const indexFile = copyDir ? join(copyDir, 'index') : snapshot.file;
    if (copyDir) writeFileSync(indexFile, snapshot.bytes, { mode: 0o600 });
    const entries = git(snapshot.layout, root, ['ls-files', '--debug', '-s', '-z', '--', ...paths], indexFile);
    const blobs = new Map<string, string>();
    let total = 0;
    for (const entry of parseDebugListing(entries?.toString('utf8') ?? '')) {
      const stamp = wanted.get(entry.path);
      if (!stamp || entry.stage !== 0 || !/^100(644|755)$/.test(entry.mode) || !matches(entry, stamp)) continue;
      if (entry.size > MAX_BLOB_BYTES || (total += entry.size) > MAX_TOTAL_BYTES) continue;
      blobs.set(entry.path, entry.oid);
    }
    if (blobs.size === 0) return found;
    const contents = readBlobs(snapshot.layout, root, [...new Set(blobs.values())]);
    for (const [path, oid] of blobs) {
      const content = contents.get(oid);
      if (content) found.set(path, content);
    }
    return found;
  } finally {
    if (copyDir) rmSync(copyDir, { recursive: true, force: true });
  }
}

interface ListedEntry {
  mode: string;
  oid: string;
  stage: number;
  path: string;
  ctime: number;
  mtime: number;
  ino: number;
  size: number;
}

const ENTRY =
  /(\d{6}) ([0-9a-f]+) (\d)\t([^\0]*)\0 {2}ctime: (\d+):\d+\n {2}mtime: (\d+):\d+\n {2}dev: \d+\tino: (\d+)\n {2}uid: \d+\tgid: \d+\n {2}size: (\d+)\tflags: [0-9a-f]+\n/g;

/** The entries of `git ls-files --debug -s -z` output. */
export function parseDebugListing(text: string): ListedEntry[] {
  const entries: ListedEntry[] = [];
  for (const m of text.matchAll(ENTRY)) {
    entries.push({
      mode: m[1],
      oid: m[2],
      stage: Number(m[3]),
      path: m[4],
      ctime: Number(m[5]),
      mtime: Number(m[6]),
      ino: Number(m[7]),
      size: Number(m[8]),
    });
  }
  return entries;
}

/** Git keeps sizes and inode numbers in 32 bits. */
function matches(entry: ListedEntry, stamp: Stamp): boolean {
  return (
    entry.size === stamp.size % 2 ** 32 &&
    entry.ino === stamp.ino % 2 ** 32 &&
    entry.mtime === seconds(stamp.mtimeMs) &&
    entry.ctime === seconds(stamp.ctimeMs)
  );
}

/** The blobs named, read with one `git cat-file --batch`. */
function readBlobs(layout: GitLayout, root: string, oids: readonly string[]): Map<string, Buffer> {
  const out = git(layout, root, ['cat-file', '--batch'], undefined, `${oids.join('\n')}\n`);
  const blobs = new Map<string, Buffer>();
  if (!out) return blobs;
  let at = 0;
  while (at < out.length) {
    const eol = out.indexOf(0x0a, at);
    if (eol < 0) break;
    const [oid, type, size] = out.subarray(at, eol).toString('utf8').split(' ');
    at = eol + 1;
    if (type === undefined || size === undefined) continue; // "<oid> missing"
    const length = Number(size);
    if (type === 'blob') blobs.set(oid, out.subarray(at, at + length));
    at += length + 1;
  }
  return blobs;
}

function git(layout: GitLayout, cwd: string, args: readonly string[], indexFile?: string, input?: string): Buffer | undefined {
  const env = { ...gitEnv('read', layout), GIT_LITERAL_PATHSPECS: '1', ...(indexFile ? { GIT_INDEX_FILE: indexFile } : {}) };
  const run = spawnSync('git', [...gitSwitches('read'), ...args], {
    cwd,
    env,
    input,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'ignore'],
    timeout: 10_000,
    killSignal: 'SIGKILL',
    maxBuffer: 256 * 1024 * 1024,
    windowsHide: true,
  });
  return run.status === 0 ? run.stdout : undefined;
}

function stampOf(file: string): Stamp {
  const info = lstatSync(file);
  return { size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, ino: info.ino };
}

function stampOrUndefined(file: string): Stamp | undefined {
  try {
    return stampOf(file);
  } catch {
    return undefined;
  }
}

function sameStamp(a: Stamp | undefined, b: Stamp | undefined): boolean {
  return a !== undefined && b !== undefined && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
}
