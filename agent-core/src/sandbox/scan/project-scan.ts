/**
 * What a process writing to the project directly changed, found by comparing the project's
 * files (size, times, inode) before and after it. Background processes run so, because a dev
 * server or watcher must see edits live; so do commands where no overlay can be mounted.
 *
 * The old contents are recovered where they can be, never guessed: the files already
 * checkpointed and those git cannot vouch for are read before the process starts; a file whose
 * stat data matched its entry in git's index gets the entry's blob; any other changed file is
 * reported without its old content. Generated folders are not walked: their own entries are
 * compared, and one summary stands for each.
 */
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { GitLayout } from '../../git/safe-git.js';
import type { GeneratedChange, ScannedChanges } from '../changes.js';
import { isGenerated } from '../overlay/generated.js';
import { cleanContents, newerThanIndex, snapshotIndex } from './git-index.js';

export interface Stamp {
  size: number;
  mtimeMs: number;
  /** Catches a content change whose tool put the old modification time back (`cp -p`, `touch -r`). */
  ctimeMs: number;
  ino: number;
}

export interface ProjectScan {
  /** Every regular file outside `.git` and generated folders, by relative path ("/"). */
  files: Map<string, Stamp>;
  /** Each generated folder met (the outermost), with the stamps of its own entries by name. */
  generated: Map<string, Map<string, Stamp>>;
}

/** Contents read before the process starts: at most this many files, each and all together this large. */
const READ_AHEAD_FILES = 200;
const READ_AHEAD_FILE_BYTES = 5 * 1024 * 1024;
const READ_AHEAD_BYTES = 32 * 1024 * 1024;

const stampOf = (info: { size: number; mtimeMs: number; ctimeMs: number; ino: number }): Stamp => ({
  size: info.size,
  mtimeMs: info.mtimeMs,
  ctimeMs: info.ctimeMs,
  ino: info.ino,
});

export function scanProject(root: string): ProjectScan {
  const files = new Map<string, Stamp>();
  const generatedFolders = new Map<string, Map<string, Stamp>>();
  const generated = isGenerated(root);
  const walk = (dir: string, rel: string): void => {
    for (const entry of entriesOf(dir)) {
      const childRel = rel ? `${rel}/${entry.name}` : entry.name;
      // Joined by hand: `join` normalises every path, a fifth of the scan's time.
      const path = `${dir}${sep}${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name === '.git') continue;
        if (generated(childRel)) generatedFolders.set(childRel, ownStamps(path));
        else walk(path, childRel);
      } else if (entry.isFile()) {
        const stamp = stampAt(path);
        if (stamp) files.set(childRel, stamp);
      }
    }
  };
  walk(root, '');
  return { files, generated: generatedFolders };
}

function entriesOf(dir: string) {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

function stampAt(path: string): Stamp | undefined {
  try {
    return stampOf(lstatSync(path));
  } catch {
    return undefined; // gone meanwhile
  }
}

/** The stamps of a folder's own entries (a sub-folder's stamp changes when its entries do). */
function ownStamps(dir: string): Map<string, Stamp> {
  const stamps = new Map<string, Stamp>();
  for (const entry of entriesOf(dir)) {
    const stamp = stampAt(join(dir, entry.name));
    if (stamp) stamps.set(entry.name, stamp);
  }
  return stamps;
}

const differs = (a: Stamp, b: Stamp): boolean => a.size !== b.size || a.mtimeMs !== b.mtimeMs || a.ctimeMs !== b.ctimeMs || a.ino !== b.ino;

/** Paths added, changed and deleted between two scans, each sorted. */
export function stampChanges(before: ReadonlyMap<string, Stamp>, after: ReadonlyMap<string, Stamp>): { added: string[]; changed: string[]; deleted: string[] } {
  const added: string[] = [];
  const changed: string[] = [];
  const deleted: string[] = [];
  for (const [path, stamp] of after) {
    const old = before.get(path);
    if (!old) added.push(path);
    else if (differs(old, stamp)) changed.push(path);
  }
  for (const path of before.keys()) if (!after.has(path)) deleted.push(path);
  return { added: added.sort(), changed: changed.sort(), deleted: deleted.sort() };
}

/** The generated folders that appeared, went or had entries changed (relative paths). */
export function generatedChanges(before: ProjectScan['generated'], after: ProjectScan['generated']): { rel: string; entries: number; existed: boolean }[] {
  const found: { rel: string; entries: number; existed: boolean }[] = [];
  for (const rel of new Set([...before.keys(), ...after.keys()])) {
    const old = before.get(rel);
    const now = after.get(rel);
    const { added, changed, deleted } = stampChanges(old ?? new Map(), now ?? new Map());
    const entries = added.length + changed.length + deleted.length;
    if (entries > 0 || !old !== !now) found.push({ rel, entries, existed: old !== undefined });
  }
  return found.sort((a, b) => a.rel.localeCompare(b.rel));
}

export interface WatchOptions {
  /** The repository holding the project, whose index vouches for clean files. */
  repository?: GitLayout;
  /** Absolute paths whose content is worth reading before the process starts (those already checkpointed). */
  known?: readonly string[];
}

export interface ScanWatch {
  /** What changed since the start, with what is known of the old contents. */
  finish(): Promise<ScannedChanges>;
}

/** Starts watching the project by scan: the index as it is, the stamps, the contents git cannot vouch for. */
export function watchByScan(root: string, options: WatchOptions = {}): ScanWatch {
  const index = options.repository ? snapshotIndex(options.repository) : undefined;
  const before = scanProject(root);
  const knownRels = (options.known ?? []).map((path) => relative(root, path).split(sep).join('/'));
  const fresh = index ? [...before.files].filter(([, stamp]) => newerThanIndex(index, stamp)).sort((a, b) => b[1].mtimeMs - a[1].mtimeMs) : [];
  const kept = readAhead(root, before.files, [...knownRels, ...fresh.map(([rel]) => rel)]);
  return {
    async finish() {
      const after = scanProject(root);
      const { added, changed, deleted } = stampChanges(before.files, after.files);
      const asked = new Map<string, Stamp>();
      for (const rel of [...changed, ...deleted]) if (!kept.has(rel)) asked.set(rel, before.files.get(rel) as Stamp);
      const fromGit = index && asked.size > 0 ? cleanContents(index, root, asked) : new Map<string, Buffer>();
      const generated: GeneratedChange[] = generatedChanges(before.generated, after.generated).map(({ rel, entries, existed }) => ({
        folder: join(root, ...rel.split('/')),
        entries,
        existed,
      }));
      return {
        files: [
          ...added.map((rel) => ({ path: join(root, ...rel.split('/')), before: null })),
          ...[...changed, ...deleted].map((rel) => ({ path: join(root, ...rel.split('/')), before: kept.get(rel) ?? fromGit.get(rel) })),
        ],
        generated,
      };
    },
  };
}

/** The contents of the first of `rels` that the scan found, within the read-ahead limits. */
function readAhead(root: string, files: ReadonlyMap<string, Stamp>, rels: readonly string[]): Map<string, Buffer> {
  const kept = new Map<string, Buffer>();
  let total = 0;
  for (const rel of rels) {
    if (kept.size >= READ_AHEAD_FILES) break;
    const stamp = files.get(rel);
    if (!stamp || kept.has(rel) || stamp.size > READ_AHEAD_FILE_BYTES || total + stamp.size > READ_AHEAD_BYTES) continue;
    try {
      const content = readFileSync(join(root, ...rel.split('/')));
      kept.set(rel, content);
      total += content.length;
    } catch {
      // Gone meanwhile: its old content stays unknown.
    }
  }
  return kept;
}
