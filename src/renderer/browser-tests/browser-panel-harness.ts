// What the browser panel's tests share: the agent's turns that open a page in the session
// browser, and where the panel draws that page.
import type { ScriptTurn } from 'olvek-service';
import type { Locator } from 'playwright-core';

/** The scripted turns for one request: the conversation's `title`, `browser_open` on `url`, then "Sayfa açık.". */
export const opensPage = (title: string, url: string): ScriptTurn[] => [
  { when: 'sohbet başlığı', text: title },
  { toolCalls: [{ id: 'b1', name: 'browser_open', arguments: { url } }] },
  { text: 'Sayfa açık.' },
];

/** The drawn page's box on the screen, as the panel fits a `width`×`height` page into the canvas. */
export async function drawnBox(canvas: Locator, width: number, height: number) {
  const box = (await canvas.boundingBox())!;
  const scale = Math.min(1, box.width / width, box.height / height);
  return { x: box.x + (box.width - width * scale) / 2, y: box.y, width: width * scale, scale };
}
