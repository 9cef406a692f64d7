// Streaming into a long conversation in headless Chromium: a conversation of 2,000 items, then
// 5,000 agent events (text deltas, reasoning, tool output) pushed in batches every 16–80 ms, as
// the back-end batches them; then one answer streamed in 3,000 small deltas into a long text. Each batch is folded with the timeline model and drawn at once
// (with layout forced), so one batch is one task; its cost is that task's length. Chromium's own
// long-task reports are counted too. Prints the longest task and the median frame time beside
// the aims, and how many entries each batch redrew.
// Run: npx tsx bench/ui-stream.ts
import { launchChromium, serveHarness } from '../src/renderer/conversation/harness/serve-harness.js';
import type { StreamResult } from '../src/renderer/conversation/harness/stream-result.js';

const ITEMS = 2000;
const EVENTS = 5000;
const AIM_TASK_MS = 50;
const AIM_FRAME_MS = 16;

const server = await serveHarness('ui-stream-bench');
// Frames are not held to the display's 60 Hz, so a frame's time is what drawing it cost.
const browser = await launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 850 } });
  await page.goto(server.url);
  await page.waitForFunction(() => 'olvekHarness' in globalThis);
  const result = await page.evaluate(
    (sizes) => (globalThis as unknown as { olvekHarness: { streamBench(s: typeof sizes): Promise<StreamResult> } }).olvekHarness.streamBench(sizes),
    { items: ITEMS, events: EVENTS },
  );

  const row = (name: string, mixed: string, text: string, aim: string) =>
    console.log(`${name.padEnd(34)}${mixed.padStart(14)}${text.padStart(14)}   ${aim}`);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const { mixed, text } = result;
  console.log(`ui-stream: ${result.items} items; ${EVENTS} mixed events in ${mixed.batches} batches, then one text of ${result.textChars} characters in ${text.batches} batches`);
  row('', 'mixed', 'long text', 'aim');
  row('longest task (batch fold + draw)', ms(mixed.longestTaskMs), ms(text.longestTaskMs), `< ${AIM_TASK_MS} ms`);
  row('95th percentile task', ms(mixed.p95TaskMs), ms(text.p95TaskMs), '');
  row('median frame', ms(mixed.medianFrameMs), ms(text.medianFrameMs), `< ${AIM_FRAME_MS} ms`);
  const long = (phase: typeof mixed) => `${phase.longTasks}${phase.longTasks ? ` (${phase.longestSeen.toFixed(0)} ms)` : ''}`;
  row('tasks over 50 ms seen by Chromium', long(mixed), long(text), '0');
  row('entries redrawn per batch (mean)', mixed.meanRedrawn.toFixed(2), text.meanRedrawn.toFixed(2), 'only the changed ones');
  console.log(`initial draw of the ${ITEMS}-item conversation: ${result.loadMs.toFixed(0)} ms (not aimed)`);
} finally {
  await browser.close();
  await server.close();
}
