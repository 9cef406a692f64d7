/**
 * The git operations of the panel over one session's site. Every call goes through the safe
 * runner with the site's pinned layout; reads switch off everything the repository could make
 * git run, writes run the user's hooks except in-tree hooks that changed since the session began.
 */
import { closeSync, openSync, readSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { GitLayout } from 'olvek-agent-core';
import type { CommitRecord, GitStatus } from '../../shared/bridge/records.js';
import type { FileDiff } from '../../shared/conversation/changes.js';
import { redactCredentials } from './redact.js';
import { GIT_TIMEOUTS, GitError, errorText, git, gitRun, readSwitches } from './runner.js';
import type { GitSite } from './site.js';
import { parseStatus } from './status.js';
import { pathGroups, withPathspecFile } from './path-lists.js';
import { GIT_TEXTS } from './texts.js';
import { isValidBranchName } from './names.js';
import { pullAdvice, pushAdvice } from './advice.js';

/** Diff texts are cut to this many characters. */
export const MAX_DIFF_CHARS = 400_000;
/** The diff handed to the commit-message draft is cut to this many characters. */
export const MAX_MESSAGE_DIFF_CHARS = 30_000;
/** The stat and the list of new files handed to the draft are cut to this many characters each. */
export const MAX_MESSAGE_LIST_CHARS = 8_000;
const LOG_LENGTH = 20;
const BINARY_PROBE = 8000;

export const NOT_A_REPOSITORY: GitStatus = { isRepo: false, root: null, branch: null, upstream: null, ahead: 0, behind: 0, files: [] };

const STATUS_ARGS = ['status', '--porcelain=v1', '-b', '-z', '--untracked-files=all', '--ignore-submodules=all'];

/** The layout to work with, or the failure that the folder is no repository. */
async function repository(site: GitSite): Promise<GitLayout> {
  const layout = await site.checkedLayout();
  if (!layout) throw new GitError(GIT_TEXTS.notRepo);
  return layout;
}

export async function status(site: GitSite): Promise<GitStatus> {
  const layout = await site.checkedLayout();
  if (!layout) return NOT_A_REPOSITORY;
  const run = await gitRun(layout.workTree, STATUS_ARGS, { layout, switches: await site.filterSwitches(layout) });
  if (!run.ok) return NOT_A_REPOSITORY;
  return { isRepo: true, root: layout.workTree, ...parseStatus(run.stdout) };
}

/** A relative path from the page, accepted only inside the repository's top folder. */
export function checkedPath(top: string, path: string): string {
  if (path === '' || isAbsolute(path) || path.includes('\0')) throw new GitError(GIT_TEXTS.badPath);
  const real = realpathSync(top);
  const full = resolve(real, path);
  const rel = relative(real, full);
  if (rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) throw new GitError(GIT_TEXTS.badPath);
  return rel === '' ? '.' : rel.split(sep).join('/');
}

const isBinary = (text: string): boolean => text.slice(0, BINARY_PROBE).includes('\0');

/** The working file's text, read only when it is a regular file and only as far as the limit needs. */
function workingText(path: string): string | null {
  try {
    if (!statSync(path).isFile()) return null;
    const fd = openSync(path, 'r');
    try {
      const buffer = Buffer.alloc(Math.min(statSync(path).size, MAX_DIFF_CHARS * 4 + 4));
      const read = readSync(fd, buffer, 0, buffer.length, 0);
      return buffer.subarray(0, read).toString('utf8');
    } finally {
      closeSync(fd);
    }
  } catch {
    return null;
  }
}

export async function diff(site: GitSite, path: string): Promise<FileDiff> {
  const layout = await repository(site);
  const rel = checkedPath(layout.workTree, path);
  const shown = await gitRun(layout.workTree, ['show', '--no-textconv', `HEAD:${rel}`], { layout });
  const before = shown.ok ? shown.stdout : null;
  const after = workingText(join(layout.workTree, rel));
  const binary = (before !== null && isBinary(before)) || (after !== null && isBinary(after));
  const truncated = (before?.length ?? 0) > MAX_DIFF_CHARS || (after?.length ?? 0) > MAX_DIFF_CHARS;
  const cut = (text: string | null) => (binary || text === null ? null : text.slice(0, MAX_DIFF_CHARS));
  return { path: rel, before: cut(before), after: cut(after), binary, truncated };
}

/** Commits the given paths (null: everything); git's first line, and a notice when hooks were skipped. */
export async function commit(site: GitSite, message: string, paths: string[] | null): Promise<string> {
  const text = message.trim();
  if (text === '') throw new GitError(GIT_TEXTS.emptyMessage);
  if (paths !== null && paths.length === 0) throw new GitError(GIT_TEXTS.emptySelection);
  const layout = await repository(site);
  const checked = paths?.map((p) => checkedPath(layout.workTree, p));
  const { switches, notice } = site.hookSwitches(layout);
  const call = { layout, use: 'write' as const, switches };
  const out = await withPathspecFile(checked, async (scope) => {
    await git(layout.workTree, ['add', '-A', ...scope], call);
    // The message on standard input: any text, one beginning with "-" too, is taken as the message.
    // With paths, only they are committed: a file the user staged earlier but left out stays staged, uncommitted.
    return git(layout.workTree, ['commit', '-F', '-', ...scope], { ...call, input: text });
  });
  const first = out.trim().split('\n')[0] || GIT_TEXTS.committed;
  return notice ? `${first}\n${notice}` : first;
}

export async function log(site: GitSite): Promise<CommitRecord[]> {
  try {
    const layout = await site.checkedLayout();
    if (!layout) return [];
    const run = await gitRun(layout.workTree, ['log', `-n${LOG_LENGTH}`, '--no-ext-diff', '--no-textconv', '--pretty=format:%h%x1f%s%x1f%an%x1f%at'], { layout });
    if (!run.ok) return [];
    return run.stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        const [hash, subject, author, at] = line.split('\x1f');
        return { hash, subject: subject ?? '', author: author ?? '', at: Number(at) * 1000 };
      });
  } catch {
    return [];
  }
}

export async function branches(site: GitSite): Promise<string[]> {
  const layout = await repository(site);
  const out = await git(layout.workTree, ['branch', '--format=%(refname:short)'], { layout });
  return out.split('\n').map((line) => line.trim()).filter(Boolean);
}

export async function checkout(site: GitSite, branch: string, create: boolean): Promise<string | undefined> {
  if (!isValidBranchName(branch)) throw new GitError(GIT_TEXTS.badBranch);
  const layout = await repository(site);
  const { switches, notice } = site.hookSwitches(layout);
  await git(layout.workTree, create ? ['switch', '-c', branch] : ['switch', branch], { layout, use: 'write', switches });
  return notice;
}

/** Output of a network operation: what git wrote (it writes progress to standard error), without credentials. */
const networkOutput = (stdout: string, stderr: string): string => redactCredentials(`${stdout}\n${stderr}`.trim());

/** Turkish advice first, git's own words below it. */
const withAdvice = (gitText: string, advice: string | null): string => (advice ? `${advice}\n\n${gitText}` : gitText);

export async function push(site: GitSite): Promise<string> {
  const state = await status(site);
  if (!state.isRepo) throw new GitError(GIT_TEXTS.notRepo);
  if (!state.branch) throw new GitError(GIT_TEXTS.detached);
  if (!isValidBranchName(state.branch)) throw new GitError(GIT_TEXTS.badBranch);
  const layout = await repository(site);
  const { switches, notice } = site.hookSwitches(layout);
  const args = state.upstream ? ['push'] : ['push', '-u', 'origin', state.branch];
  const run = await gitRun(layout.workTree, args, { layout, use: 'write', switches, timeoutMs: GIT_TIMEOUTS.network });
  if (!run.ok) throw new GitError(withAdvice(errorText(run), pushAdvice(run.stderr)));
  const out = networkOutput(run.stdout, run.stderr) || GIT_TEXTS.pushed;
  return notice ? `${out}\n${notice}` : out;
}

export async function pull(site: GitSite): Promise<string> {
  const layout = await repository(site);
  const { switches, notice } = site.hookSwitches(layout);
  const run = await gitRun(layout.workTree, ['pull', '--ff-only'], { layout, use: 'write', switches, timeoutMs: GIT_TIMEOUTS.network });
  if (!run.ok) throw new GitError(withAdvice(errorText(run), pullAdvice(run.stderr)));
  const out = redactCredentials(run.stdout.trim()).split('\n').slice(-2).join('\n') || GIT_TEXTS.upToDate;
  return notice ? `${out}\n${notice}` : out;
}

export async function init(site: GitSite): Promise<void> {
  await git(site.root, ['init'], { use: 'write' });
  site.adopt();
}

/** The text the commit-message draft is written from: stat, new files, and the diff body. */
export async function messageDiff(site: GitSite, paths: string[] | null): Promise<string> {
  const layout = await repository(site);
  const checked = paths && paths.length > 0 ? paths.map((p) => checkedPath(layout.workTree, p)) : null;
  const read = async (args: string[]) => {
    const run = await gitRun(layout.workTree, args, { layout, switches: await readSwitches(layout.workTree, layout) });
    return run.ok ? run.stdout : '';
  };
  // A large selection is read group by group, only as far as the text handed on needs.
  const scoped = async (args: string[], limit: number) => {
    if (!checked) return read(args);
    let out = '';
    for (const group of pathGroups(checked)) {
      out += await read([...args, '--', ...group]);
      if (out.length >= limit) break;
    }
    return out;
  };
  const [stat, body, state] = await Promise.all([
    scoped(['diff', 'HEAD', '--no-ext-diff', '--no-textconv', '--stat'], MAX_MESSAGE_LIST_CHARS),
    scoped(['diff', 'HEAD', '--no-ext-diff', '--no-textconv', '--unified=2'], MAX_MESSAGE_DIFF_CHARS),
    status(site),
  ]);
  const chosen = checked && new Set(checked);
  const untracked = state.files.filter((f) => f.status === 'untracked' && (!chosen || chosen.has(f.path))).map((f) => f.path);
  return [clipLines(stat.trim(), MAX_MESSAGE_LIST_CHARS), newFiles(untracked), body.slice(0, MAX_MESSAGE_DIFF_CHARS)]
    .filter((part) => part !== '')
    .join('\n\n');
}

/** The first lines of `text` that fit in `limit` characters, and a line "…" when some were left out. */
function clipLines(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.lastIndexOf('\n', limit);
  return `${text.slice(0, cut > 0 ? cut : limit)}\n…`;
}

/** The line naming the new files, as many as fit in `MAX_MESSAGE_LIST_CHARS`, with the count of the rest. */
function newFiles(paths: readonly string[]): string {
  if (paths.length === 0) return '';
  let line = 'Yeni dosyalar:';
  let shown = 0;
  for (const path of paths) {
    if (shown > 0 && line.length + path.length + 2 > MAX_MESSAGE_LIST_CHARS) break;
    line += `${shown > 0 ? ',' : ''} ${path}`;
    shown++;
  }
  return shown < paths.length ? `${line} ve ${paths.length - shown} dosya daha` : line;
}
