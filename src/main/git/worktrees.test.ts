// What removing a task worktree would lose, over real repositories.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { git, makeRepo, makeScratch } from './test-remote.js';
import { addWorktree, unmergedWork } from './worktrees.js';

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
    writeFileSync(message, `${'uzun konu '.repeat(100_000)}\n`);
    for (let i = 0; i < 40; i++) git(worktree.path, 'commit', '-q', '--allow-empty', '-F', message);
    expect(await unmergedWork(repo, worktree.path, worktree.branch, true)).toEqual(['commits']);
    expect(await unmergedWork(repo, worktree.path, worktree.branch, false)).toEqual([]);
  });
});
