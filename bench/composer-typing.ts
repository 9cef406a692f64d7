// Typing in the composer of a conversation with 2,000 items, in headless Chromium on the preview
// bridge: per keystroke, the time from the key press to the end of the next painted frame (the
// page's own work for the key: handlers, the draw of the main window, style, layout and paint).
// Beside it the same typing in an empty conversation (the baseline), the input-to-paint figures
// of Chromium's Event Timing reports over 16 ms, and long tasks. Aim: under 16 ms per keystroke.
// Run: npx tsx bench/composer-typing.ts
import type { Page } from 'playwright-core';
import { builtPage, serveFolder } from '../src/renderer/browser-tests/harness.js';
import { installTypingProbe, readTypingProbe } from '../src/renderer/browser-tests/typing-probe.js';
import { launchChromium } from '../src/renderer/conversation/harness/serve-harness.js';

const ITEMS = 2000;
const KEYS = 80;
const AIM_MS = 16;

interface Figures {
  median: number;
  p95: number;
  max: number;
  /** Event Timing entries (input to next paint) of 16 ms or more */
  slowEvents: number;
  longTasks: number;
}

/** Installs the probes, types `KEYS` characters and answers the figures. */
async function typeAndMeasure(page: Page): Promise<Figures> {
  const box = page.getByRole('textbox', { name: 'Mesaj' });
  await box.click();
  await page.evaluate(installTypingProbe);
  const text = 'Menüdeki fiyatları güncelle ve çay 25 TL olsun; tatlılar bölümüne yeni ürünleri ekle lütfen.';
  await box.pressSequentially(text.slice(0, KEYS), { delay: 25 });
  await page.waitForTimeout(200);
  const probe = await page.evaluate(readTypingProbe);
  const sorted = [...probe.keys].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0, slowEvents: probe.slowEvents, longTasks: probe.longTasks };
}

async function openAndType(page: Page, url: string, project: string, ready: string): Promise<Figures> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
  await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: project, exact: true }).click();
  await page.getByText(ready, { exact: false }).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return typeAndMeasure(page);
}

const server = await serveFolder(await builtPage());
// Frames are not held to the display's 60 Hz, so waiting for the next frame measures its cost, not the vsync.
const browser = await launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
try {
  const baselinePage = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  const baseline = await openAndType(baselinePage, server.url, 'stok-takip', 'stok-takip üzerinde ne yapalım?');
  const longPage = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  const long = await openAndType(longPage, `${server.url}?items=${ITEMS}`, 'kafe-sitesi', 'Menü sayfasındaki fiyatları güncelle');
  const entries = await longPage.locator('.olvek-conversation-inner > *').count();

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const row = (name: string, a: string, b: string, aim: string) => console.log(`${name.padEnd(40)}${a.padStart(14)}${b.padStart(16)}   ${aim}`);
  console.log(`composer-typing: ${KEYS} keystrokes, 25 ms apart; ${ITEMS} items (${entries} drawn entries) against an empty conversation`);
  row('', 'empty', `${ITEMS} items`, 'aim');
  row('key press to painted frame, median', ms(baseline.median), ms(long.median), `< ${AIM_MS} ms`);
  row('key press to painted frame, 95th pct', ms(baseline.p95), ms(long.p95), `< ${AIM_MS} ms`);
  row('key press to painted frame, longest', ms(baseline.max), ms(long.max), '');
  row('Event Timing entries of 16 ms or more', String(baseline.slowEvents), String(long.slowEvents), '0');
  row('long tasks (50 ms or more)', String(baseline.longTasks), String(long.longTasks), '0');
} finally {
  await browser.close();
  await server.close();
}
