/**
 * Applying an upper folder's changes to the project. Every step makes a path equal to what the
 * command left, so running the same plan again after a crash finishes it without harm: a file
 * already moved is not in the upper folder any more, a deletion of a missing path is nothing.
 */
import { copyFileSync, chmodSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { UpperChange } from './upper-tree.js';

export function applyChanges(upper: string, root: string, changes: readonly UpperChange[]): void {
  for (const change of changes) {
    const target = join(root, ...change.rel.split('/'));
    if (change.kind === 'delete') rmSync(target, { recursive: true, force: true });
    else if (change.kind === 'dir') applyFolder(target, change.mode, change.keep);
    else applyEntry(join(upper, ...change.rel.split('/')), target);
  }
}

function kindOf(path: string): 'dir' | 'other' | undefined {
  try {
    return lstatSync(path).isDirectory() ? 'dir' : 'other';
  } catch {
    return undefined;
  }
}

function applyFolder(target: string, mode: number, keep: readonly string[] | undefined): void {
  const kind = kindOf(target);
  if (kind === 'other') rmSync(target, { force: true });
  if (kind !== 'dir') mkdirSync(target, { mode });
  else chmodSync(target, mode);
  if (!keep) return;
  const kept = new Set(keep);
  for (const name of readdirSync(target)) if (!kept.has(name)) rmSync(join(target, name), { recursive: true, force: true });
}

function applyEntry(source: string, target: string): void {
  const info = (() => {
    try {
      return lstatSync(source);
    } catch {
      return undefined;
    }
  })();
  if (!info) return; // moved already by an earlier, interrupted run
  if (kindOf(target) === 'dir') rmSync(target, { recursive: true, force: true });
  try {
    renameSync(source, target);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  // Another file system: copy, then drop the source so a second run skips it.
  rmSync(target, { force: true });
  if (info.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
  else if (info.isFile()) {
    copyFileSync(source, target);
    chmodSync(target, info.mode & 0o7777);
  }
  unlinkSync(source);
}
