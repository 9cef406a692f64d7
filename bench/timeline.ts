// Timeline fold cost: 100,000 events (mostly text deltas and tool output) folded into
// conversations that already hold 500 and 5,000 items. Prints the median cost per event for both
// sizes beside the aim and beside a plain-array copy per event (what a naive immutable list
// costs at that size). Run: npx tsx bench/timeline.ts
import type { AgentEvent } from 'olvek-wire-records';
import { addUserMessage, applyEvent, emptyConversation, type ConversationState } from '../src/shared/conversation/index.js';

const EVENTS = 100_000;
const BATCH = 1000;
const AIM_US = 20;

/** One agent step: a streamed text, a thought, and a tool call with streamed output. */
function cycle(n: number): AgentEvent[] {
  const id = `call-${n}`;
  return [
    ...Array.from({ length: 20 }, (): AgentEvent => ({ type: 'text', delta: 'Dosyaya bakıyorum, ' })),
    { type: 'reasoning', delta: 'Önce testleri çalıştırmalıyım. ' },
    { type: 'reasoning', delta: 'Sonra düzeltirim.' },
    { type: 'tool_start', id, name: 'run_command', input: { command: 'npm test', description: 'testler' }, summary: 'npm test' },
    ...Array.from({ length: 20 }, (_, k): AgentEvent => ({ type: 'tool_output', id, chunk: `satır ${k}: ${'x'.repeat(200)}\n` })),
    { type: 'tool_end', id, name: 'run_command', ok: true, output: 'tamam'.repeat(100), durationMs: 12 },
    { type: 'usage', turn: { promptTokens: 10, completionTokens: 5, cachedTokens: 0, cost: 0 }, total: { promptTokens: 10, completionTokens: 5, cachedTokens: 0, cost: 0 } },
  ];
}

function conversationOf(items: number): ConversationState {
  let state = addUserMessage(emptyConversation(), 'başla');
  for (let n = 0; state.items.length < items; n++) for (const event of cycle(-n - 1)) state = applyEvent(state, event);
  return state;
}

function streamOf(count: number): AgentEvent[] {
  const events: AgentEvent[] = [];
  for (let n = 0; events.length < count; n++) events.push(...cycle(n));
  return events.slice(0, count);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median µs per event over batches of the stream. */
function foldCost(startItems: number, events: AgentEvent[]): { us: number; endItems: number } {
  let state = conversationOf(startItems);
  const perEvent: number[] = [];
  for (let i = 0; i < events.length; i += BATCH) {
    const t = performance.now();
    for (let k = i; k < i + BATCH && k < events.length; k++) state = applyEvent(state, events[k]);
    perEvent.push(((performance.now() - t) * 1000) / BATCH);
  }
  return { us: median(perEvent), endItems: state.items.length };
}

/** Median µs to copy a plain array of `size` entries and replace its last one. */
function arrayCopyCost(size: number): number {
  let items: object[] = Array.from({ length: size }, (_, i) => ({ i }));
  const perEvent: number[] = [];
  for (let r = 0; r < 50; r++) {
    const t = performance.now();
    for (let k = 0; k < BATCH; k++) {
      const next = items.slice();
      next[next.length - 1] = { k };
      items = next;
    }
    perEvent.push(((performance.now() - t) * 1000) / BATCH);
  }
  return median(perEvent);
}

const events = streamOf(EVENTS);
foldCost(500, events.slice(0, 20_000)); // warm-up
const rows = [500, 5000].map((size) => ({ size, ...foldCost(size, events), naive: arrayCopyCost(size) }));

console.log(`timeline fold, ${EVENTS} events, median per event (aim < ${AIM_US} µs, flat in conversation length)`);
console.log('start items | end items | applyEvent µs/event | plain-array copy µs/event (naive baseline)');
for (const row of rows) {
  console.log(`${String(row.size).padStart(11)} | ${String(row.endItems).padStart(9)} | ${row.us.toFixed(2).padStart(19)} | ${row.naive.toFixed(2).padStart(10)}`);
}
console.log(`growth 500 → 5000 items: applyEvent ×${(rows[1].us / rows[0].us).toFixed(2)}, plain array ×${(rows[1].naive / rows[0].naive).toFixed(2)}`);
