// The git tab on a repository with 5,000 changed files, in headless Chromium against the real
// back-end: the time from the status arriving in the page to the list's painted frame (the tab is
// closed and opened again for each sample), then the frames while the list is scrolled through and
// the time from ticking a file's check box to the next paint. Beside each figure the same on a
// repository with 20 changed files (the baseline). Aim: the list paints under 150 ms.
// Run: npx tsx bench/git-panel.ts
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startService } from 'olvek-service';
import type { Page } from 'playwright-core';
import { makeRepo, makeScratch } from '../src/main/git/test-remote.js';
import { builtPage, decideOnApprovalPage, startBackend, waitForOpened } from '../src/renderer/browser-tests/harness.js';
import { launchChromium } from '../src/renderer/conversation/harness/serve-harness.js';
import { SettingsStore } from '../src/main/store/index.js';

const FILES = 5000;
const BASELINE_FILES = 20;
const OPENS = 12;
const AIM_PAINT_MS = 150;

interface Figures {
  paintMedian: number;
  paintMax: number;
  scrollMedian: number;
  scrollMax: number;
  toggleMedian: number;
  rowsDrawn: number;
}

function repoWith(dir: string, count: number): string {
  makeRepo(dir);
  for (let i = 0; i < count; i++) {
    const folder = join(dir, `paket-${Math.floor(i / 100)}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `dosya-${i}.ts`), `export const n = ${i};\n`);
  }
  return dir;
}

/** The page's globals the probes use, typed by hand so the benchmark compiles without the DOM library. */
interface ProbeElement {
  textContent: string | null;
  scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
  querySelectorAll(selector: string): { length: number };
  click(): void;
}
interface PageGlobals {
  document: { body: unknown; querySelector(selector: string): ProbeElement | null };
  requestAnimationFrame(run: () => void): number;
  MutationObserver: new (callback: () => void) => { observe(target: unknown, options: Record<string, boolean>): void; disconnect(): void };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Opens the tab and answers the ms from the status mark to the painted frame with the list in it. */
async function openAndTimePaint(page: Page, files: number): Promise<number> {
  const toolbarGit = page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Git' });
  await page.evaluate(() => performance.clearMarks('olvek-git-status'));
  const painted = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const { document, requestAnimationFrame, MutationObserver } = globalThis as unknown as PageGlobals;
        const done = () => {
          const mark = performance.getEntriesByName('olvek-git-status').at(-1);
          // After the next frame is produced: rAF runs before paint, the task after it runs once it is out.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (mark?.startTime ?? NaN))));
        };
        const ready = () => document.querySelector('.git-changes-head')?.textContent?.includes(`${count} değişiklik`);
        if (ready()) return done();
        const watch = new MutationObserver(() => {
          if (!ready()) return;
          watch.disconnect();
          done();
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    files,
  );
  await toolbarGit.click();
  const ms = await painted;
  await toolbarGit.click();
  return ms;
}

async function measure(page: Page, project: string, files: number): Promise<Figures> {
  await page.getByRole('button', { name: basename(project), exact: true }).click();
  await page.getByRole('textbox', { name: 'Mesaj' }).waitFor();
  const paints: number[] = [];
  for (let i = 0; i < OPENS; i++) paints.push(await openAndTimePaint(page, files));
  await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Git' }).click();
  await page.getByText(`${files} değişiklik`).waitFor();
  const frames = await page.evaluate(
    () =>
      new Promise<{ frames: number[]; rows: number }>((resolve) => {
        const { document, requestAnimationFrame } = globalThis as unknown as PageGlobals;
        const list = document.querySelector('.git-files');
        if (!list) throw new Error('liste yok');
        const frames: number[] = [];
        let last = performance.now();
        let rows = 0;
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          rows = Math.max(rows, list.querySelectorAll('.git-file').length);
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || frames.length > 400) return resolve({ frames: frames.slice(1), rows });
          list.scrollTop += 240;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const toggles = await page.evaluate(async () => {
    const { document, requestAnimationFrame } = globalThis as unknown as PageGlobals;
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const box = document.querySelector('.git-file input[type="checkbox"]');
      if (!box) break;
      const start = performance.now();
      box.click();
      times.push(await new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))));
    }
    return times;
  });
  await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Git' }).click();
  return {
    paintMedian: median(paints),
    paintMax: Math.max(...paints),
    scrollMedian: median(frames.frames),
    scrollMax: Math.max(...frames.frames),
    toggleMedian: median(toggles),
    rowsDrawn: frames.rows,
  };
}

const scratch = makeScratch('olvek-bench-git-');
const big = repoWith(scratch.folder('buyuk'), FILES);
const small = repoWith(scratch.folder('kucuk'), BASELINE_FILES);
const service = await startService({ script: [], account: { dataDir: mkdtempSync(join(tmpdir(), 'olvek-bench-service-')), models: [{ id: 'bench/model', label: 'Bench', isDefault: true, contextTokens: 200_000 }] } });
const userData = scratch.folder('userdata');
const settings = new SettingsStore({ dir: userData });
settings.touchProject(small);
settings.touchProject(big);
const opened: string[] = [];
const app = await startBackend({ service, userData, home: process.env.HOME ?? scratch.folder('home'), opened, pageRoot: await builtPage() });
// Frames are not held to the display's 60 Hz, so a frame's time is what drawing it cost.
const browser = await launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  // tsx names the functions handed to page.evaluate through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(app.oneTimeAddress());
  await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
  await decideOnApprovalPage(browser, await waitForOpened(opened, service.url));
  await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
  const baseline = await measure(page, small, BASELINE_FILES);
  const large = await measure(page, big, FILES);

  const row = (name: string, value: string, base: string, aim: string) => console.log(`${name.padEnd(40)}${value.padStart(14)}${base.padStart(14)}   ${aim}`);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`git-panel: the git tab over the real back-end, ${OPENS} opens per repository`);
  row('', `${FILES} files`, `${BASELINE_FILES} files`, 'aim');
  row('status arrived → list painted (median)', ms(large.paintMedian), ms(baseline.paintMedian), `< ${AIM_PAINT_MS} ms`);
  row('status arrived → list painted (max)', ms(large.paintMax), ms(baseline.paintMax), `< ${AIM_PAINT_MS} ms`);
  row('frame while scrolling (median)', ms(large.scrollMedian), ms(baseline.scrollMedian), '< 16 ms');
  row('frame while scrolling (max)', ms(large.scrollMax), ms(baseline.scrollMax), '');
  row('check box → painted (median)', ms(large.toggleMedian), ms(baseline.toggleMedian), '< 16 ms');
  row('rows in the page at most', String(large.rowsDrawn), String(baseline.rowsDrawn), 'only those in view');
} finally {
  await browser.close();
  await app.quit();
  await service.close();
  scratch.dispose();
}
