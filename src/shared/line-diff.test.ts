/*
 * Runs lineDiff on small literal texts and large generated ones. show turns a diff into short
 * strings for comparing order and marks, while rebuild puts a side back together to prove that
 * nothing was lost. The sizes choose the path taken: small middles go through the table, larger
 * ones through the bisection, and the last test exhausts its step budget.
 */
import { describe, expect, it } from 'vitest';
import { diffStats, lineDiff, type DiffLine } from './line-diff.js';

const show = (lines: DiffLine[]) => lines.map((l) => `${l.kind === 'same' ? ' ' : l.kind === 'add' ? '+' : '-'}${l.text}${l.noEol ? '⏎̸' : ''}`);

/** Rebuilds one side from the diff, to check that no line is lost or invented. */
const rebuild = (lines: DiffLine[], side: 'old' | 'new') =>
  lines
    .filter((l) => l.kind === 'same' || l.kind === (side === 'old' ? 'del' : 'add'))
    .map((l) => l.text + (l.noEol ? '' : '\n'))
    .join('');

describe('lineDiff', () => {
  // Common ends are matched first, which settles repeats: from three x to two, the leading two are
  // kept and the third is removed.
  it.each([
    ['a change in the middle', 'a\nb\n', 'a\nc\n', [' a', '-b', '+c']],
    ['a changed last line without line break', 'a\nb', 'a\nc', [' a', '-b⏎̸', '+c⏎̸']],
    ['equal texts', 'x\ny\n', 'x\ny\n', [' x', ' y']],
    ['two empty texts', '', '', []],
    ['a new file', '', 'x\n', ['+x']],
    ['a new file without line break', '', 'x', ['+x⏎̸']],
    ['an emptied file', 'x\ny\n', '', ['-x', '-y']],
    ['an added final line break', 'a\nb', 'a\nb\n', [' a', '-b⏎̸', '+b']],
    ['repeated lines', 'x\nx\nx\n', 'x\nx\n', [' x', ' x', '-x']],
    ['an insert among repeats', 'a\na\nb\n', 'a\na\na\nb\n', [' a', ' a', '+a', ' b']],
    ['blank lines kept', '\n\n', '\nq\n\n', [' ', '+q', ' ']],
  ])('%s', (_name, before, after, expected) => {
    const diff = lineDiff(before, after);
    expect(show(diff)).toEqual(expected);
    // This works because no text in the table has a carriage return, which the diff leaves out of
    // its text.
    expect(rebuild(diff, 'old')).toBe(before);
    expect(rebuild(diff, 'new')).toBe(after);
  });

  it('shows CRLF lines without the carriage return but still sees a line-ending change', () => {
    expect(show(lineDiff('a\r\nb\r\n', 'a\r\nc\r\n'))).toEqual([' a', '-b', '+c']);
    // Both lines differ by their carriage return alone, so each counts as one removal and one
    // addition.
    expect(diffStats(lineDiff('a\r\nb\r\n', 'a\nb\n'))).toEqual({ added: 2, removed: 2 });
  });

  it('puts removals before additions in every changed stretch', () => {
    const diff = lineDiff('1\n2\nkeep\n3\n', '4\n5\nkeep\n6\n7\n');
    expect(show(diff)).toEqual(['-1', '-2', '+4', '+5', ' keep', '-3', '+6', '+7']);
  });

  it('gives 600 removals then 600 additions for two wholly different 600-line texts', () => {
    const before = Array.from({ length: 600 }, (_, i) => `eski ${i}`).join('\n');
    const after = Array.from({ length: 600 }, (_, i) => `yeni ${i}`).join('\n');
    const diff = lineDiff(before, after);
    expect(diff.slice(0, 600).every((l) => l.kind === 'del')).toBe(true);
    // 600 × 600 pairs exceed TABLE_CELLS, so the table is not used for the whole; with no kept
    // line between them, additions are held back until the end.
    expect(diff.slice(600).every((l) => l.kind === 'add')).toBe(true);
    expect(diff).toHaveLength(1200);
  });

  it('aligns two 50,000-line files with a few scattered changes instead of replacing everything', () => {
    const base = Array.from({ length: 50000 }, (_, i) => (i % 10 === 0 ? '' : `satır ${i % 977}`));
    const changed = base.slice();
    const spots = [3, 12001, 25000, 49998];
    for (const spot of spots) changed[spot] = `değişti ${spot}`;
    changed.splice(30000, 0, 'eklendi');
    const before = base.join('\n') + '\n';
    const after = changed.join('\n') + '\n';
    const diff = lineDiff(before, after);
    // Four replaced lines give four removals and four additions; the inserted line is the fifth
    // addition.
    expect(diffStats(diff)).toEqual({ added: 5, removed: 4 });
    expect(rebuild(diff, 'old')).toBe(before);
    expect(rebuild(diff, 'new')).toBe(after);
    expect(diff.filter((l) => l.kind === 'add').map((l) => l.text)).toEqual(['değişti 3', 'değişti 12001', 'değişti 25000', 'eklendi', 'değişti 49998']);
  });

  it('still answers a complete diff for huge texts that differ everywhere', () => {
    const before = Array.from({ length: 30000 }, (_, i) => `a${i}`).join('\n');
    const after = Array.from({ length: 30000 }, (_, i) => `b${i}`).join('\n');
    // The bisection spends about d² steps in d rounds, so it passes 20 million near round 4,472 of
    // 30,000 and the rest is replaced whole.
    const diff = lineDiff(before, after);
    expect(diffStats(diff)).toEqual({ added: 30000, removed: 30000 });
    expect(rebuild(diff, 'new')).toBe(after);
  });
});
