/*
 * Runs countLines and splitLines over one table, so both must agree: an empty text has no lines,
 * and a carriage return stays in its line.
 */
import { describe, expect, it } from 'vitest';
import { countLines, splitLines } from './line-count.js';

describe('lines counted as git counts them', () => {
  it.each([
    ['', 0, []],
    ['\n', 1, ['']],
    ['a', 1, ['a']],
    ['a\nb\n', 2, ['a', 'b']],
    ['a\nb', 2, ['a', 'b']],
    ['a\n\nb\n', 3, ['a', '', 'b']],
    ['a\r\nb\r\n', 2, ['a\r', 'b\r']],
  ])('%j has %i lines', (text, count, lines) => {
    expect(countLines(text)).toBe(count);
    expect(splitLines(text)).toEqual(lines);
  });
});
