/**
 * Task worktrees: a working copy and branch of their own under the user-data folder, merged back
 * with a merge commit and removed when done. The repository's layout is found once per operation
 * (a planted `commondir` is not followed) and every git call is pinned to it.
 */
import { mkdirSync, realpathSync } from 'node:fs';
import { basename, join } from 'node:path';
import { type GitLayout, type GitRunResult, discoverLayout } from 'olvek-agent-core';
import { inTreeHookFolders } from './hooks.js';
import { isValidBranchName, taskSlug, taskStamp } from './names.js';
import { GIT_TIMEOUTS, GitError, errorText, git, gitRun, readSwitches } from './runner.js';
import { parseStatus } from './status.js';
import { GIT_TEXTS } from './texts.js';

export interface WorktreeResult {
  /** the real path of the new folder */
  path: string;
  branch: string;
  /** the branch it was made from, or the first 8 characters of the commit when detached */
  base: string;
}

/** Hooks in the repository's own git folder run; in-tree ones have no session to vouch for them and do not. */
function writeCall(layout: GitLayout, timeoutMs = GIT_TIMEOUTS.worktree) {
  const switches = inTreeHookFolders(layout).length > 0 ? ['-c', 'core.hooksPath=/dev/null'] : [];
  return { layout, use: 'write' as const, switches, timeoutMs };
}

async function statusOf(layout: GitLayout) {
  const switches = await readSwitches(layout.workTree, layout);
  const out = await git(layout.workTree, ['status', '--porcelain=v1', '-b', '-z', '--untracked-files=all', '--ignore-submodules=all'], { layout, switches });
  return parseStatus(out);
}

export async function addWorktree(repoFolder: string, baseFolder: string, taskName: string, now = Date.now()): Promise<WorktreeResult> {
  const layout = discoverLayout(repoFolder);
  if (!layout) throw new GitError(GIT_TEXTS.worktreeNotRepo);
  const head = await gitRun(layout.workTree, ['rev-parse', '--verify', 'HEAD'], { layout });
  if (!head.ok) throw new GitError(GIT_TEXTS.worktreeNoCommit);
  const slug = taskSlug(taskName);
  const stamp = taskStamp(now);
  const branch = `olvek/${slug}-${stamp}`;
  mkdirSync(baseFolder, { recursive: true });
  const folder = join(realpathSync(baseFolder), `${basename(repoFolder)}-${slug}-${stamp}`);
  const state = await statusOf(layout);
  await git(layout.workTree, ['worktree', 'add', '-b', branch, '--', folder, 'HEAD'], writeCall(layout));
  return { path: realpathSync(folder), branch, base: state.branch ?? head.stdout.trim().slice(0, 8) };
}

export async function mergeWorktree(repoFolder: string, branch: string, base: string, worktreeFolder: string): Promise<string> {
  if (!isValidBranchName(branch)) throw new GitError(GIT_TEXTS.badBranch);
  const repo = discoverLayout(repoFolder);
  const worktree = discoverLayout(worktreeFolder);
  if (!repo || !worktree) throw new GitError(GIT_TEXTS.worktreeNotRepo);
  if (worktree.commonDir !== repo.commonDir) throw new GitError(GIT_TEXTS.notWorktree);
  if ((await statusOf(worktree)).files.length > 0) throw new GitError(GIT_TEXTS.worktreeDirty);
  const main = await statusOf(repo);
  if (main.branch !== base) throw new GitError(GIT_TEXTS.wrongBase(main.branch, base));
  if (main.files.some((f) => f.status !== 'untracked')) throw new GitError(GIT_TEXTS.repoDirty);
  const run = await gitRun(repo.workTree, ['merge', '--no-ff', '--no-edit', branch], writeCall(repo));
  if (!run.ok) throw await undoMerge(repo, run);
  return run.stdout.trim().split('\n').slice(-2).join('\n') || GIT_TEXTS.merged;
}

/**
 * A merge that stopped (a conflict, a refusing hook) would leave conflict markers and a half
 * merge in the user's checkout, which was clean before it: it is undone, and the error says why.
 */
async function undoMerge(repo: GitLayout, run: GitRunResult): Promise<GitError> {
  const unmerged = await gitRun(repo.workTree, ['diff', '--name-only', '-z', '--diff-filter=U'], {
    layout: repo,
    switches: await readSwitches(repo.workTree, repo),
  });
  const conflicts = unmerged.ok ? unmerged.stdout.split('\0').filter(Boolean) : [];
  const inProgress = await gitRun(repo.workTree, ['rev-parse', '--verify', '-q', 'MERGE_HEAD'], { layout: repo });
  const undone = inProgress.ok && (await gitRun(repo.workTree, ['merge', '--abort'], writeCall(repo))).ok;
  if (conflicts.length > 0 && undone) return new GitError(GIT_TEXTS.mergeConflict(conflicts));
  // git tells a conflict on standard output, other refusals on standard error.
  const told = run.stderr.trim() ? errorText(run) : run.stdout.trim().split('\n').slice(-6).join('\n') || errorText(run);
  if (!inProgress.ok) return new GitError(told);
  return new GitError(undone ? GIT_TEXTS.mergeUndone(told) : `${told}\n${GIT_TEXTS.mergeLeft}`);
}

/**
 * Work the removal would lose: changes in the worktree, and, when the branch goes too, its
 * commits that no other branch holds. Empty when nothing would be lost.
 */
export async function unmergedWork(repoFolder: string, worktreeFolder: string, branch: string, deleteBranch: boolean): Promise<string[]> {
  const lost: string[] = [];
  const worktree = discoverLayout(worktreeFolder);
  if (worktree && (await statusOf(worktree)).files.length > 0) lost.push('changes');
  const repo = discoverLayout(repoFolder);
  if (deleteBranch && repo && isValidBranchName(branch)) {
    // One such commit is enough to know: listing them all could pass the output cap, or the
    // time-out, in a repository of a long history, and then read as none.
    const run = await gitRun(repo.workTree, ['log', '-n1', '--format=%H', branch, '--not', `--exclude=${branch}`, '--branches', '--'], { layout: repo });
    if (run.ok && run.stdout.trim() !== '') lost.push('commits');
  }
  return lost;
}

export async function removeWorktree(repoFolder: string, worktreeFolder: string, branch: string, deleteBranch: boolean): Promise<void> {
  const repo = discoverLayout(repoFolder);
  if (!repo) throw new GitError(GIT_TEXTS.worktreeNotRepo);
  await git(repo.workTree, ['worktree', 'remove', '--force', '--', worktreeFolder], writeCall(repo));
  if (deleteBranch && isValidBranchName(branch)) await gitRun(repo.workTree, ['branch', '-D', '--', branch], writeCall(repo));
}
