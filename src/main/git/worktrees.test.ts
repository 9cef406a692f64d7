// Task worktrees over real repositories: what removing one would lose, and what a merge back
// that cannot finish leaves behind.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { git, makeRepo, makeScratch } from './test-remote.js';
import { addWorktree, mergeWorktree, unmergedWork } from './worktrees.js';

/**
 * Created before any test runs, because it points HOME at a folder with its own git identity,
 * which the commits below need. `dispose` puts the environment back.
 */
const scratch = makeScratch();
afterAll(() => scratch.dispose());

describe('unmergedWork', () => {
  it('finds commits only the branch holds however much their log would print', async () => {
    const repo = makeRepo(scratch.folder());
    const worktree = await addWorktree(repo, scratch.folder(), 'uzun geçmiş');
    expect(await unmergedWork(repo, worktree.path, worktree.branch, true)).toEqual([]);
    // Forty megabytes of one-line log, beyond what a git call may print: as a history of a
    // million commits would be.
    const message = join(scratch.folder(), 'message.txt');
    // The ten-character subject repeated 100,000 times is about 1 MB, so the forty commits below
    // add up to the forty megabytes.
    writeFileSync(message, `${'uzun konu '.repeat(100_000)}\n`);
    // Empty commits leave the working tree unchanged, so "commits" is the sole finding expected.
    for (let i = 0; i < 40; i++) git(worktree.path, 'commit', '-q', '--allow-empty', '-F', message);
    expect(await unmergedWork(repo, worktree.path, worktree.branch, true)).toEqual(['commits']);
    // The same worktree with the last argument false: its commits are then not reported.
    expect(await unmergedWork(repo, worktree.path, worktree.branch, false)).toEqual([]);
  });
});

describe('merging a task worktree back', () => {
  // Both sides change the same line of `a.txt` after the worktree was made, so git cannot merge
  // them by itself.
  const conflicting = (repo: string, task: string) => {
    writeFileSync(join(task, 'a.txt'), 'görev\n');
    git(task, 'commit', '-qam', 'görevde');
    writeFileSync(join(repo, 'a.txt'), 'ana\n');
    git(repo, 'commit', '-qam', 'anada');
  };
  // Nothing conflicts here; the hook alone stops the merge. Git runs it only when a merge commit
  // is made, not on a fast-forward, and only if the file is executable, hence the mode.
  const refusedByHook = (repo: string, task: string) => {
    writeFileSync(join(task, 'b.txt'), 'görev\n');
    git(task, 'add', 'b.txt');
    git(task, 'commit', '-qm', 'görevde');
    writeFileSync(join(repo, '.git', 'hooks', 'pre-merge-commit'), '#!/bin/sh\necho "kanca reddetti" >&2\nexit 1\n', { mode: 0o755 });
  };

  it.each([
    ['conflicts', conflicting, /^Birleştirme çakıştı \(a\.txt\); birleştirme geri alındı/],
    ['is refused by a hook', refusedByHook, /^Birleştirme yapılamadı; geri alındı[^]*\nkanca reddetti\n/],
  ])('that %s says why and leaves the main repository as it was', async (_name, prepare, told) => {
    const repo = makeRepo(scratch.folder());
    const made = await addWorktree(repo, scratch.folder(), 'Başlık');
    prepare(repo, made.path);
    // Taken after `prepare`, which in the conflict case adds a commit to the main repository.
    const head = git(repo, 'rev-parse', 'HEAD');
    const before = readFileSync(join(repo, 'a.txt'), 'utf8');

    await expect(mergeWorktree(repo, made.branch, made.base, made.path)).rejects.toThrow(told);
    expect(readFileSync(join(repo, 'a.txt'), 'utf8')).toBe(before);
    expect(git(repo, 'status', '--porcelain')).toBe('');
    expect(git(repo, 'rev-parse', 'HEAD')).toBe(head);
    // `MERGE_HEAD` exists while a merge is unfinished, so the lookup has to fail; `git` throws on
    // a non-zero exit.
    expect(() => git(repo, 'rev-parse', '--verify', '-q', 'MERGE_HEAD')).toThrow();
  });
});
