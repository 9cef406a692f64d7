/**
 * Applying an upper folder's changes to the project. Every step makes a path equal to what the
 * command left, so running the same plan again after a crash finishes it without harm: a file
 * already moved is not in the upper folder any more, a deletion of a missing path is nothing.
 *
 * What a change replaces or deletes is moved aside into `aside` (in the stage, so on the same
 * file system as a rule) rather than deleted: freeing it is the slow part on many disks, and it
 * happens when the stage is discarded, without holding up the command's result.
 */
import { copyFileSync, chmodSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { UpperChange } from './upper-tree.js';

export function applyChanges(upper: string, root: string, changes: readonly UpperChange[], aside?: string): void {
  const remove = removerInto(aside);
  for (const change of changes) {
    const target = join(root, ...change.rel.split('/'));
    if (change.kind === 'delete') remove(target);
    else if (change.kind === 'dir') applyFolder(join(upper, ...change.rel.split('/')), target, change.mode, change.keep, remove);
    else applyEntry(join(upper, ...change.rel.split('/')), target, remove);
  }
}

type Remove = (path: string) => void;

/** Removes a path (of any kind, missing included) by moving it into `aside`, or deleting it where it cannot go there. */
function removerInto(aside: string | undefined): Remove {
  let movable = aside !== undefined;
  let made = false;
  let count = 0;
  return (path) => {
    if (kindOf(path) === undefined) return;
    if (movable && aside) {
      try {
        if (!made) mkdirSync(aside, { recursive: true, mode: 0o700 });
        made = true;
        renameSync(path, join(aside, String(count++)));
        return;
      } catch (error) {
        // Another file system: delete in place from now on.
        if ((error as NodeJS.ErrnoException).code === 'EXDEV') movable = false;
      }
    }
    rmSync(path, { recursive: true, force: true });
  };
}

/** A missing path is common here (every new file): answered without the cost of an exception. */
function kindOf(path: string): 'dir' | 'other' | undefined {
  try {
    const info = lstatSync(path, { throwIfNoEntry: false });
    return info === undefined ? undefined : info.isDirectory() ? 'dir' : 'other';
  } catch {
    return undefined;
  }
}

function applyFolder(source: string, target: string, mode: number, keep: readonly string[] | undefined, remove: Remove): void {
  const kind = kindOf(target);
  // A folder the project does not have moves in whole, in one step (`npm install`'s new
  // node_modules); what is below it is then missing from the upper folder and skipped.
  if (kind === undefined && kindOf(source) === 'dir' && moved(source, target)) return;
  if (kind === 'other') remove(target);
  if (kind !== 'dir') mkdirSync(target, { mode });
  else chmodSync(target, mode);
  if (!keep) return;
  const kept = new Set(keep);
  for (const name of readdirSync(target)) if (!kept.has(name)) remove(join(target, name));
}

function moved(source: string, target: string): boolean {
  try {
    renameSync(source, target);
    return true;
  } catch {
    return false; // another file system: made and filled entry by entry
  }
}

function applyEntry(source: string, target: string, remove: Remove): void {
  const info = (() => {
    try {
      return lstatSync(source);
    } catch {
      return undefined;
    }
  })();
  if (!info) return; // moved already by an earlier, interrupted run
  remove(target);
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
