// The panel's input as the page's CDP input events: points of the drawn page (CSS pixels of the
// panel) are divided by the fit scale to reach the page's CSS pixels, then taken onto the surface
// the page is drawn on, which is where the browser places input.
import type { BrowserInput } from '../../shared/bridge/records.js';
import type { CdpParams } from '../window/cdp-pipe.js';
import { keyCodeOf } from './keys.js';

export interface PanelPlacement {
  /** the fit scale of the page in the panel */
  scale: number;
  /** how many times its CSS size the page is drawn (`surfaceScale`) */
  surface: number;
}

/** The CDP command that replays one input of the panel on the page. */
export function cdpInput(input: BrowserInput, placement: PanelPlacement): { method: string; params: CdpParams } {
  const at = (value: number) => (value / (placement.scale || 1)) * placement.surface;
  if (input.kind === 'mouse') {
    const pressing = input.type !== 'mouseMoved';
    return {
      method: 'Input.dispatchMouseEvent',
      params: {
        type: input.type,
        x: at(input.x),
        y: at(input.y),
        button: input.button ?? (pressing ? 'left' : 'none'),
        clickCount: input.clickCount ?? (pressing ? 1 : 0),
      },
    };
  }
  if (input.kind === 'wheel') {
    return { method: 'Input.dispatchMouseEvent', params: { type: 'mouseWheel', x: at(input.x), y: at(input.y), deltaX: input.deltaX, deltaY: input.deltaY } };
  }
  const code = keyCodeOf(input.key);
  // A key press that types nothing is a raw one: the page sees keydown without keypress.
  const type = input.type === 'keyDown' && !input.text ? 'rawKeyDown' : input.type;
  return {
    method: 'Input.dispatchKeyEvent',
    params: {
      type,
      key: input.key,
      ...(input.code ? { code: input.code } : {}),
      ...(input.text ? { text: input.text, unmodifiedText: input.text } : {}),
      ...(code ? { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code } : {}),
    },
  };
}
