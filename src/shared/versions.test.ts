/*
 * Checks that parts compare as numbers, so 0.10.0 beats 0.9.9, and that a leading v, a beta suffix
 * or missing zeros change nothing.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions.js';

describe('compareVersions', () => {
  it.each([
    ['0.2.1', 'v0.2.1', 0],
    ['0.2.1-beta.3', '0.2.1', 0],
    ['0.10.0', '0.9.9', 1],
    ['0.9.9', '0.10.0', -1],
    ['1', '1.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
    [' 0.3.0 ', '0.2.9', 1],
    ['0.x.1', '0.0.1', 0],
  ] as const)('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
