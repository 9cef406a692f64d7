/*
 * Feeds hand-written porcelain output to `parseStatus` and compares the resulting records, without
 * running git. The first group varies the branch line alone and expects an empty file list. The
 * second sends one output with many kinds of entry, so it also proves that the parser stays in
 * step after the entry that takes up two fields.
 */
import { describe, expect, it } from 'vitest';
import { parseStatus } from './status.js';

/**
 * Ends the last entry with a zero character too, as git does with `-z`; splitting therefore leaves
 * an empty string at the end that the parser has to skip.
 */
const z = (...entries: string[]) => `${entries.join('\0')}\0`;

describe('parseStatus', () => {
  it.each([
    ['a repository without commits', '## No commits yet on main', { branch: 'main', upstream: null, ahead: 0, behind: 0 }],
    ['an old git without commits', '## Initial commit on main', { branch: 'main', upstream: null, ahead: 0, behind: 0 }],
    ['a detached head', '## HEAD (no branch)', { branch: null, upstream: null, ahead: 0, behind: 0 }],
    ['tracking with both counts', '## feature/x.y...origin/feature/x.y [ahead 3, behind 12]', { branch: 'feature/x.y', upstream: 'origin/feature/x.y', ahead: 3, behind: 12 }],
    ['tracking a gone upstream', '## main...origin/main [gone]', { branch: 'main', upstream: 'origin/main', ahead: 0, behind: 0 }],
    ['a line it does not know', '## weird name here', { branch: 'weird name here', upstream: null, ahead: 0, behind: 0 }],
  ])('reads the branch line of %s', (_name, line, expected) => {
    expect(parseStatus(z(line))).toEqual({ ...expected, files: [] });
  });

  it('reads each kind of entry, a rename with its old path, and a nested repository without its "/"', () => {
    // In the rename, the new path comes first and the old one follows as an entry without status
    // letters. Were it not consumed, "eski ad.txt" would show up as a file of its own.
    const { files } = parseStatus(
      z('## main', 'M  staged.txt', ' M work.txt', 'MM both.txt', 'A  new.txt', ' D gone.txt', 'R  yeni ad.txt', 'eski ad.txt', 'UU c1.txt', 'AA c2.txt', 'DD c3.txt', '?? nested/', '?? -dash.txt'),
    );
    expect(files).toEqual([
      { path: 'staged.txt', status: 'modified', staged: true, unstaged: false },
      { path: 'work.txt', status: 'modified', staged: false, unstaged: true },
      { path: 'both.txt', status: 'modified', staged: true, unstaged: true },
      { path: 'new.txt', status: 'added', staged: true, unstaged: false },
      { path: 'gone.txt', status: 'deleted', staged: false, unstaged: true },
      { path: 'yeni ad.txt', status: 'renamed', staged: true, unstaged: false, from: 'eski ad.txt' },
      { path: 'c1.txt', status: 'conflict', staged: true, unstaged: true },
      { path: 'c2.txt', status: 'conflict', staged: true, unstaged: true },
      { path: 'c3.txt', status: 'conflict', staged: true, unstaged: true },
      { path: 'nested', status: 'untracked', staged: false, unstaged: true },
      { path: '-dash.txt', status: 'untracked', staged: false, unstaged: true },
    ]);
  });
});
