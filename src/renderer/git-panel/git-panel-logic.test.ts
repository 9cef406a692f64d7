/*
 * Checks the pure functions behind the git panel with plain values, so no component is rendered
 * and no git runs. The commit tests share one list of three files, among them a rename, and pass
 * different sets of excluded paths to the functions that build the path list, block the button and
 * toggle the selection. The other groups feed in branch names, ages measured from a fixed now, and
 * scroll positions.
 */
import { describe, expect, it } from 'vitest';
import type { GitFileStatus } from '../../shared/bridge/records.js';
import { DETACHED_VALUE, NEW_BRANCH_VALUE, branchOptions, commitAge, commitBlock, includedPaths, toggleAll, visibleRange } from './git-panel-logic.js';

const file = (path: string, status: GitFileStatus['status'] = 'modified', from?: string): GitFileStatus => ({ path, status, staged: false, unstaged: true, ...(from ? { from } : {}) });
const files = [file('a.txt'), file('yeni.txt', 'renamed', 'eski.txt'), file('c.txt', 'untracked')];

describe('the files of the next commit', () => {
  it('names no paths while every file is in, and the others (a rename with its old path) once one is out', () => {
    expect(includedPaths(files, new Set())).toBeNull();
    expect(includedPaths(files, new Set(['c.txt']))).toEqual(['a.txt', 'eski.txt', 'yeni.txt']);
    expect(includedPaths(files, new Set(['a.txt', 'yeni.txt', 'c.txt']))).toEqual([]);
  });

  // Each row gives the files, the excluded paths, the message and the expected reason. The first
  // shows the order of the checks: x is excluded, yet its conflict still wins.
  it.each([
    ['a conflict, even excluded', [...files, file('x', 'conflict')], ['x'], 'mesaj', 'conflict'],
    ['every file excluded', files, ['a.txt', 'yeni.txt', 'c.txt'], 'mesaj', 'empty'],
    ['a blank message', files, [], '  \n ', 'message'],
    ['files and a message', files, ['c.txt'], 'mesaj', null],
  ])('blocks the commit for %s', (_case, list, out, message, block) => {
    expect(commitBlock(list, new Set(out), message)).toBe(block);
  });

  it('"Hepsini seç" takes every file out when all were in, and puts all back otherwise', () => {
    expect([...toggleAll(files, new Set())].sort()).toEqual(['a.txt', 'c.txt', 'yeni.txt']);
    expect(toggleAll(files, new Set(['a.txt'])).size).toBe(0);
  });
});

describe('the branch selector', () => {
  it('lists the detached head first, a branch git does not list yet, and the new-branch entry last', () => {
    expect(branchOptions(null, ['main']).map((o) => o.value)).toEqual([DETACHED_VALUE, 'main', NEW_BRANCH_VALUE]);
    expect(branchOptions(null, ['main'])[0].label).toBe('(bağımsız HEAD)');
    expect(branchOptions('main', []).map((o) => o.label)).toEqual(['main', '+ Yeni dal…']);
    expect(branchOptions('main', ['dev', 'main']).map((o) => o.value)).toEqual(['dev', 'main', NEW_BRANCH_VALUE]);
  });
});

// Hours are rounded, not cut: 23 h 20 min is 1400 minutes or 23.3 hours and reads 23, while 23 h
// 40 min is 23.7, rounds to 24 and becomes one day.
describe('commit ages', () => {
  const now = 1_000_000_000_000;
  it.each([
    [29_000, 'şimdi'],
    [31_000, '1 dk'],
    [59 * 60_000, '59 dk'],
    [60 * 60_000, '1 sa'],
    [23 * 3_600_000 + 20 * 60_000, '23 sa'],
    [23 * 3_600_000 + 40 * 60_000, '1 gün'],
    [400 * 24 * 3_600_000, '400 gün'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(commitAge(now - ago, now)).toBe(text);
  });
});

// Rows are 30 px high, with 8 extra on each side. Scroll 3000 gives 3000 / 30 - 8 = 92 and 3300 /
// 30 + 8 - 1 = 117. With no rows last is -1, so a loop from first to last draws nothing.
describe('the rows a virtual list draws', () => {
  it.each([
    [0, 300, 5000, { first: 0, last: 17 }],
    [3000, 300, 5000, { first: 92, last: 117 }],
    [149_700, 300, 5000, { first: 4982, last: 4999 }],
    [0, 300, 3, { first: 0, last: 2 }],
    [0, 300, 0, { first: 0, last: -1 }],
  ])('at scroll %i in %i px of %i rows', (top, viewport, count, range) => {
    expect(visibleRange(top, viewport, 30, count)).toEqual(range);
  });
});
