/**
 * Hooks that live inside the working tree (a `core.hooksPath` such as `.husky/_`) are files the
 * agent can write. Their state when the session began is kept; a commit, pull or push after one
 * of them changed runs with hooks off and says which files changed.
 */
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readlinkSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { type GitLayout, isInside, readSmallRegularSync, runGitSync } from 'olvek-agent-core';

/** Files of in-tree hook folders, by path relative to the work tree, with a digest of content and mode. */
export type HookBaseline = ReadonlyMap<string, string>;

const MAX_FILES = 2000;
const MAX_DEPTH = 4;

/**
 * The in-tree folders hooks are read from: the hooks folder and, below the top, the folder around
 * it. `hooksPath`: the configured value when already read (`readRepositorySettings`).
 */
export function inTreeHookFolders(layout: GitLayout, hooksPath?: string): string[] {
  const value = hooksPath ?? readHooksPath(layout);
  if (!value) return [];
  const folder = isAbsolute(value) ? value : resolve(layout.workTree, value);
  if (!isInside(layout.workTree, folder) || folder === layout.workTree) return [];
  const around = dirname(folder);
  // `.husky/_` holds wrappers that run the scripts in `.husky`: both are the hooks.
  return around !== layout.workTree && isInside(layout.workTree, around) ? [around] : [folder];
}

function readHooksPath(layout: GitLayout): string {
  // Read with the switches of a write: those of a read override the very key asked for. Reading runs nothing.
  const run = runGitSync(layout.workTree, ['config', '--get', 'core.hooksPath'], { layout, use: 'write' });
  return run.ok ? run.stdout.trim() : '';
}

function digestTree(workTree: string, folder: string, into: Map<string, string>, depth = 0): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (into.size >= MAX_FILES) return;
    const path = join(folder, name);
    let st;
    try {
      st = lstatSync(path);
    } catch {
      continue;
    }
    if (st.isDirectory()) {
      if (depth < MAX_DEPTH) digestTree(workTree, path, into, depth + 1);
      continue;
    }
    const hash = createHash('sha256').update(String(st.mode)).update('\0');
    try {
      // Only a regular file is read: opening a named pipe would wait for a writer for good.
      hash.update(st.isSymbolicLink() ? `link:${readlinkSync(path)}` : (readSmallRegularSync(path, path, Infinity)?.bytes ?? 'unreadable'));
    } catch {
      hash.update('unreadable');
    }
    into.set(relative(workTree, path), hash.digest('hex'));
  }
}

/** The in-tree hook files as they are now (empty when hooks live in the git folder). */
export function hookBaseline(layout: GitLayout | undefined, hooksPath?: string): HookBaseline {
  const files = new Map<string, string>();
  if (layout) for (const folder of inTreeHookFolders(layout, hooksPath)) digestTree(layout.workTree, folder, files);
  return files;
}

/** The in-tree hook files added, changed or removed since the baseline, sorted. */
export function changedHooks(baseline: HookBaseline, layout: GitLayout | undefined): string[] {
  const now = hookBaseline(layout);
  const changed = new Set<string>();
  for (const [path, digest] of now) if (baseline.get(path) !== digest) changed.add(path);
  for (const path of baseline.keys()) if (!now.has(path)) changed.add(path);
  return [...changed].sort();
}
