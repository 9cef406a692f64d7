// The browser panel on a screen of pixel ratio 2, against the real back-end, its session
// browser (headless Chromium) and the scripted service: the frames come in the screen's own
// pixels, about twice the CSS size the panel draws the page at, and a click on the drawn page
// still lands on the page's element, for a page shrunk into the panel and for a phone page
// drawn larger than its size.
import { createServer, type Server } from 'node:http';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';

// A button at a known place that fits the phone preset too; each click numbers the title.
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Yoğun</title>
<style>html,body{margin:0;height:100%;background:#fff} #hedef{position:absolute;left:40px;top:150px;width:300px;height:80px}</style>
<button id="hedef" onclick="document.title = 'tık ' + (++window.tiklar)">Hedef</button><script>window.tiklar = 0</script>`;

let under: AppUnderTest;
let pages: Server;

beforeAll(async () => {
  pages = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE));
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(pages.address() as { port: number }).port}`;
  under = await startAppUnderTest({
    script: [
      { when: 'sohbet başlığı', text: 'Yoğun' },
      { toolCalls: [{ id: 'b1', name: 'browser_open', arguments: { url: `${origin}/` } }] },
      { text: 'Sayfa açık.' },
    ],
    backend: { sessionBrowser: true },
  });
}, 90_000);

afterAll(async () => {
  await under?.dispose();
  await new Promise((resolve) => pages?.close(resolve));
});

/** The drawn page's box on the screen, as the panel fits a `width`×`height` page into the canvas. */
async function drawnBox(canvas: Locator, width: number, height: number) {
  const box = (await canvas.boundingBox())!;
  const scale = Math.min(1, box.width / width, box.height / height);
  return { x: box.x + (box.width - width * scale) / 2, y: box.y, width: width * scale, scale };
}

/** Notes the pixel width of every frame the panel decodes from now on. */
function watchFrameWidths(page: Page): Promise<void> {
  return page.evaluate(() => {
    const decode = window.createImageBitmap.bind(window);
    const probe = window as unknown as { lastFrameWidth: number };
    window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
      const image = await decode(...args);
      probe.lastFrameWidth = image.width;
      return image;
    }) as typeof createImageBitmap;
  });
}

const lastFrameWidth = (page: Page) => page.evaluate(() => (window as unknown as { lastFrameWidth: number }).lastFrameWidth);

describe('browser panel on a dense screen', () => {
  it('shows frames in the screen\'s pixels and lands clicks on the page\'s element', async () => {
    const { page, errors } = await under.openProject({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 2 });
    await watchFrameWidths(page);
    const message = page.getByRole('textbox', { name: 'Mesaj' });
    await message.fill('Sayfayı aç');
    await message.press('Enter');
    await page.getByText('Sayfa açık.').waitFor({ timeout: 30_000 });

    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    const canvas = panel.locator('canvas.browser-canvas');
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Yoğun');
    // The canvas holds two pixels for each CSS pixel of its box.
    const backing = await canvas.evaluate((element) => [(element as HTMLCanvasElement).width, element.clientWidth]);
    expect(backing[0]).toBe(backing[1] * 2);

    const presets = panel.getByRole('group', { name: 'Görünüm boyutu' });
    let clicks = 0;
    for (const [preset, width, height] of [['Masaüstü', 1280, 800], ['Telefon', 390, 844]] as const) {
      await presets.getByRole('button', { name: preset }).click();
      await expect.poll(() => presets.getByRole('button', { name: preset }).getAttribute('aria-pressed')).toBe('true');
      const drawn = await drawnBox(canvas, width, height);
      // The frames settle at about twice the drawn CSS width.
      await expect.poll(async () => Math.abs((await lastFrameWidth(page)) - drawn.width * 2), { timeout: 10_000 }).toBeLessThanOrEqual(1);

      // The middle of the button, in the drawn page.
      await page.mouse.click(drawn.x + 190 * drawn.scale, drawn.y + 190 * drawn.scale);
      clicks++;
      await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe(`tık ${clicks}`);
    }
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
