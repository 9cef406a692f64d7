/*
 * Feeds malformed and well-formed values straight to the coercion functions and compares what
 * comes back, with no window or bridge involved. The functions share no state, so the cases may
 * run in any order. Helpers such as text and bounds replace a bad value with a default, while
 * browserInput throws when the kind or event type is unknown.
 */
import { describe, expect, it } from 'vitest';
import { bounds, browserInput, commitPaths, displayText, flag, INPUT_REFUSED, isOpenableLink, mcpConfig, scope, text } from './coerce.js';

describe('argument coercion at the back-end edge', () => {
  it.each([
    ['https://olvek.dev', true],
    ['http://localhost', true],
    ['http://localhost:3000/app', true],
    ['http://127.0.0.1:5173', true],
    ['http://[::1]:8080/', true],
    ['http://127.0.0.1.evil.com/', false],
    ['http://localhost@evil.com/', false],
    ['http://example.com/', false],
    ['HTTPS://olvek.dev', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://olvek.dev/\nx', false],
    [42, false],
  ])('open link %s → %s', (address, expected) => {
    expect(isOpenableLink(address)).toBe(expected);
  });

  it('turns ids, paths and texts into strings and counts flags only when exactly true', () => {
    expect([text('a'), text(undefined), text(null), text(7)]).toEqual(['a', '', '', '7']);
    expect([flag(true), flag('true'), flag(1)]).toEqual([true, false, false]);
    expect([scope('user'), scope('USER'), scope(undefined)]).toEqual(['user', 'project', 'project']);
  });

  it('uses a display text only when it is a string, cut to 200 characters', () => {
    expect(displayText('x'.repeat(250))).toHaveLength(200);
    expect(displayText(5)).toBeUndefined();
  });

  it('keeps commit paths that are non-empty strings not beginning with "-"; anything else means all changes', () => {
    // The number 3 is dropped, not turned into '3' as text() would do. Null is kept for a value
    // that is not a list; a list whose entries are all filtered out gives an empty list instead.
    expect(commitPaths(['a.ts', '', '--force', 3, '-x', 'b/c.ts'])).toEqual(['a.ts', 'b/c.ts']);
    expect(commitPaths('a.ts')).toBeNull();
  });

  it('cleans browser bounds: non-numbers count as 0 and negative sizes as 0', () => {
    // The string '5' is not parsed, so x becomes 0, while y keeps -3 because only sizes are
    // clamped.
    expect(bounds({ x: '5', y: -3, width: -10, height: Number.NaN })).toEqual({ x: 0, y: -3, width: 0, height: 0 });
    expect(bounds(null)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    // The screen's pixel ratio: kept when positive, within 0.25 to 4; anything else is left out (1).
    expect([2, 1.5, 9, 0.1, 0, -2, '2'].map((pixelRatio) => bounds({ width: 10, height: 10, pixelRatio }).pixelRatio)).toEqual([2, 1.5, 4, 0.25, undefined, undefined, undefined]);
  });

  // A click count of 9 is clamped to 3, and one that was not given stays absent. An unknown button
  // is dropped without refusing the event, and the unlisted `extra` field is not copied.
  it.each([
    [{ kind: 'mouse', type: 'mousePressed', x: 3, y: '4', button: 'left', clickCount: 9 }, { kind: 'mouse', type: 'mousePressed', x: 3, y: 0, button: 'left', clickCount: 3 }],
    [{ kind: 'mouse', type: 'mouseMoved', x: 1, y: 2, button: 'tuhaf' }, { kind: 'mouse', type: 'mouseMoved', x: 1, y: 2 }],
    [{ kind: 'wheel', x: 1, y: 2, deltaY: -120, extra: true }, { kind: 'wheel', x: 1, y: 2, deltaX: 0, deltaY: -120 }],
    [{ kind: 'key', type: 'keyDown', key: 'a', text: 'a'.repeat(50) }, { kind: 'key', type: 'keyDown', key: 'a', text: 'a'.repeat(16) }],
  ])('keeps the panel input %j as %j', (given, expected) => {
    expect(browserInput(given)).toEqual(expected);
  });

  it.each([null, { kind: 'touch' }, { kind: 'mouse', type: 'mouseWheel' }, { kind: 'key', type: 'rawKeyDown', key: 'a' }])('refuses the panel input %j', (given) => {
    expect(() => browserInput(given)).toThrow(INPUT_REFUSED);
  });

  it('keeps an MCP configuration to command text, text arguments and well-named variables', () => {
    // A variable with an unfit name is left out whole, not renamed.
    expect(mcpConfig({ command: 5, args: [1, 'b'], env: { GOOD_1: 2, _x: 'y', '1BAD': 'z', 'A-B': 'q', 'X;rm': 'r' } })).toEqual({
      command: '5',
      args: ['1', 'b'],
      env: { GOOD_1: '2', _x: 'y' },
    });
    expect(mcpConfig({ args: 'nope', env: ['A'] })).toEqual({ command: '', args: [], env: {} });
  });
});
