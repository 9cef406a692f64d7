// Sub-agents through the session manager against the scripted service in a process of its own.
// 1. Wall time of a send whose three children each make ten tool turns, the service waiting
//    100 ms before every reply, beside the same send with one child alone (the baseline).
// 2. Peak RSS of a main session while it runs 30 children, each reading a ~100 KB file five
//    times, at 3 children (the baseline) and on to 30: flat once children's histories go with them.
// Run: npx tsx bench/subagents.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startService, type ScriptTurn } from 'olvek-service';
import { ConversationStore } from '../src/main/conversations/conversation-store.js';
import { clientFactory } from '../src/main/sessions/models.js';
import { SessionManager } from '../src/main/sessions/session-manager.js';
import { SettingsStore } from '../src/main/store/index.js';

/** Every child's system prompt says this; the main session's never does. */
const CHILD = 'Alt ajan olarak çalışıyorsun';
const REPLY_WAIT_MS = 100;
const TOOL_TURNS = 10;
const RSS_SENDS = 10;
const RSS_READS = 5;
/**
 * Each mark has to be a multiple of 3, as every send starts three children, and at most 3 ×
 * RSS_SENDS; another value would never match in `rssRun`. The first mark is the baseline.
 */
const RSS_MARKS = [3, 6, 15, 30];
/**
 * Marks the one stdout line of the `--rss` process that `rss` parses; other output is ignored.
 */
const RESULT = 'result: ';

/**
 * The prompt opens with the marker and a colon, the same text that the `when` of this child's
 * turns names in `send`. Change both together.
 */
const task = (marker: string) => ({ id: `task-${marker}`, name: 'task', arguments: { agent: 'explore', description: `${marker} görevi`, prompt: `${marker}: dosyayı oku` } });

/** A main turn handing out tasks, then the children's turns, then the main turn's closing reply. */
function send(markers: string[], reads: number, delayMs: number): ScriptTurn[] {
  // One send takes 1 + markers × (reads + 1) + 1 turns: with three markers and ten reads, 35.
  const turns: ScriptTurn[] = [{ delayMs, toolCalls: markers.map(task) }];
  for (const marker of markers) {
    for (let i = 0; i < reads; i++) {
      // Parallel children ask in no fixed order, so each turn names the child prompt and its own
      // marker instead of relying on its place in the script.
      turns.push({ when: [CHILD, `${marker}:`], delayMs, toolCalls: [{ id: `${marker}-r${i}`, name: 'read_file', arguments: { path: 'büyük.txt' } }] });
    }
    turns.push({ when: [CHILD, `${marker}:`], delayMs, text: `${marker} bitti.` });
  }
  turns.push({ delayMs, text: 'Görevler bitti.' });
  return turns;
}

function script(kind: string): ScriptTurn[] {
  const title: ScriptTurn = { when: 'sohbet başlığı', text: 'Alt ajanlar' };
  // The order mirrors the sends of `wallTime`: the warm-up, then one child, then three. A send
  // added or moved there needs the same change here. Every other kind gets the memory script,
  // which has no warm-up turn.
  if (kind === 'wall') return [title, { text: 'Isındım.' }, ...send(['S1'], TOOL_TURNS, REPLY_WAIT_MS), ...send(['P1', 'P2', 'P3'], TOOL_TURNS, REPLY_WAIT_MS)];
  return [title, ...Array.from({ length: RSS_SENDS }, (_, s) => send([`R${s}a`, `R${s}b`, `R${s}c`], RSS_READS, 0)).flat()];
}

/** Starts the scripted service in a child process; answers its code API address. */
async function serviceProcess(kind: string): Promise<{ codeUrl: string; stop: () => void }> {
  // Runs this same file again in its service role. `execArgv` is passed on so that the child gets
  // the same Node flags, such as a TypeScript loader. Its stdin stays a pipe because closing it is
  // the signal to stop.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--service', kind], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const codeUrl = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => line.startsWith('http') && resolve(line));
    // Without this a child that dies before printing its address would leave the wait hanging.
    // After a normal `stop` it fires too, but rejecting a settled promise has no effect.
    child.once('exit', (code) => reject(new Error(`the service ended early (${code})`)));
  });
  return { codeUrl, stop: () => child.stdin.end() };
}

/** A session manager over a fresh project holding a ~100 KB file, in automatic mode. */
function managerFor(codeUrl: string) {
  const home = mkdtempSync(join(tmpdir(), 'olvek-bench-subagents-'));
  const project = join(home, 'project');
  // This also creates the project directory, so it has to come before the file is written.
  execFileSync('git', ['init', '-q', project]);
  // Each line has 6 digits, a space and 92 letters, 99 characters; 1,000 of them with 999 newlines
  // make 99,999 bytes.
  writeFileSync(join(project, 'büyük.txt'), Array.from({ length: 1000 }, (_, i) => `${String(i).padStart(6, '0')} ${'x'.repeat(92)}`).join('\n'));
  // All callbacks drop what they get, so nobody here would answer a permission request or a
  // question.
  const manager = new SessionManager(
    { event: () => undefined, permission: () => undefined, question: () => undefined, questionClosed: () => undefined, status: () => undefined, attention: () => undefined },
    {
      clients: clientFactory({ codeApiBaseUrl: codeUrl, appVersion: '0.2.1', getAccessToken: async () => 'bench', refresh: async () => false }),
      conversations: new ConversationStore(join(home, 'data', 'conversations')),
      settings: new SettingsStore({ dir: join(home, 'data') }),
      checkpointsDir: join(home, 'data', 'checkpoints'),
      userDataDir: join(home, 'data'),
      userAgentsDir: join(home, 'agents'),
    },
  );
  const { id } = manager.create(project, { id: 'bench/model', label: 'Olvek Code', contextTokens: 200000, subagentId: 'bench/sub' });
  manager.setMode(id, 'auto');
  return { manager, id };
}

async function wallTime(): Promise<void> {
  const service = await serviceProcess('wall');
  const { manager, id } = managerFor(service.codeUrl);
  const timed = async (text: string) => {
    const start = performance.now();
    await manager.send(id, text);
    return performance.now() - start;
  };
  // Uses up the warm-up turn, so that the cost of a first send does not land in the baseline.
  await manager.send(id, 'ısınma');
  const single = await timed('bir görev');
  const parallel = await timed('üç görev');
  await manager.disposeAll();
  service.stop();
  // The longest chain of replies that must follow one another: ten tool turns and a closing reply
  // of a child, plus the main session's two. That is 13 × 100 ms = 1.3 s at least for either send.
  // Three children run one after another would need 35 replies, 3.5 s, about 2.7 times as long.
  const requests = TOOL_TURNS + 1 + 2;
  console.log(`children with ${TOOL_TURNS} tool turns each, the service waiting ${REPLY_WAIT_MS} ms per reply (${requests} replies in a row per send)`);
  console.log(`  one child alone (baseline): ${(single / 1000).toFixed(2)} s`);
  console.log(`  three children at once:     ${(parallel / 1000).toFixed(2)} s  (${(parallel / single).toFixed(2)}× the baseline; aim at most 1.2×)`);
}

async function rssRun(): Promise<void> {
  const service = await serviceProcess('rss');
  const { manager, id } = managerFor(service.codeUrl);
  // Never reset between sends, so each row holds the highest sample since the start and the column
  // can only stay level or rise.
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const rows: Row[] = [];
  for (let s = 0; s < RSS_SENDS; s++) {
    await manager.send(id, `${s + 1}. üçlü`);
    const children = (s + 1) * 3;
    if (!RSS_MARKS.includes(children)) continue;
    // Read before the collection, as the peak should include garbage, while the heap figure after
    // it should show only what is still reachable.
    const peakMb = peak / 1048576;
    // `gc` exists only under `--expose-gc`, which `rss` passes; without the flag the call is
    // skipped and the heap figure would include garbage.
    globalThis.gc?.();
    rows.push({ children, peakMb, heapMb: process.memoryUsage().heapUsed / 1048576 });
  }
  clearInterval(sampler);
  await manager.disposeAll();
  service.stop();
  console.log(`${RESULT}${JSON.stringify(rows)}`);
}

interface Row {
  children: number;
  peakMb: number;
  /** heap in use after a full collection: what the session still holds */
  heapMb: number;
}

async function rss(): Promise<void> {
  // A process of its own keeps the memory left over from `wallTime` out of the figures.
  const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), '--rss'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let rows: Row[] | null = null;
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith(RESULT)) rows = JSON.parse(line.slice(RESULT.length));
  });
  // Success needs both exit code 0 and a parsed result line; a run that ends cleanly without
  // printing rows is rejected too.
  await new Promise<void>((resolve, reject) => child.once('exit', (code) => (code === 0 && rows ? resolve() : reject(new Error(`the RSS run failed (${code})`)))));
  // `rows` is assigned only inside a callback, which TypeScript's flow analysis does not follow;
  // it still takes the variable for null here, hence the double cast.
  const list = rows as unknown as Row[];
  const base = list[0];
  // Only the plus sign is added by hand, as a negative number brings its own minus: +3.2, -1.0.
  const diff = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}`;
  console.log(`the main session's process, children reading ~100 KB ${RSS_READS} times each, three at a time (baseline: after the first ${base.children})`);
  for (const row of list) {
    const growth = row === base ? '(baseline)' : `${diff(row.peakMb - base.peakMb)} MB RSS, ${diff(row.heapMb - base.heapMb)} MB heap over the baseline`;
    console.log(`  after ${String(row.children).padStart(2)} children: peak RSS ${row.peakMb.toFixed(0).padStart(4)} MB, heap after GC ${row.heapMb.toFixed(1).padStart(5)} MB  ${growth}`);
  }
  console.log('  aim: flat after the first few (each child\'s history is released when it ends; the timeline keeps clipped steps)');
}

// One file plays three roles by its first argument: the scripted service, the measured memory run,
// or, without either flag, the parent that starts the others and prints the report.
if (process.argv[2] === '--service') {
  const service = await startService({ script: script(process.argv[3]), recordRequests: false });
  console.log(service.codeUrl);
  // Stdin must flow for `end` to be emitted. It comes when the parent closes the pipe, and also
  // when the parent dies, so the service does not outlive it.
  process.stdin.resume();
  process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
} else if (process.argv[2] === '--rss') {
  await rssRun();
} else {
  // Awaited before the memory run starts, so that the two do not compete for the machine while
  // times are taken.
  await wallTime();
  await rss();
}
