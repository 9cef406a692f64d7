/*
 * Checks how a tool input is reduced to its display copy: clipping of long texts, filtering of
 * fields by name and type, and inputs that give no copy.
 */
import { describe, expect, it } from 'vitest';
import { compactInput } from './compact-input.js';

describe('compactInput', () => {
  it('keeps 8000 characters of a long content plus "…" and counts all its lines', () => {
    const content = 'abcdefgh\n'.repeat(1000);
    const view = compactInput({ path: 'big.txt', content });
    expect(content.length).toBe(9000);
    expect(view?.content).toBe(content.slice(0, 8000) + '\n…');
    // Lines are counted on the uncut content. The kept 8000 characters hold only 888 full lines
    // (888 × 9 = 7992) and eight letters of the next.
    expect(view?.lines).toBe(1000);
  });

  it('keeps only known fields of the right type', () => {
    expect(
      compactInput({
        command: 'ls',
        offset: 3,
        limit: '10',
        replace_all: 'true',
        background: true,
        questions: [1, 2, 3, 4],
        secret: 'x',
        path: 42,
      }),
    ).toEqual({ command: 'ls', offset: 3, background: true, questions: [1, 2, 3] });
  });

  it.each([
    ['description', 200],
    ['agent', 60],
    ['pattern', 300],
  ])('cuts %s at %i characters', (field, limit) => {
    expect(compactInput({ [field]: 'x'.repeat(limit) })?.[field as 'agent']).toBe('x'.repeat(limit));
    // One character over the limit becomes two, a newline and "…", so 201 characters give 202.
    expect(compactInput({ [field]: 'x'.repeat(limit + 1) })?.[field as 'agent']).toBe('x'.repeat(limit) + '\n…');
  });

  it.each([null, 'text', [1, 2], 5])('has no copy of a non-record input %j', (input) => {
    expect(compactInput(input)).toBeUndefined();
  });
});
