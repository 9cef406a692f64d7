/** Finding a repository's layout once, so host git can be pinned to it from then on. */
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { realpathOfExisting } from '../permissions/paths.js';
import { type GitLayout, type SafeGitOptions, runGitSync } from './safe-git.js';

/** The arguments that ask git where a folder's repository is (one call). */
export const LAYOUT_ARGS: readonly string[] = ['rev-parse', '--is-inside-work-tree', '--absolute-git-dir', '--show-toplevel'];

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

export function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The common folder of a git folder. Git writes `commondir` only into a linked worktree's folder,
 * `<common>/worktrees/<name>`, naming that `<common>`; anything else there was planted, and is
 * not followed.
 */
export function commonDirOf(gitDir: string): string {
  const named = readText(join(gitDir, 'commondir')).trim();
  if (named === '') return gitDir;
  const target = realpathOfExisting(resolve(gitDir, named));
  const expected = dirname(dirname(gitDir));
  return basename(dirname(gitDir)) === 'worktrees' && target === expected ? target : gitDir;
}

/**
 * The layout from the output of `LAYOUT_ARGS`, or undefined when the folder is not in a work tree.
 * With a planted `commondir` git's idea of the top may come from a planted configuration, so the
 * top is then taken from the git folder's own place.
 */
export function layoutFromRevParse(output: string): GitLayout | undefined {
  const [inside, gitDirLine, topLine] = output.split('\n').map((line) => line.trim());
  if (inside !== 'true' || !gitDirLine || !topLine || !isAbsolute(gitDirLine) || !isAbsolute(topLine)) return undefined;
  const gitDir = realpathOfExisting(gitDirLine);
  const commonDir = commonDirOf(gitDir);
  const planted = readText(join(gitDir, 'commondir')).trim() !== '' && commonDir === gitDir;
  if (planted && basename(gitDir) !== '.git') return undefined;
  return { workTree: planted ? dirname(gitDir) : realpathOfExisting(topLine), gitDir, commonDir };
}

/**
 * The repository holding a folder, from one `LAYOUT_ARGS` call: its layout, and its top folder as
 * git printed it (links unresolved); undefined outside a work tree.
 */
export function discoverRepository(folder: string, options: SafeGitOptions = {}): FoundRepository | undefined {
  const run = runGitSync(folder, LAYOUT_ARGS, options);
  return run.ok ? repositoryFromRevParse(run.stdout) : undefined;
}

/** A repository as `LAYOUT_ARGS` finds it: its layout, and its top folder as git printed it. */
export interface FoundRepository {
  layout: GitLayout;
  top: string;
}

/** The repository from the output of `LAYOUT_ARGS`, or undefined when the folder is not in a work tree. */
export function repositoryFromRevParse(output: string): FoundRepository | undefined {
  const layout = layoutFromRevParse(output);
  return layout && { layout, top: output.split('\n')[2].trim() };
}

/** The layout of the repository holding a folder, or undefined outside a work tree. */
export function discoverLayout(folder: string, options: SafeGitOptions = {}): GitLayout | undefined {
  return discoverRepository(folder, options)?.layout;
}

/** A gitlink's mode (0o160000) as the index stores every entry's mode: 32 bits, big-endian. */
const GITLINK_MODE = Buffer.from([0x00, 0x00, 0xe0, 0x00]);

/**
 * Whether the index of a git folder may hold a gitlink: false only when it surely holds none,
 * because no entry's mode field can be a gitlink's when those four bytes appear nowhere in the
 * file. An index that keeps entries elsewhere (a split index's `link`, a sparse index's `sdir`
 * directories) or cannot be read may hold one. A missing index holds nothing.
 */
export function indexMayHoldGitlinks(gitDir: string): boolean {
  let index: Buffer;
  try {
    index = readFileSync(join(gitDir, 'index'));
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
  return index.includes(GITLINK_MODE) || index.includes('link') || index.includes('sdir');
}

/**
 * Repositories registered as gitlinks inside a work tree whose folder holds a `.git` of its own
 * (a nested repository, or a submodule whose `.git` points into `.git/modules`). Git is asked only
 * when the index may hold a gitlink.
 */
export function nestedRepositories(layout: GitLayout, options: SafeGitOptions = {}): GitLayout[] {
  if (!indexMayHoldGitlinks(layout.gitDir)) return [];
  const run = runGitSync(layout.workTree, NESTED_ARGS, { ...options, layout });
  return run.ok ? nestedFromLsFiles(layout, run.stdout) : [];
}

/** The arguments that list a work tree's index with the modes, where gitlinks show. */
export const NESTED_ARGS: readonly string[] = ['ls-files', '--stage', '-z'];

/** The nested repositories from the output of `NESTED_ARGS` run in the work tree of `layout`. */
export function nestedFromLsFiles(layout: GitLayout, output: string): GitLayout[] {
  const found: GitLayout[] = [];
  for (const entry of output.split('\0')) {
    if (!entry.startsWith('160000 ')) continue;
    const path = entry.slice(entry.indexOf('\t') + 1);
    const workTree = join(layout.workTree, path);
    const dotGit = join(workTree, '.git');
    let gitDir: string | undefined;
    if (isDirectory(dotGit)) gitDir = dotGit;
    else {
      const pointer = /^gitdir:\s*(.+)$/m.exec(readText(dotGit));
      if (pointer && isDirectory(resolve(workTree, pointer[1].trim()))) gitDir = resolve(workTree, pointer[1].trim());
    }
    if (!gitDir) continue;
    const real = realpathOfExisting(gitDir);
    found.push({ workTree: realpathOfExisting(workTree), gitDir: real, commonDir: commonDirOf(real) });
  }
  return found;
}

/** The repository of a folder and the nested ones registered in it: what a session pins. */
export function pinRepositories(folder: string, options: SafeGitOptions = {}): GitLayout[] {
  const top = discoverLayout(folder, options);
  return top ? repositoriesOf(top, options) : [];
}

/** A repository and the nested ones registered in it. */
export function repositoriesOf(layout: GitLayout, options: SafeGitOptions = {}): GitLayout[] {
  return [layout, ...nestedRepositories(layout, options)];
}

/** The pinned layout whose work tree holds a folder most closely, if any. */
export function layoutFor(layouts: readonly GitLayout[] | undefined, folder: string): GitLayout | undefined {
  const real = realpathOfExisting(folder);
  let best: GitLayout | undefined;
  for (const layout of layouts ?? []) {
    const inside = real === layout.workTree || real.startsWith(layout.workTree.endsWith('/') ? layout.workTree : `${layout.workTree}/`);
    if (inside && (!best || layout.workTree.length > best.workTree.length)) best = layout;
  }
  return best;
}

/** Whether two layouts name the same places. */
export function sameLayout(a: GitLayout, b: GitLayout): boolean {
  return a.workTree === b.workTree && a.gitDir === b.gitDir && a.commonDir === b.commonDir;
}

/**
 * What moved since a layout was pinned, read from the files git itself follows (`.git` in the
 * work tree, its `gitdir:` pointer, `commondir`); undefined when nothing did. Cheap: no git runs.
 */
export function layoutDrift(layout: GitLayout): { what: 'gitDir' | 'commonDir'; now: string } | undefined {
  const dotGit = join(layout.workTree, '.git');
  let gitDir: string;
  if (isDirectory(dotGit)) gitDir = realpathOfExisting(dotGit);
  else {
    const pointer = /^gitdir:\s*(.+)$/m.exec(readText(dotGit));
    gitDir = pointer ? realpathOfExisting(resolve(layout.workTree, pointer[1].trim())) : dotGit;
  }
  if (gitDir !== layout.gitDir) return { what: 'gitDir', now: gitDir };
  const named = readText(join(gitDir, 'commondir')).trim();
  const common = named === '' ? gitDir : realpathOfExisting(resolve(gitDir, named));
  if (common !== layout.commonDir) return { what: 'commonDir', now: common };
  return undefined;
}
