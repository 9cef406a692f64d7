/**
 * Generated folders (`node_modules`, and any folder git ignores, such as build output) are
 * recorded as one summary each instead of file by file: their contents come from a tool and are
 * made again by it, and keeping them would cost more than the command.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runGitSync } from '../../git/safe-git.js';

const ALWAYS_GENERATED = new Set(['node_modules']);

/** The folders a changed path lies in, outermost first ("a/b/c" → "a", "a/b"). */
function foldersOf(rel: string): string[] {
  const parts = rel.split('/');
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

/**
 * For each changed path (with whether it is a folder itself), the generated folder it belongs
 * to, if any: the outermost one that is named `node_modules` or that git ignores.
 */
export function generatedOwners(root: string, changed: readonly { rel: string; folder: boolean }[]): Map<string, string> {
  const candidates = new Set<string>();
  const named = (folder: string): boolean => ALWAYS_GENERATED.has(folder.slice(folder.lastIndexOf('/') + 1));
  for (const { rel, folder } of changed) {
    for (const f of folder ? [...foldersOf(rel), rel] : foldersOf(rel)) {
      candidates.add(f);
      if (named(f)) break; // nothing below a node_modules needs asking
    }
  }
  const generated = new Set([...candidates].filter(named));
  const asked = [...candidates].filter((f) => !generated.has(f) && ![...foldersOf(f)].some((p) => generated.has(p)));
  for (const f of ignoredFolders(root, asked)) generated.add(f);
  const owners = new Map<string, string>();
  if (generated.size === 0) return owners;
  for (const { rel, folder } of changed) {
    const owner = (folder ? [...foldersOf(rel), rel] : foldersOf(rel)).find((f) => generated.has(f));
    if (owner) owners.set(rel, owner);
  }
  return owners;
}

/** Which of `folders` git ignores in the repository holding `root`; none outside a repository. */
function ignoredFolders(root: string, folders: readonly string[]): string[] {
  if (folders.length === 0 || !insideRepository(root)) return [];
  // A trailing slash lets patterns written for folders ("dist/") match folders not made yet.
  const run = runGitSync(root, ['check-ignore', '--no-index', '--stdin', '-z'], { input: folders.map((f) => `${f}/`).join('\0') + '\0' });
  return run.stdout
    .split('\0')
    .filter((p) => p !== '')
    .map((p) => p.replace(/\/$/, ''));
}

function insideRepository(root: string): boolean {
  for (let dir = root; ; ) {
    if (existsSync(join(dir, '.git'))) return true;
    const parent = join(dir, '..');
    if (parent === dir) return false;
    dir = parent;
  }
}
