/**
 * Git for the panel, the push tool and worktrees: always the agent core's safe runner, with the
 * layout pinned; a failure becomes a `GitError` whose message is what the user reads.
 */
import { type GitLayout, type GitRunResult, type GitUse, filterOverrides, runGit } from 'olvek-agent-core';
import { redactCredentials } from './redact.js';
import { GIT_TEXTS } from './texts.js';

/** The failure of a git operation; its message is shown as it stands. */
export class GitError extends Error {
  override readonly name = 'GitError';
}

/** Time-outs in milliseconds: one call, a push or pull, a worktree add, merge or remove. */
export const GIT_TIMEOUTS = { call: 15_000, network: 120_000, worktree: 60_000 } as const;

export interface GitCall {
  layout?: GitLayout;
  /** Default `read`. */
  use?: GitUse;
  timeoutMs?: number;
  input?: string;
  /** Switches put before the sub-command (hooks off, filters emptied). */
  switches?: readonly string[];
  /** Cancels the call: git is killed. */
  signal?: AbortSignal;
}

/** git's error text: the last six lines of its standard error, else the start failure, else "git hatası". */
export function errorText(run: GitRunResult): string {
  const lines = redactCredentials(run.stderr.trim().split('\n').slice(-6).join('\n').trim());
  if (lines) return lines;
  if (run.timedOut) return 'git zaman aşımına uğradı.';
  return run.error?.trim() || GIT_TEXTS.gitFailed;
}

export function gitRun(folder: string, args: readonly string[], call: GitCall = {}): Promise<GitRunResult> {
  return runGit(folder, [...(call.switches ?? []), ...args], {
    layout: call.layout,
    use: call.use,
    timeoutMs: call.timeoutMs ?? GIT_TIMEOUTS.call,
    input: call.input,
    signal: call.signal,
  });
}

/** Standard output of a git call that must succeed. */
export async function git(folder: string, args: readonly string[], call: GitCall = {}): Promise<string> {
  const run = await gitRun(folder, args, call);
  if (!run.ok) throw new GitError(errorText(run));
  return run.stdout;
}

/**
 * Reads re-read changed files through the filters the repository names; the names are read first
 * (reading configuration runs nothing) and each filter is emptied for the call.
 */
export async function readSwitches(folder: string, layout: GitLayout | undefined): Promise<string[]> {
  const run = await gitRun(folder, ['config', '-z', '--get-regexp', '^filter\\.'], { layout });
  return filterOverrides(run.ok ? run.stdout : '');
}
