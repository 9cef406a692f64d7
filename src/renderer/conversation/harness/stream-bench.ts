// The page side of the streaming benchmark (bench/ui-stream.ts): builds a long conversation,
// then pushes agent events in batches at the back-end's pace and measures each batch's task and
// the frame times meanwhile.
import type { AgentEvent } from 'olvek-wire-records';
import type { PhaseResult, StreamResult } from './stream-result.js';

/** What the benchmark needs of the harness. */
export interface Harness {
  addUser(text: string): void;
  /**
   * The state must be updated by the time this returns, even without `sync`, because the load loop
   * reads `itemCount()` straight after each call.
   */
  apply(events: AgentEvent[], options?: { sync?: boolean }): void;
  itemCount(): number;
  clearRenders(): void;
  /**
   * Draw counts by entry id since the last `clearRenders()`.
   */
  renders(): Record<string, number>;
}

/**
 * Both phases run on the same conversation, so the long answer is measured on top of the loaded
 * history and the mixed stream, and the returned `items` counts all of it.
 */
export async function streamBench(h: Harness, { items, events }: { items: number; events: number }): Promise<StreamResult> {
  let call = 0;
  /** One agent step: text, a thought, a command with streamed output. */
  const cycle = (prefix: string): AgentEvent[] => {
    // The counter runs on across both prefixes, so no two steps share an id and each `tool_end`
    // meets its own `tool_start`. It is already raised when the path below is built: step `old-0`
    // reads `src/f1.ts`.
    const id = `${prefix}-${call++}`;
    const out: AgentEvent[] = [];
    // A full step is 30 events: 12 text deltas, 2 of reasoning, 14 for the command and 2 for the
    // file read.
    for (let i = 0; i < 12; i++) out.push({ type: 'text', delta: i === 0 ? 'Şimdi **dosyaya** bakıyorum ' : `ve \`kod\` parçası ${i}, ` });
    out.push({ type: 'reasoning', delta: '**Testleri çalıştırmalıyım** çünkü değişiklik büyük. ' });
    out.push({ type: 'reasoning', delta: 'Sonra düzeltirim.' });
    out.push({ type: 'tool_start', id, name: 'run_command', input: { command: 'npm test', description: 'Testleri çalıştır' }, summary: 'npm test' });
    for (let i = 0; i < 12; i++) out.push({ type: 'tool_output', id, chunk: `satır ${i}: ${'ok '.repeat(30)}\n` });
    out.push({ type: 'tool_end', id, name: 'run_command', ok: true, output: 'Çıkış kodu: 0\ntamam', durationMs: 1200 });
    out.push({ type: 'tool_start', id: `${id}-r`, name: 'read_file', input: { path: `src/f${call}.ts` }, summary: '' });
    out.push({ type: 'tool_end', id: `${id}-r`, name: 'read_file', ok: true, output: 'içerik', durationMs: 3 });
    return out;
  };

  // The long conversation: user messages, texts, step groups.
  const t0 = performance.now();
  h.addUser('Projeyi incele ve testleri düzelt');
  // The loop never yields to the browser, so these unsynced updates pile up without a draw in
  // between. Whole steps are added, so the count may end above `items`.
  while (h.itemCount() < items) h.apply(cycle('old'), { sync: false });
  // An empty batch changes no item but still goes through a synchronous update, which draws
  // everything folded so far before the clock is read.
  h.apply([], { sync: true });
  // Reading a box forces style and layout now, so `loadMs` includes them.
  document.body.getBoundingClientRect();
  const loadMs = performance.now() - t0;
  const conversation = document.querySelector('.olvek-conversation') as HTMLElement;
  conversation.scrollTop = conversation.scrollHeight;
  // Let the first draw's task end before anything is measured.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const stream: AgentEvent[] = [];
  while (stream.length < events) stream.push(...cycle('new'));
  // Cuts the last step short to hit the exact count: for 100 events, four steps give 120 and the
  // final 20 are dropped. A tool may thus be left without its end.
  stream.length = events;
  const mixed = await streamPhase(h, conversation, stream);

  // One answer that grows long: paragraphs, lists and code blocks, streamed in small deltas.
  const pieces = ['Bu bölümde ', '**önemli** bir ', 'değişiklik var', '.\n\n', '- madde `kod`\n', '```ts\nconst x = 1;\n```\n\n'];
  // A finished file read comes first, so the long answer does not directly follow text the mixed
  // phase may have been cut off in.
  const longText: AgentEvent[] = [{ type: 'tool_start', id: 'long-r', name: 'read_file', input: { path: 'a.ts' }, summary: '' }];
  longText.push({ type: 'tool_end', id: 'long-r', name: 'read_file', ok: true, output: 'x', durationMs: 1 });
  // 3000 deltas over 6 pieces repeat the paragraph, list item and code block 500 times. The
  // constant stands below this function, which works because the function is called only after the
  // module has been evaluated.
  for (let i = 0; i < LONG_TEXT_DELTAS; i++) longText.push({ type: 'text', delta: pieces[i % pieces.length] });
  const text = await streamPhase(h, conversation, longText);
  const chars = longText.reduce((sum, event) => sum + (event.type === 'text' ? event.delta.length : 0), 0);
  return { loadMs, items: h.itemCount(), mixed, text, textChars: chars };
}

/** Deltas of the long-text phase. */
const LONG_TEXT_DELTAS = 3000;

/** Pushes the events in batches of 5–30 every 16–80 ms, drawing each batch at once. */
async function streamPhase(h: Harness, conversation: HTMLElement, stream: AgentEvent[]): Promise<PhaseResult> {
  const frames: number[] = [];
  let streaming = true;
  let last = performance.now();
  const onFrame = (time: number) => {
    frames.push(time - last);
    last = time;
    if (streaming) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  let longTasks = 0;
  let longestSeen = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks++;
      longestSeen = Math.max(longestSeen, entry.duration);
    }
  });
  // Without buffering, long tasks from before this point, such as the initial load, stay out of
  // the figures.
  observer.observe({ type: 'longtask', buffered: false });

  const tasks: number[] = [];
  let redrawn = 0;
  let next = 0;
  await new Promise<void>((done) => {
    const push = () => {
      const size = 5 + Math.floor(Math.random() * 26);
      // `slice` stops at the end of the stream, so the last batch may be smaller: at 90 of 100
      // events, a size of 30 still pushes 10.
      const batch = stream.slice(next, next + size);
      next += size;
      h.clearRenders();
      const start = performance.now();
      h.apply(batch, { sync: true });
      conversation.scrollTop = conversation.scrollHeight;
      // Forces layout inside the timed span; otherwise the browser would do it after the clock had
      // stopped.
      document.body.getBoundingClientRect();
      tasks.push(performance.now() - start);
      // Counts distinct entries, so one drawn twice in a batch adds 1.
      redrawn += Object.keys(h.renders()).length;
      if (next >= stream.length) done();
      else setTimeout(push, 16 + Math.random() * 64);
    };
    setTimeout(push, 50);
  });
  streaming = false;
  // Gives the observer time to receive the last long tasks, since disconnecting drops undelivered
  // ones.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  // The 95th percentile is read by index: with 40 batches it is index 38, the second longest.
  const tasksSorted = sorted(tasks);
  // The first value runs from the setup clock to the first frame, not between two frames, so it is
  // left out.
  const framesSorted = sorted(frames.slice(1));
  return {
    batches: tasks.length,
    longestTaskMs: tasksSorted[tasksSorted.length - 1],
    p95TaskMs: tasksSorted[Math.floor(tasksSorted.length * 0.95)],
    medianFrameMs: framesSorted[Math.floor(framesSorted.length / 2)],
    frames: framesSorted.length,
    longTasks,
    longestSeen,
    meanRedrawn: redrawn / tasks.length,
  };
}
