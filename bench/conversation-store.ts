// Saving a 20 MB conversation (long tool outputs, screenshot thumbs, a long history): the time
// per save, including turning the timeline into its stored form, and the longest event-loop
// block while saves run. The first save of a fresh store serializes everything; after a
// conversation is opened, and for later saves (a few new events in between, as the session
// manager saves), the JSON of unchanged entries is reused.
// Printed beside the aim and beside a bare JSON.stringify + writeFileSync of the same record
// (the baseline). Run: npx tsx bench/conversation-store.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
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
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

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

let t = performance.now();
store.save(recordOf());
const cold = performance.now() - t;
await tick();

// Reopening: a new store loads the file (keeping each entry's JSON), then saves after one step.
const reopened = new ConversationStore(folder);
t = performance.now();
const loaded = reopened.load(recordOf().id) as ConversationRecord;
const loadMs = performance.now() - t;
loaded.items.push({ kind: 'text', id: 'x1', text: 'Açıldıktan sonra.' });
t = performance.now();
reopened.save({ ...loaded, updatedAt: Date.now() });
const afterOpen = performance.now() - t;
await tick();

const saves: number[] = [];
const floor: number[] = [];
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
for (let r = 0; r < ROUNDS; r++) {
  step(r);
  await tick();
  t = performance.now();
  store.save(recordOf());
  saves.push(performance.now() - t);
  await tick();
}
loop.disable();
for (let r = 0; r < 5; r++) {
  t = performance.now();
  writeFileSync(join(folder, 'bare.json'), JSON.stringify(recordOf()));
  floor.push(performance.now() - t);
}
rmSync(folder, { recursive: true, force: true });

console.log(`conversation save, ${(size / 1024 / 1024).toFixed(1)} MB, ${state.items.length} items, ${ROUNDS} rounds (aim < ${AIM_MS} ms per save)`);
console.log('                               | median ms | max ms');
console.log(`store.save, first (cold)       | ${cold.toFixed(1).padStart(9)} |`);
console.log(`store.load of the saved file   | ${loadMs.toFixed(1).padStart(9)} |`);
console.log(`store.save, first after load   | ${afterOpen.toFixed(1).padStart(9)} |`);
console.log(`store.save, later saves        | ${median(saves).toFixed(1).padStart(9)} | ${Math.max(...saves).toFixed(1).padStart(6)}`);
console.log(`baseline: stringify + write    | ${median(floor).toFixed(1).padStart(9)} | ${Math.max(...floor).toFixed(1).padStart(6)}`);
console.log(`longest event-loop block during later saves: ${(loop.max / 1e6).toFixed(1)} ms (a save is one synchronous step)`);
