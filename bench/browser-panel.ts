// The browser panel in the window page against the real back-end and its session browser, in
// headless Chromium: an animating page the agent opened, drawn from its screencast frames.
// Figures, each beside its baseline measured in the same run:
// - frames painted per second in the panel, beside the frames the bridge delivered;
// - a frame's latency from its arrival over the bridge to the end of the frame that painted it,
//   beside decoding and drawing that same frame alone;
// - the input round trip: from the driver pressing the mouse over the panel to the page's own
//   mousedown event, beside the same press on the same page opened directly (aim < 50 ms).
// Each on a screen of pixel ratio 1 and of 2 (frames then come in the screen's own pixels).
// Run: npx tsx bench/browser-panel.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from 'olvek-service';
import { builtPage, decideOnApprovalPage, launchBrowser, startBackend, waitForOpened } from '../src/renderer/browser-tests/harness.js';
import { SettingsStore } from '../src/main/store/index.js';

const WATCH_MS = 3000;
const PRESSES = 15;
const AIM_INPUT_MS = 50;

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-bench-${name}-`));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? NaN;

// The page changes colour every frame and reports each mousedown's time to the server.
const hits: number[] = [];
const ANIMATED = `<!doctype html><meta charset="utf-8"><title>Hareket</title>
<style>html,body{margin:0;height:100%}</style><div id="box" style="width:100%;height:100%"></div>
<script>let h = 0; (function step() { h = (h + 3) % 360; box.style.background = 'hsl(' + h + ', 80%, 50%)'; requestAnimationFrame(step); })();
document.addEventListener('mousedown', () => fetch('/hit?t=' + (performance.timeOrigin + performance.now())));</script>`;
const pages = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  if (url.pathname === '/hit') hits.push(Number(url.searchParams.get('t')));
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(url.pathname === '/' ? ANIMATED : '');
});
await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(pages.address() as { port: number }).port}`;

/** Installed before the page loads: frame arrivals on the bridge, and paints of the panel's canvas. */
const PROBE = `(() => {
  const probe = (window.olvekProbe = { arrivals: [], latencies: [], painted: 0, last: '' });
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"browserFrame"')) {
          probe.arrivals.push(performance.now());
          probe.last = event.data;
        }
      });
    }
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const arrived = probe.arrivals[probe.arrivals.length - 1];
    draw.apply(this, args);
    if (this.canvas.classList.contains('browser-canvas')) requestAnimationFrame(() => setTimeout(() => { probe.painted++; probe.latencies.push(performance.now() - arrived); }));
  };
})()`;

/** Signs in, lets the agent open the page and measures the panel on a screen of this pixel ratio, with an app of its own. */
async function panelFigures(pixelRatio: number): Promise<void> {
  const service = await startService({
    script: [
      { when: 'sohbet başlığı', text: 'Hareket' },
      { toolCalls: [{ id: 'b1', name: 'browser_open', arguments: { url: `${origin}/` } }] },
      { text: 'Sayfa açık.' },
    ],
    account: { dataDir: tempDir('service'), models: [{ id: 'test/model', label: 'Olvek Test', isDefault: true, contextTokens: 200_000 }] },
  });
  const userData = tempDir('userdata');
  const project = realpathSync(tempDir('project'));
  execFileSync('git', ['init', '-q', project]);
  new SettingsStore({ dir: userData }).touchProject(project);
  const opened: string[] = [];
  const app = await startBackend({ service, userData, home: tempDir('home'), opened, pageRoot: await builtPage(), sessionBrowser: true });
  const browser = await launchBrowser();

  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: pixelRatio });
    await page.addInitScript(PROBE);
    await page.goto(app.oneTimeAddress());
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    await decideOnApprovalPage(browser, await waitForOpened(opened, service.url));
    await page.locator('.sidebar').getByRole('button').filter({ hasText: /^olvek-bench-project-/ }).first().click({ timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Mesaj' }).fill('Sayfayı aç');
    await page.getByRole('textbox', { name: 'Mesaj' }).press('Enter');
    await page.getByText('Sayfa açık.').waitFor({ timeout: 30_000 });
    const canvas = page.locator('canvas.browser-canvas');
    await canvas.waitFor();
    await page.waitForTimeout(1000);

    const before = await page.evaluate('({ arrivals: olvekProbe.arrivals.length, painted: olvekProbe.painted, latencies: olvekProbe.latencies.length })') as { arrivals: number; painted: number; latencies: number };
    await page.waitForTimeout(WATCH_MS);
    const after = await page.evaluate('({ arrivals: olvekProbe.arrivals.length, painted: olvekProbe.painted, latencies: olvekProbe.latencies })') as { arrivals: number; painted: number; latencies: number[] };
    const latencies = after.latencies.slice(before.latencies);
    // The same frame decoded and drawn alone, 20 times.
    const alone = (await page.evaluate(`(async () => {
      const data = JSON.parse(olvekProbe.last).payload.data;
      const canvas = document.createElement('canvas');
      canvas.width = 800; canvas.height = 500;
      const context = canvas.getContext('2d');
      const times = [];
      for (let i = 0; i < 20; i++) {
        const start = performance.now();
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        context.drawImage(image, 0, 0, 800, 500);
        image.close();
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];

    // Input: the driver's press over the panel to the page's mousedown, then the same on the page itself.
    const box = (await canvas.boundingBox())!;
    const press = async (target: typeof page, x: number, y: number) => {
      const count = hits.length;
      const start = await target.evaluate('performance.timeOrigin + performance.now()') as number;
      await target.mouse.move(x, y);
      await target.mouse.down();
      await target.mouse.up();
      for (let i = 0; i < 200 && hits.length === count; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      return hits[count] - start;
    };
    const viaPanel: number[] = [];
    for (let i = 0; i < PRESSES; i++) viaPanel.push(await press(page, box.x + box.width / 2, box.y + 100 + i));
    const direct = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await direct.goto(`${origin}/`);
    const viaPage: number[] = [];
    for (let i = 0; i < PRESSES; i++) viaPage.push(await press(direct, 600, 100 + i));

    const seconds = WATCH_MS / 1000;
    const row = (name: string, measured: string, baseline: string, aim: string) => console.log(`${name.padEnd(38)}${measured.padStart(12)}${baseline.padStart(14)}   ${aim}`);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`browser-panel at pixel ratio ${pixelRatio}: an animating page drawn for ${seconds} s, ${PRESSES} presses each way`);
    row('', 'panel', 'baseline', 'aim');
    row('frames per second (painted | delivered)', ((after.painted - before.painted) / seconds).toFixed(1), ((after.arrivals - before.arrivals) / seconds).toFixed(1), 'painted = delivered');
    row('frame arrival to paint, median', ms(median(latencies)), ms(median(alone)), 'near the baseline');
    row('frame arrival to paint, 95th percentile', ms(p95(latencies)), ms(p95(alone)), '');
    row('press to the page\'s mousedown, median', ms(median(viaPanel)), ms(median(viaPage)), `< ${AIM_INPUT_MS} ms`);
    row('press to the page\'s mousedown, longest', ms(Math.max(...viaPanel)), ms(Math.max(...viaPage)), '');
  } finally {
    await browser.close();
    await app.quit();
    await service.close();
  }
}

try {
  for (const pixelRatio of [1, 2]) await panelFigures(pixelRatio);
} finally {
  pages.close();
}
