import { describe, expect, it } from 'vitest';
import type { BrowserInput } from '../../shared/bridge/records.js';
import { cdpInput } from './panel-input.js';

describe('the panel\'s input on the page', () => {
  it.each([
    // Shrunk to half: a point of the panel is twice as far into the page.
    [{ scale: 0.5, surface: 1 }, { x: 100, y: 40 }, { x: 200, y: 80 }],
    // Shown at its size but drawn twice as large for a dense screen: the browser takes points on the drawing.
    [{ scale: 1, surface: 2 }, { x: 100, y: 40 }, { x: 200, y: 80 }],
    [{ scale: 0.8, surface: 1.75 }, { x: 100, y: 40 }, { x: 218.75, y: 87.5 }],
  ])('at %j a press at %j lands at %j', (placement, point, landed) => {
    expect(cdpInput({ kind: 'mouse', type: 'mousePressed', ...point }, placement)).toEqual({
      method: 'Input.dispatchMouseEvent',
      params: { type: 'mousePressed', ...landed, button: 'left', clickCount: 1 },
    });
    expect(cdpInput({ kind: 'wheel', ...point, deltaX: 0, deltaY: 120 }, placement).params).toMatchObject({ type: 'mouseWheel', ...landed, deltaY: 120 });
  });

  it.each<[BrowserInput, Record<string, unknown>]>([
    [{ kind: 'mouse', type: 'mouseMoved', x: 1, y: 2 }, { type: 'mouseMoved', x: 1, y: 2, button: 'none', clickCount: 0 }],
    [{ kind: 'key', type: 'keyDown', key: 'a', code: 'KeyA', text: 'a' }, { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', unmodifiedText: 'a', windowsVirtualKeyCode: 65, nativeVirtualKeyCode: 65 }],
    [{ kind: 'key', type: 'keyDown', key: 'Backspace' }, { type: 'rawKeyDown', key: 'Backspace', windowsVirtualKeyCode: 8, nativeVirtualKeyCode: 8 }],
    [{ kind: 'key', type: 'char', key: 'ş', text: 'ş' }, { type: 'char', key: 'ş', text: 'ş', unmodifiedText: 'ş' }],
  ])('replays %j as %j', (input, params) => {
    expect(cdpInput(input, { scale: 1, surface: 1 }).params).toEqual(params);
  });
});
