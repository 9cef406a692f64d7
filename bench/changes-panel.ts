// The changes panel and the diff view in headless Chromium on the preview bridge (the page the
// app ships, production React). Figures:
// - first paint of the list: from pressing the toolbar's "Değişiklikler" to the end of the
//   frame that shows the list (its summary and first rows), for 500 changed files beside the
//   demo's 5; the preview bridge answers at once, so this bounds the time from the data's arrival
//   to its paint. Aim: < 100 ms. Also the frame by which every row is in the page.
// - opening a diff: from pressing a file's row to the end of the frame that shows its first
//   lines, for a 20,000-line file beside a 2-line one. Aim: < 150 ms.
// - scrolling that diff: 240 frames each moving it by 600 px; each frame's time, beside the
//   same page's frames while nothing moves. Aim: < 16 ms.
// Run: npx tsx bench/changes-panel.ts
import type { Page } from 'playwright-core';
import { builtPage, serveFolder } from '../src/renderer/browser-tests/harness.js';
import { launchChromium } from '../src/renderer/conversation/harness/serve-harness.js';

const FILES = 500;
const LINES = 20_000;
const RUNS = 7;
const AIM_LIST_MS = 100;
const AIM_OPEN_MS = 150;
const AIM_FRAME_MS = 16;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in on the preview and opens the stored demo conversation. */
async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
  await page.getByRole('button', { name: 'kafe-sitesi', exact: true }).click();
  await page.getByRole('toolbar', { name: 'Paneller' }).waitFor();
}

/**
 * Clicks the element matched by `press` inside the page and answers the time until the frame in
 * which `ready` holds has been produced (a task queued from that frame's animation callback runs
 * after its paint).
 */
function pressToPaint(page: Page, press: string, ready: string): Promise<number> {
  // Passed as text: the page must not see the helpers the TypeScript runner adds to functions.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector(${JSON.stringify(press)}).click();
    const frame = () => requestAnimationFrame(() => ((${ready}) ? setTimeout(() => resolve(performance.now() - start)) : frame()));
    frame();
  })`) as Promise<number>;
}

const TOOLBAR_CHANGES = '[role="toolbar"] button[aria-label="Değişiklikler"]';

/** First paint of the list (its summary and first rows) and the paint with every row, medians. */
async function listPaint(page: Page, rows: number): Promise<{ first: number; whole: number }> {
  const first: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    first.push(await pressToPaint(page, TOOLBAR_CHANGES, "document.querySelector('.changes-summary') !== null"));
    await pressToPaint(page, TOOLBAR_CHANGES, "!document.querySelector('.side-panel')");
    whole.push(await pressToPaint(page, TOOLBAR_CHANGES, `document.querySelectorAll('.change-row').length === ${rows}`));
    // Close the side panel again for the next run.
    await pressToPaint(page, TOOLBAR_CHANGES, "!document.querySelector('.side-panel')");
  }
  return { first: median(first), whole: median(whole) };
}

async function diffOpen(page: Page, path: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(await pressToPaint(page, `.change-row[data-path="${path}"] .change-select`, "document.querySelectorAll('.diff-row').length > 10 || document.querySelectorAll('.diff-row').length === document.querySelector('.diff-view')?.dataset.rows * 1"));
    await pressToPaint(page, 'button[aria-label="Listeye dön"]', "!document.querySelector('.diff-view')");
  }
  return median(times);
}

interface ScrollFigures {
  median: number;
  p95: number;
  max: number;
  rows: number;
}

/** Moves the diff by `step` px in each of 240 frames (0: only waits) and answers the frames' times. */
function scrollFrames(page: Page, step = 600): Promise<ScrollFigures> {
  return page.evaluate(`new Promise((resolve) => {
    const view = document.querySelector('.diff-view');
    const frames = [];
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (frames.length > 240) {
        const sorted = frames.slice(1).sort((a, b) => a - b);
        const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        resolve({ median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1], rows: Number(view.dataset.rows) });
        return;
      }
      view.scrollTop += ${step};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<ScrollFigures>;
}

const server = await serveFolder(await builtPage());
// Frames are not held to the display's 60 Hz, so a frame's time is what drawing it cost.
const browser = await launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
try {
  const page = await browser.newPage({ viewport: { width: 1300, height: 860 } });
  await openDemo(page, server.url);
  const fewList = await listPaint(page, 5);
  await openDemo(page, `${server.url}?changes=${FILES}&diffLines=${LINES}`);
  const manyList = await listPaint(page, FILES + 1);
  await pressToPaint(page, TOOLBAR_CHANGES, "document.querySelectorAll('.change-row').length > 0");
  const shortOpen = await diffOpen(page, 'src/modul-0001.ts');
  const longOpen = await diffOpen(page, 'veri/buyuk.txt');
  await pressToPaint(page, '.change-row[data-path="veri/buyuk.txt"] .change-select', "document.querySelectorAll('.diff-row').length > 10");
  const scroll = await scrollFrames(page);
  const idle = await scrollFrames(page, 0);

  const row = (name: string, measured: string, baseline: string, aim: string) => console.log(`${name.padEnd(40)}${measured.padStart(12)}${baseline.padStart(14)}   ${aim}`);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`changes-panel: median of ${RUNS} runs; the diff of ${LINES} lines has ${scroll.rows} rows after folding`);
  row('', 'measured', 'baseline', 'aim');
  row(`list first paint (${FILES + 1} files | 5)`, ms(manyList.first), ms(fewList.first), `< ${AIM_LIST_MS} ms`);
  row(`list with every row (${FILES + 1} files | 5)`, ms(manyList.whole), ms(fewList.whole), '');
  row(`diff open (${LINES} lines | 2)`, ms(longOpen), ms(shortOpen), `< ${AIM_OPEN_MS} ms`);
  // Baseline: the same page's frames while nothing scrolls (the frame floor of this machine).
  row('diff scroll frame, median (| idle)', ms(scroll.median), ms(idle.median), `< ${AIM_FRAME_MS} ms`);
  row('diff scroll frame, 95th percentile', ms(scroll.p95), ms(idle.p95), `< ${AIM_FRAME_MS} ms`);
  row('diff scroll frame, longest', ms(scroll.max), ms(idle.max), '');
} finally {
  await browser.close();
  await server.close();
}
