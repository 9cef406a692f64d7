/** What a sandboxed command may read and write, worked out from its spec. */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { isInside, realpathOfExisting } from '../permissions/paths.js';
import { sensitivePaths } from '../permissions/sensitive-paths.js';
import type { SandboxSpec } from './types.js';

/** Home folders that are never made readable as a whole, relative to the home folder. */
export const BROAD_HOME_DIRS: readonly string[] = [
  'Library',
  'Library/Application Support',
  'Documents',
  'Desktop',
  'Downloads',
  'Pictures',
  'Movies',
  'Music',
  'Applications',
  '.config',
  'AppData',
  'AppData/Roaming',
  'AppData/Local',
];

export interface RuntimeOptions {
  /** Default `process.env`. */
  env?: NodeJS.ProcessEnv;
  /** The application's own executable; default `process.execPath`. */
  execPath?: string;
}

/** The folders that hold the tool chain: the search path, with a parent for home-based tool chains. */
export function runtimePaths(options: RuntimeOptions = {}): string[] {
  const env = options.env ?? process.env;
  const home = realpathOfExisting(homedir());
  const excluded = new Set([home, dirname(home), ...BROAD_HOME_DIRS.map((d) => join(home, d))]);
  const found = new Set<string>();
  for (const entry of (env.PATH ?? '').split(delimiter)) {
    if (!isAbsolute(entry)) continue;
    const real = realpathOfExisting(entry);
    found.add(real);
    // A tool chain installed below home (~/.toolchains/v1/bin) keeps its libraries beside bin.
    if (real !== home && isInside(home, real)) found.add(dirname(real));
  }
  found.add(dirname(dirname(realpathOfExisting(options.execPath ?? process.execPath))));
  return [...found].filter((p) => !excluded.has(p) && dirname(p) !== p);
}

/** The user's git ignore and attributes files that exist. */
export function gitUserFiles(env: NodeJS.ProcessEnv = process.env): string[] {
  const base = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return ['ignore', 'attributes'].map((name) => join(base, 'git', name)).filter((p) => existsSync(p));
}

export interface SandboxFolders {
  /** The tool-chain folders (`runtimePaths`). */
  runtime: string[];
  /** The user's git ignore and attributes files that exist. */
  gitFiles: string[];
  readable: string[];
  writable: string[];
  denied: string[];
  /** Git configuration, hooks and `.git` pointer files inside writable folders, kept read-only. */
  gitControl: string[];
  /** `.git` folders inside writable folders, pinned in place so they cannot be swapped for another. */
  gitAnchors: string[];
}

const unique = (paths: string[]): string[] => [...new Set(paths)];

/** The resolved folder sets of a spec. */
export function sandboxFolders(spec: SandboxSpec, options: RuntimeOptions = {}): SandboxFolders {
  const temp = realpathOfExisting(spec.tempDir ?? tmpdir());
  const root = realpathOfExisting(resolve(spec.root));
  const extraWritable = spec.extraWritable.map((p) => realpathOfExisting(resolve(p)));
  const writable = unique([...(spec.readOnly ? [] : [root, ...extraWritable]), temp]);
  const runtime = runtimePaths(options);
  const gitFiles = gitUserFiles(options.env);
  const readable = unique([
    root,
    temp,
    ...runtime,
    ...gitFiles,
    ...spec.extraReadable.map((p) => realpathOfExisting(resolve(p))),
    ...extraWritable,
  ]);
  const denied = unique([
    ...sensitivePaths(spec.root),
    ...(spec.deniedPaths ?? []).flatMap((p) => [resolve(p), realpathOfExisting(resolve(p))]),
  ]);
  const writableRoots = spec.readOnly ? [] : [root, ...extraWritable];
  // The repositories pinned for the session (nested ones included) and whatever the writable folders hold now.
  const insideWritable = (p: string): boolean => writableRoots.some((dir) => isInside(dir, p));
  const workTrees = unique([...writableRoots, ...(spec.readOnly ? [] : (spec.repositories ?? []).map((r) => r.workTree).filter(insideWritable))]);
  const gitControl = unique(workTrees.flatMap(gitControlPaths)).filter(insideWritable);
  const gitAnchors = unique(workTrees.map((dir) => join(dir, '.git')).filter(isDir));
  return { runtime, gitFiles, readable, writable, denied, gitControl, gitAnchors };
}

const isDir = (p: string): boolean => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};

/** The git folders a writable folder holds: its `.git`, a worktree's git folder and common folder. */
function gitDirsOf(dir: string): string[] {
  const dirs: string[] = [];
  const dotGit = join(dir, '.git');
  if (isDir(dotGit)) dirs.push(dotGit);
  else if (existsSync(dotGit)) {
    const match = /^gitdir:\s*(.+)$/m.exec(safeRead(dotGit));
    if (match) {
      const gitDir = resolve(dir, match[1].trim());
      if (isDir(gitDir)) dirs.push(gitDir);
      const common = safeRead(join(gitDir, 'commondir')).trim();
      if (common && isDir(resolve(gitDir, common))) dirs.push(resolve(gitDir, common));
    }
  }
  // A main repository's `.git` granted to a worktree conversation.
  if (existsSync(join(dir, 'HEAD')) && existsSync(join(dir, 'objects')) && isDir(join(dir, 'refs'))) dirs.push(dir);
  return dirs.map(realpathOfExisting);
}

function safeRead(p: string): string {
  try {
    return readFileSync(p, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Git configuration and hooks that the host's own git obeys later (hooks, `core.fsmonitor`,
 * filters, `core.sshCommand`): a sandboxed command must not be able to plant them.
 */
export function gitControlPaths(dir: string): string[] {
  const paths: string[] = [];
  // A worktree's `.git` file names its git folder; rewritten, it could lead git to planted hooks.
  const dotGit = join(dir, '.git');
  if (existsSync(dotGit) && !isDir(dotGit)) paths.push(dotGit);
  for (const gitDir of gitDirsOf(dir)) {
    for (const moduleDir of [gitDir, ...moduleGitDirs(join(gitDir, 'modules'))]) {
      // `commondir` exists only in a linked worktree's git folder: rewritten, it moves config and hooks.
      for (const name of ['config', 'config.worktree', 'hooks', 'commondir']) {
        const p = join(moduleDir, name);
        if (existsSync(p)) paths.push(p);
      }
    }
    const worktrees = join(gitDir, 'worktrees');
    if (isDir(worktrees)) {
      for (const name of readdirSync(worktrees)) {
        for (const file of ['config.worktree', 'commondir']) {
          const p = join(worktrees, name, file);
          if (existsSync(p)) paths.push(p);
        }
      }
    }
  }
  return paths;
}

/** The git folders of submodules below `modules/` (names may hold slashes; modules nest). */
function moduleGitDirs(modules: string, depth = 0): string[] {
  if (depth > 8 || !isDir(modules)) return [];
  const found: string[] = [];
  for (const name of readdirSync(modules)) {
    const path = join(modules, name);
    if (!isDir(path)) continue;
    if (existsSync(join(path, 'HEAD')) || existsSync(join(path, 'config'))) found.push(path, ...moduleGitDirs(join(path, 'modules'), depth + 1));
    else found.push(...moduleGitDirs(path, depth + 1));
  }
  return found;
}
