// The browser panel against the real back-end, its session browser (headless Chromium) and the
// scripted service: the page the agent opened is drawn from its frames; the user clicks into
// the page and types through the panel's input, types an address, switches presets and reads
// the console's error.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, startPages, type TestPages } from '../../main/web/test-pages.js';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';
import { drawnBox, opensPage } from './browser-panel-harness.js';
import { screenshot } from './harness.js';

// A blue page with one large field at a known place; typing names the page after the text.
const PAGES = {
  '/': answer(`<!doctype html><meta charset="utf-8"><title>Deneme</title>
<style>html,body{margin:0;height:100%;background:rgb(0,110,255)} #ad{position:absolute;left:100px;top:100px;width:400px;height:60px;font-size:30px}</style>
<input id="ad" oninput="document.title = 'yazıldı: ' + this.value">
<script>console.error('kasıtlı hata')</script>`),
  // Animates a corner, so frames keep coming while the page is shown.
  '/ikinci': answer(`<!doctype html><meta charset="utf-8"><title>İkinci</title><style>body{background:rgb(255,200,0)}</style><p>İkinci sayfa</p>
<div id="tik" style="position:fixed;right:0;bottom:0;width:40px;height:40px"></div>
<script>let n = 0; (function step() { tik.style.background = n++ % 2 ? '#000' : '#fff'; requestAnimationFrame(step); })();</script>`),
};

let under: AppUnderTest;
let pages: TestPages;
let origin: string;

beforeAll(async () => {
  pages = await startPages(PAGES);
  origin = pages.origin;
  const folders = testFolders();
  writeFileSync(join(folders.project, 'sayfa.html'), '<!doctype html><meta charset="utf-8"><title>Dosya</title><p>Projedeki sayfa</p>');
  under = await startAppUnderTest({ folders, script: opensPage('Sayfa', `${origin}/`), backend: { sessionBrowser: true } });
}, 90_000);

afterAll(async () => {
  await under?.dispose();
  await pages?.close();
});

// Counts the frames the bridge delivers to the page.
const COUNT_FRAMES = `(() => {
  const Socket = window.WebSocket;
  window.framesSeen = 0;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => { if (typeof event.data === 'string' && event.data.includes('"browserFrame"')) window.framesSeen++; });
    }
  };
})()`;

/** The canvas's colour at a point given in CSS pixels from its top-left, as [r, g, b, a]. */
function pixel(canvas: Locator, x: number, y: number): Promise<number[]> {
  return canvas.evaluate(
    (element, at) => {
      const node = element as HTMLCanvasElement;
      const ratio = node.width / node.clientWidth;
      return [...node.getContext('2d')!.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data];
    },
    { x, y },
  );
}

describe('browser panel on the real back-end', () => {
  it('draws the page the agent opened and takes the user\'s clicks, typing, address and presets', async () => {
    const { page, errors } = await under.openProject({ viewport: { width: 1400, height: 900 }, initScript: COUNT_FRAMES });
    const framesIn = async (ms: number) => {
      const start = (await page.evaluate('window.framesSeen')) as number;
      await page.waitForTimeout(ms);
      return ((await page.evaluate('window.framesSeen')) as number) - start;
    };
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Sayfayı aç');
    await box.press('Enter');
    await page.getByText('Sayfa açık.').waitFor({ timeout: 30_000 });

    // The agent's use of the browser brought the tab forward.
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    await panel.getByRole('tab', { name: 'Tarayıcı', selected: true }).waitFor();
    const canvas = panel.locator('canvas.browser-canvas');
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Deneme');
    expect(await panel.getByRole('textbox', { name: 'Adres' }).inputValue()).toBe(`${origin}/`);
    const desktop = await drawnBox(canvas, 1280, 800);
    const canvasBox = (await canvas.boundingBox())!;
    // The page's blue reaches the canvas through the frames.
    await expect.poll(async () => {
      const [r, g, b] = await pixel(canvas, canvasBox.width / 2, 20);
      return r < 40 && g > 80 && g < 140 && b > 220;
    }, { timeout: 10_000 }).toBe(true);

    // Console: the page's error is counted and listed.
    const consoleButton = panel.getByRole('button', { name: /^Konsol/ });
    await expect.poll(() => consoleButton.innerText()).toBe('Konsol · 1 hata');
    const danger = await page.evaluate(() => {
      const probe = document.body.appendChild(Object.assign(document.createElement('span'), { style: 'color: var(--olvek-fail)' }));
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(await consoleButton.evaluate((element) => getComputedStyle(element).color)).toBe(danger);
    await consoleButton.click();
    const log = panel.getByRole('log', { name: 'Konsol' });
    await log.getByText('kasıtlı hata').waitFor();
    expect(await log.locator('.console-entry').first().locator('.console-level').innerText()).toBe('hata');
    await consoleButton.click();

    // Clicking into the page's field and typing goes through the panel's input.
    await page.mouse.click(desktop.x + 300 * desktop.scale, desktop.y + 130 * desktop.scale);
    // A letter the layout has no key for (ş) arrives as text; the others as key presses.
    await page.keyboard.type('Ayşe');
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe('yazıldı: Ayşe');

    // An address typed by the user.
    const address = panel.getByRole('textbox', { name: 'Adres' });
    await address.click();
    // The field selects its text on the frame after it takes the focus.
    await expect.poll(() => address.evaluate((field) => (field as HTMLInputElement).selectionEnd! - (field as HTMLInputElement).selectionStart!)).toBe(`${origin}/`.length);
    await address.fill(`${origin}/ikinci`);
    await address.press('Enter');
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe('İkinci');
    await expect.poll(() => panel.getByRole('button', { name: 'Geri' }).isEnabled()).toBe(true);
    // A bare file name of the project opens that file; the field then shows only its name.
    await address.fill('sayfa.html');
    await address.press('Enter');
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Dosya');
    // The page's title and its address reach the panel in separate updates.
    await expect.poll(() => address.inputValue(), { timeout: 10_000 }).toBe('sayfa.html');
    await panel.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toBe('İkinci');
    // Frames come late, as on a busy machine: a key typed before the field selects its text is
    // kept, and the next one goes after it instead of replacing all.
    await page.evaluate(() => {
      const frame = window.requestAnimationFrame.bind(window);
      const late = { frame, ran: 0 };
      Object.assign(window, { olvekLateFrames: late });
      window.requestAnimationFrame = (run) => frame(() => setTimeout(() => frame((time) => (run(time), late.ran++)), 300));
    });
    const lateFrames = () => page.evaluate(() => (window as unknown as { olvekLateFrames: { ran: number } }).olvekLateFrames.ran);
    const framesBefore = await lateFrames();
    await address.click();
    await page.keyboard.type('a');
    await expect.poll(lateFrames).toBeGreaterThan(framesBefore);
    await page.keyboard.type('b');
    expect(await address.inputValue()).toContain('ab');
    await address.evaluate((field) => (field as HTMLInputElement).blur());
    await page.evaluate(() => {
      window.requestAnimationFrame = (window as unknown as { olvekLateFrames: { frame: typeof requestAnimationFrame } }).olvekLateFrames.frame;
    });
    await expect.poll(() => address.inputValue()).toBe(`${origin}/ikinci`);

    // The phone preset: pressed, and the narrow page leaves the canvas's left edge empty.
    const presets = panel.getByRole('group', { name: 'Görünüm boyutu' });
    expect(await presets.getByRole('button').allInnerTexts()).toEqual(['Masaüstü', 'Tablet', 'Telefon']);
    await presets.getByRole('button', { name: 'Telefon' }).click();
    await expect.poll(() => presets.getByRole('button', { name: 'Telefon' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await pixel(canvas, 3, 20))[3], { timeout: 10_000 }).toBe(0);
    const [, , , centreAlpha] = await pixel(canvas, canvasBox.width / 2, 20);
    expect(centreAlpha).toBe(255);
    await screenshot(page, 'browser-panel');

    // The settings dialog covers the page: its frames stop, and come back once it closes.
    expect(await framesIn(500)).toBeGreaterThan(3);
    await page.keyboard.press('Control+,');
    const settings = page.getByRole('dialog');
    await settings.waitFor();
    await page.waitForTimeout(300);
    expect(await framesIn(800)).toBe(0);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => framesIn(400), { timeout: 10_000 }).toBeGreaterThan(0);
    // Another tab hides the page too.
    await panel.getByRole('tab', { name: 'Değişiklikler' }).click();
    await page.waitForTimeout(300);
    expect(await framesIn(800)).toBe(0);
    await panel.getByRole('tab', { name: 'Tarayıcı' }).click();
    await expect.poll(() => canvas.getAttribute('aria-label')).toBe('İkinci');

    // Back goes to the first page.
    await panel.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 10_000 }).toMatch(/^(Deneme|yazıldı: Ayşe)$/);
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
