// Saving a 20 MB conversation (long tool outputs, screenshot thumbs, a long history) the way
// sessions save it: the background `write`, timed until its file is in place, with the longest
// event-loop block while it runs (including turning the timeline into its stored form). The
// first write of a fresh store serializes everything; after a conversation is opened, and for
// later writes (a few new events in between, as the session manager saves), the JSON of
// unchanged entries is reused. Printed beside the aim and beside a bare JSON.stringify and an
// asynchronous writeFile of the same record (the baseline). Run: npx tsx bench/conversation-store.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import type { AgentEvent } from 'olvek-wire-records';
import { addUserMessage, applyEvent, emptyConversation, storeItems } from '../src/shared/conversation/index.js';
import type { ConversationRecord } from '../src/shared/conversation/record.js';
import { ConversationStore } from '../src/main/conversations/conversation-store.js';

const AIM_MS = 150;
const ROUNDS = 15;
const TARGET_BYTES = 20 * 1024 * 1024;

const thumb = 'A'.repeat(60_000); // a ~60 KB JPEG thumb as base64
let state = addUserMessage(emptyConversation(), 'Siteyi düzelt');
const messages: ConversationRecord['messages'] = [];
for (let n = 0; JSON.stringify(messages).length < TARGET_BYTES * 0.34; n++) {
  const id = `call-${n}`;
  const output = `çıktı ${n}\n`.repeat(1500);
  const events: AgentEvent[] = [
    { type: 'text', delta: `Adım ${n}: sayfaya bakıyorum.` },
    { type: 'tool_start', id, name: n % 4 === 0 ? 'browser_screenshot' : 'run_command', input: { command: 'npm run build' }, summary: 'derle' },
    {
      type: 'tool_end', id, name: 'run_command', ok: true, output, durationMs: 30,
      ...(n % 4 === 0 ? { images: [{ mime: 'image/jpeg', data: thumb }] } : {}),
    },
  ];
  for (const event of events) state = applyEvent(state, event);
  messages.push(
    { role: 'assistant', content: `Adım ${n}`, tool_calls: [{ id, type: 'function', function: { name: 'run_command', arguments: '{"command":"npm run build"}' } }] },
    { role: 'tool', tool_call_id: id, content: output },
  );
}

const recordOf = (): ConversationRecord => ({
  id: '7f0c1d2e-0000-4000-8000-000000000001',
  projectPath: '/proje/site',
  projectName: 'site',
  title: 'Siteyi düzelt',
  createdAt: 1,
  updatedAt: Date.now(),
  items: storeItems(state.items),
  stats: state.stats,
  messages,
  titleGenerated: true,
});

const folder = mkdtempSync(join(tmpdir(), 'olvek-bench-store-'));
const store = new ConversationStore(folder);
const size = JSON.stringify(recordOf()).length;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A few more events and history entries, as between two saves of a running session. */
function step(r: number): void {
  const id = `more-${r}`;
  for (const event of [
    { type: 'text', delta: 'Devam ediyorum.' },
    { type: 'tool_start', id, name: 'run_command', input: { command: 'ls' }, summary: 'ls' },
    { type: 'tool_output', id, chunk: 'a\n' },
    { type: 'tool_end', id, name: 'run_command', ok: true, output: 'a\nb', durationMs: 3 },
  ] satisfies AgentEvent[]) {
    state = applyEvent(state, event);
  }
  messages.push({ role: 'tool', tool_call_id: id, content: 'a\nb' });
}

interface Timing {
  /** until the file is in place */
  ms: number;
  /** the longest the event loop was held meanwhile */
  blockMs: number;
}

const loop: IntervalHistogram = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

async function timed(write: () => Promise<void>): Promise<Timing> {
  loop.reset();
  await settle(); // the histogram drops its first delay after a reset
  const t = performance.now();
  await write();
  const ms = performance.now() - t;
  await settle(); // lets the histogram take the last delay
  return { ms, blockMs: loop.max / 1e6 };
}

const cold = await timed(() => store.write(recordOf()));

// Reopening: a new store loads the file (keeping each entry's JSON), then writes after one change.
const reopened = new ConversationStore(folder);
const t = performance.now();
const loaded = reopened.load(recordOf().id) as ConversationRecord;
const loadMs = performance.now() - t;
loaded.items.push({ kind: 'text', id: 'x1', text: 'Açıldıktan sonra.' });
const afterOpen = await timed(() => reopened.write({ ...loaded, updatedAt: Date.now() }));

const later: Timing[] = [];
for (let r = 0; r < ROUNDS; r++) {
  step(r);
  later.push(await timed(() => store.write(recordOf())));
}
const bare: Timing[] = [];
for (let r = 0; r < 5; r++) bare.push(await timed(() => writeFile(join(folder, 'bare.json'), JSON.stringify(recordOf()))));
loop.disable();
rmSync(folder, { recursive: true, force: true });

const cell = (values: number[]) => `${median(values).toFixed(1).padStart(9)} | ${Math.max(...values).toFixed(1).padStart(6)}`;
const row = (label: string, timings: Timing[]) => `${label.padEnd(32)} | ${cell(timings.map((x) => x.ms))} | ${cell(timings.map((x) => x.blockMs))}`;
console.log(`conversation write, ${(size / 1024 / 1024).toFixed(1)} MB, ${state.items.length} items, ${ROUNDS} rounds (aim < ${AIM_MS} ms in place, no long block)`);
console.log(`${''.padEnd(32)} | in place: median ms | max ms | longest block: median ms | max ms`);
console.log(row('store.write, first (cold)', [cold]));
console.log(`${'store.load of the written file'.padEnd(32)} | ${loadMs.toFixed(1).padStart(9)} |`);
console.log(row('store.write, first after load', [afterOpen]));
console.log(row('store.write, later writes', later));
console.log(row('baseline: stringify + writeFile', bare));
