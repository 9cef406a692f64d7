// The session browser: cold first `browser_open` (browser start included) and warm opens of a
// loopback page, a 1280×800 screenshot and one click-and-read round trip through the tools,
// each beside the bare CDP calls of the same kind on the same browser (a page target of its
// own). An open answers the page's reading, so its baseline is Page.navigate + load event +
// one Runtime.evaluate of the same read script; navigate + load alone is printed beside it to
// show what the reading costs. Both pages are brought to the front before their timed runs
// (untimed): a front tab paints the new page before it answers a script, a background tab
// does not, so mixing the two compares unlike things. Then Page.captureScreenshot, and
// Input.dispatchMouseEvent + Runtime.evaluate. Aim: the tools add at most 25 %; cold start
// under 1.5 s. Then the screencast of an animating page: frames per second reaching the
// panel's push, and the back-end's CPU meanwhile. Run: npx tsx bench/browser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PermissionGate, type Tool, type ToolCallContext } from 'olvek-agent-core';
import type { BrowserFrame } from '../src/shared/bridge/records.js';
import { BrowserManager, HeadlessBrowser, VIEWPORTS } from '../src/main/browser/index.js';
import { serveTestPages } from '../src/main/browser/test-pages.js';
import { browserTools } from '../src/main/browser-tools/index.js';
import { READ_SCRIPT } from '../src/main/browser-tools/page-scripts.js';
import type { CdpPipe } from '../src/main/window/cdp-pipe.js';
import { findBrowser } from '../src/main/window/find-browser.js';

const ROUNDS = 21;
const COLD_ROUNDS = 3;
const SCREENCAST_MS = 3000;

if (!findBrowser()) {
  console.log('Chromium bulunamadı; tarayıcı ölçümü atlandı.');
  process.exit(0);
}

const pages = await serveTestPages();
const temp = mkdtempSync(join(tmpdir(), 'olvek-bench-browser-'));
const ctx: ToolCallContext = { root: temp, gate: new PermissionGate({ mode: 'auto' }), readFiles: new Map(), sandbox: null, todos: [], callId: 'b', onOutput: () => undefined };
const formUrl = `${pages.origin}/form`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const timed = async (work: () => Promise<unknown>) => {
  const began = performance.now();
  await work();
  return performance.now() - began;
};
function line(label: string, bare: number, tools: number): void {
  const ratio = tools / bare;
  console.log(`${label.padEnd(30)} bare CDP ${bare.toFixed(1).padStart(7)} ms   tools ${tools.toFixed(1).padStart(7)} ms   ${ratio.toFixed(2)}× (aim ≤ 1.25×: ${ratio <= 1.25 ? 'met' : 'missed'})`);
}
function toolsOf(manager: BrowserManager, id: string): Record<string, Tool> {
  return Object.fromEntries(browserTools({ manager, sessionId: id, root: temp }).map((tool) => [tool.name, tool]));
}

/** A bare page of a browser: created, attached, Page enabled, the desktop size emulated. */
async function barePage(cdp: CdpPipe) {
  const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const send = (method: string, params = {}) => cdp.send(method, params, sessionId);
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', { ...VIEWPORTS.desktop, deviceScaleFactor: 1, mobile: false });
  const navigate = async (url: string) => {
    const loaded = new Promise<void>((resolve) => {
      const off = cdp.onEvent((event) => event.sessionId === sessionId && event.method === 'Page.loadEventFired' && (off(), resolve()));
    });
    await send('Page.navigate', { url });
    await loaded;
  };
  return { send, navigate, close: () => cdp.send('Target.closeTarget', { targetId }) };
}

async function cold(): Promise<{ bare: number; tools: number }> {
  const bare: number[] = [];
  const tools: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round++) {
    const plain = new HeadlessBrowser({ profileDir: join(temp, `bare-${round}`) });
    bare.push(
      await timed(async () => {
        const page = await barePage(await plain.connection());
        await page.navigate(formUrl);
      }),
    );
    await plain.close();
    const manager = new BrowserManager({ state: () => undefined, reveal: () => undefined }, { profileDir: join(temp, `tools-${round}`) });
    tools.push(await timed(async () => toolsOf(manager, 'cold').browser_open.run({ url: formUrl }, ctx)));
    await manager.disposeAll(true);
  }
  return { bare: median(bare), tools: median(tools) };
}

async function warm(): Promise<void> {
  const manager = new BrowserManager({ state: () => undefined, reveal: () => undefined }, { profileDir: join(temp, 'warm') });
  const tools = toolsOf(manager, 'warm');
  await tools.browser_open.run({ url: formUrl }, ctx);
  const bare = await barePage(await manager.headless.connection());
  await bare.navigate(formUrl);
  const times = { openBare: [] as number[], openReadBare: [] as number[], open: [] as number[], shotBare: [] as number[], shot: [] as number[], clickBare: [] as number[], click: [] as number[] };
  const session = manager.peek('warm')!;
  const button = (await session.eval(`(() => { const r = document.getElementById('send').getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`)) as [number, number];
  // Alternating, so that a busy moment of the machine hurts neither side more.
  for (let round = 0; round < ROUNDS; round++) {
    await bare.send('Page.bringToFront');
    times.openBare.push(await timed(() => bare.navigate(formUrl)));
    times.openReadBare.push(
      await timed(async () => {
        await bare.navigate(formUrl);
        await bare.send('Runtime.evaluate', { expression: READ_SCRIPT, returnByValue: true });
      }),
    );
    await session.cdp('Page.bringToFront');
    times.open.push(await timed(() => tools.browser_open.run({ url: formUrl }, ctx)));
    // A background tab paints late: the bare page is brought to the front first, untimed.
    await bare.send('Page.bringToFront');
    times.shotBare.push(await timed(() => bare.send('Page.captureScreenshot', { format: 'jpeg', quality: 80 })));
    times.shot.push(await timed(() => tools.browser_screenshot.run({}, ctx)));
    times.clickBare.push(
      await timed(async () => {
        for (const type of ['mousePressed', 'mouseReleased']) await bare.send('Input.dispatchMouseEvent', { type, x: button[0], y: button[1], button: 'left', clickCount: 1 });
        await bare.send('Runtime.evaluate', { expression: 'document.body.innerText', returnByValue: true });
      }),
    );
    times.click.push(await timed(() => tools.browser_click.run({ ref: 2 }, ctx)));
  }
  line('warm open (load + read script)', median(times.openReadBare), median(times.open));
  console.log(`  of which the bare load alone: ${median(times.openBare).toFixed(1)} ms (the tools' open is ${(median(times.open) / median(times.openBare)).toFixed(2)}× of it)`);
  line('screenshot 1280×800', median(times.shotBare), median(times.shot));
  line('click and read', median(times.clickBare), median(times.click));
  await bare.close();

  // Screencast: the frames of an animating page as the panel gets them, and the back-end's CPU.
  await tools.browser_open.run({ url: `${pages.origin}/animate` }, ctx);
  let frames = 0;
  let bytes = 0;
  const sink = (frame: BrowserFrame) => {
    frames++;
    bytes += JSON.stringify({ push: 'browserFrame', payload: frame }).length;
  };
  const shown = new BrowserManager({ state: () => undefined, reveal: () => undefined, frame: sink }, { profileDir: join(temp, 'cast') });
  const castTools = toolsOf(shown, 'cast');
  await castTools.browser_open.run({ url: `${pages.origin}/animate` }, ctx);
  const idleCpu = process.cpuUsage();
  const idleBegan = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SCREENCAST_MS));
  const idle = process.cpuUsage(idleCpu);
  const idleMs = performance.now() - idleBegan;
  const percent = (usage: NodeJS.CpuUsage, ms: number) => (((usage.user + usage.system) / 1000 / ms) * 100).toFixed(1);
  console.log(`back-end CPU with the page unseen (baseline): ${percent(idle, idleMs)} % of one core`);
  // The same panel on a screen of pixel ratio 1 and 2 (frames in the screen's own pixels).
  for (const pixelRatio of [1, 2]) {
    await shown.show('cast', temp, { x: 0, y: 0, width: 640, height: 400, pixelRatio });
    await new Promise((resolve) => setTimeout(resolve, 300));
    frames = 0;
    bytes = 0;
    const castCpu = process.cpuUsage();
    const castBegan = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SCREENCAST_MS));
    const cast = process.cpuUsage(castCpu);
    const castMs = performance.now() - castBegan;
    await shown.hide();
    console.log(
      `screencast 640×400 panel at ${pixelRatio}×: ${(frames / (castMs / 1000)).toFixed(1)} frames/s, ${(bytes / 1024 / (castMs / 1000)).toFixed(0)} KiB/s pushed, back-end CPU ${percent(cast, castMs)} % of one core`,
    );
  }
  await shown.disposeAll(true);
  await manager.disposeAll(true);
}

try {
  const { bare, tools } = await cold();
  line('cold first open', bare, tools);
  console.log(`cold start with browser_open: ${tools.toFixed(0)} ms (aim < 1500 ms: ${tools < 1500 ? 'met' : 'missed'})`);
  await warm();
} finally {
  await pages.close();
  rmSync(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
