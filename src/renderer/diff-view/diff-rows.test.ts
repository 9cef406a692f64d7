/*
 * Checks how `diffRows` turns two texts into rows: which unchanged lines stay, which fold, and how
 * absent or cut texts come out. Inputs are built as numbered lines and joined into newline-ended
 * text. Where exact rows matter they are reduced to short marks, so that an expected list reads
 * like a small diff; the other cases look at row kinds and counts. The expected numbers depend on
 * `CONTEXT_LINES` and `MIN_FOLD` both being 3, so changing either constant means working them out
 * again.
 */
import { describe, expect, it } from 'vitest';
import { diffRows, type DiffRow } from './diff-rows.js';

const numbered = (count: number, name = 'satır') => Array.from({ length: count }, (_, i) => `${name} ${i + 1}`);
const text = (lines: string[]) => lines.map((line) => `${line}\n`).join('');
/** The rows as short marks: "=N" a fold of N, "+x"/"-x"/" x" a line, "…" the cut row. */
const marks = (rows: DiffRow[]) =>
  rows.map((row) => (row.kind === 'fold' ? `=${row.count}` : row.kind === 'truncated' ? '…' : `${{ add: '+', del: '-', same: ' ' }[row.kind]}${row.text}`));

describe('diff rows', () => {
  it('folds a 100-line file around its one rewritten line into 46 and 47', () => {
    const before = numbered(100);
    const after = before.map((line, i) => (i === 49 ? 'yeni 50' : line));
    expect(marks(diffRows({ before: text(before), after: text(after) }))).toEqual([
      '=46', ' satır 47', ' satır 48', ' satır 49', '-satır 50', '+yeni 50', ' satır 51', ' satır 52', ' satır 53', '=47',
    ]);
  });

  it.each([
    // Changes 8 lines apart leave one line more than 3 from both: a run of 1 stays.
    { gap: 8, folded: false, shownBetween: 7 },
    // 9 apart leave a run of 2: still shown.
    { gap: 9, folded: false, shownBetween: 8 },
    // 10 apart leave a run of 3: folded into one row.
    { gap: 10, folded: true, shownBetween: 6 },
  ])('between two changes $gap lines apart folds the middle: $folded', ({ gap, folded, shownBetween }) => {
    // With a gap of 10, indexes 10 and 20 change and 11 to 19 lie between. Context keeps 11 to 13
    // and 17 to 19, so 14 to 16 fold and six lines remain.
    const before = numbered(40);
    const after = before.map((line, i) => (i === 10 || i === 10 + gap ? `${line} değişti` : line));
    const rows = diffRows({ before: text(before), after: text(after) });
    const firstAdd = rows.findIndex((row) => row.kind === 'add');
    const secondDel = rows.findIndex((row, i) => i > firstAdd && row.kind === 'del');
    // Cutting from the first added row to the next removed row leaves out the folds at the start
    // and end of the file, which would otherwise satisfy the fold check.
    const between = rows.slice(firstAdd + 1, secondDel);
    expect(between.some((row) => row.kind === 'fold')).toBe(folded);
    expect(between.filter((row) => row.kind === 'same')).toHaveLength(shownBetween);
  });

  it('shows all 600 old lines removed, then all 600 new lines added, for two wholly different files', () => {
    const rows = diffRows({ before: text(numbered(600, 'eski')), after: text(numbered(600, 'yeni')) });
    expect(rows).toHaveLength(1200);
    expect(rows.slice(0, 600).every((row) => row.kind === 'del')).toBe(true);
    expect(rows.slice(600).every((row) => row.kind === 'add')).toBe(true);
  });

  it.each([
    { name: 'a new file', before: null, after: 'a\nb\n', expected: ['+a', '+b'] },
    { name: 'a deleted file', before: 'a\n', after: undefined, expected: ['-a'] },
    { name: 'a cut diff', before: 'a\n', after: 'b\n', truncated: true, expected: ['-a', '+b', '…'] },
    { name: 'two unchanged lines at the start stay unfolded', before: 'x\ny\n1\n2\n3\nold\n', after: 'x\ny\n1\n2\n3\nnew\n', expected: [' x', ' y', ' 1', ' 2', ' 3', '-old', '+new'] },
  ])('$name', ({ before, after, truncated, expected }) => {
    // In the last case `x` and `y` lie outside the context of `old`, but a run of 2 is below
    // `MIN_FOLD`, so both stay as lines.
    expect(marks(diffRows({ before, after, truncated }))).toEqual(expected);
  });
});
