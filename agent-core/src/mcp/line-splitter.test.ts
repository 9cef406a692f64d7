/*
 * Checks line cutting, the cheap object test and Windows quoting on plain values, without starting
 * a process.
 */
import { describe, expect, it } from 'vitest';
import { windowsWord } from './launch.js';
import { LineSplitter, opensObject } from './line-splitter.js';

/**
 * Feeds the chunks in order and counts overflow calls; `max` is in bytes, not characters.
 */
function split(chunks: string[], max = 1000) {
  const lines: string[] = [];
  let overflows = 0;
  const splitter = new LineSplitter(max, (line) => lines.push(line.toString('utf8')), () => overflows++);
  for (const chunk of chunks) splitter.push(Buffer.from(chunk));
  return { lines, overflows };
}

describe('lines from a server', () => {
  it.each([
    [['{"a":1}\n{"b"', ':2}\n'], ['{"a":1}', '{"b":2}']],
    [['bir', '', 'iki\nüç\n\n'], ['biriki', 'üç', '']],
    [['yarım'], []],
  ])('%j gives %j', (chunks, lines) => {
    // Empty lines are delivered, while text without a final line feed, such as `yarım`, stays held
    // back.
    expect(split(chunks).lines).toEqual(lines);
  });

  it('gives up once, for good, on a line beyond the cap, however it arrives', () => {
    // 600 + 600 bytes pass the cap of 1000 before any line feed arrives, and the valid line after
    // them is no longer delivered.
    expect(split(['a'.repeat(600), 'b'.repeat(600), '\n{"c":3}\n'])).toEqual({ lines: [], overflows: 1 });
    // Lines completed before the overflow still count.
    expect(split(['{"a":1}\n', `${'x'.repeat(1001)}\n`, '{"b":2}\n'])).toEqual({ lines: ['{"a":1}'], overflows: 1 });
  });

  it.each([
    ['  {"id":1}', true],
    ['\t\r{', true],
    ['[bilgi] {', false],
    ['   ', false],
  ])('%j opens an object: %s', (line, expected) => {
    expect(opensObject(Buffer.from(line))).toBe(expected);
  });
});

describe('the Windows command line', () => {
  it.each([
    ['npx', 'npx'],
    ['C:\\Program Files\\nodejs\\node.exe', '"C:\\Program Files\\nodejs\\node.exe"'],
    ['a&b', '"a&b"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['x^y|z', '"x^y|z"'],
  ])('%j is written %j', (word, written) => {
    expect(windowsWord(word)).toBe(written);
  });
});
