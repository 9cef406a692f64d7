/*
 * Checks `topLevelArraySlices` against `JSON.parse`: the byte ranges it reports must cut out the
 * same array elements that parsing gives, and text that is no complete object must throw.
 */
import { describe, expect, it } from 'vitest';
import { topLevelArraySlices } from './json-slices.js';

const slicesOf = (text: string, keys: string[]) => {
  const raw = Buffer.from(text);
  const found = topLevelArraySlices(raw, keys);
  // Each range is parsed on its own, so one that cuts into an element or takes in a comma fails
  // here.
  return Object.fromEntries([...found].map(([key, ranges]) => [key, ranges.map(([s, e]) => JSON.parse(raw.subarray(s, e).toString()))]));
};

describe('topLevelArraySlices', () => {
  it.each([
    ['compact JSON', { id: 'x', items: [{ a: 1 }, 'b', 3, null, true, [1, [2]]], messages: [] }],
    ['strings with brackets, quotes and escapes', { items: ['a]b', '{"x":[', 'tırnak \\" ve \\\\', '\\\\"', { t: '}]"' }], messages: [{ c: 'ç\u2028\n' }] }],
    ['arrays not at the top level', { stats: { items: [9] }, items: [{ items: [1, 2] }] }],
    ['numbers of every form', { items: [-1.5e-7, 0, 1e21] }],
  ])('finds each element of %s', (_name, value) => {
    const expected = Object.fromEntries(['items', 'messages'].filter((k) => k in value).map((k) => [k, (value as Record<string, unknown>)[k]]));
    expect(slicesOf(JSON.stringify(value), ['items', 'messages'])).toEqual(expected);
    // Indenting puts spaces and line breaks around the elements, which the scan has to step over.
    expect(slicesOf(JSON.stringify(value, null, 2), ['items', 'messages'])).toEqual(expected);
  });

  it.each(['[1,2]', '{"items":[1,2', '{"items":["abc]}', 'nope'])('refuses %j', (text) => {
    expect(() => topLevelArraySlices(Buffer.from(text), ['items'])).toThrow(SyntaxError);
  });
});
