// A long conversation through the session manager: 2,000 tool calls, each returning about 100 KB.
// Prints the back-end's peak RSS, the longest save (time it held the event loop, and time until
// its file was in place) and the longest event-loop block at 500, 1,000 and 2,000 calls, saved as
// sessions save (the store's background write), beside the same run saved by the store's
// synchronous save() (the baseline). Each run has a process of its own, and the scripted service
// one more, so neither's memory is counted in the other. Run: npx tsx bench/long-session.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startService, type ScriptTurn } from 'olvek-service';
import { ConversationStore } from '../src/main/conversations/conversation-store.js';
import { clientFactory } from '../src/main/sessions/models.js';
import { SessionManager } from '../src/main/sessions/session-manager.js';
import { SettingsStore } from '../src/main/store/index.js';

const CALLS = 2000;
const CALLS_PER_TURN = 10;
const TURNS_PER_SEND = 50;
const CHECKPOINTS = [500, 1000, 2000];
const RESULT = 'result: ';

type Variant = 'background' | 'synchronous';

interface Checkpoint {
  calls: number;
  rssMb: number;
  saveMs: number;
  inPlaceMs: number;
  blockMs: number;
}

function script(): ScriptTurn[] {
  const turns: ScriptTurn[] = [{ when: 'sohbet başlığı', text: 'Uzun oturum' }];
  for (let turn = 0; turn < CALLS / CALLS_PER_TURN; turn++) {
    turns.push({
      toolCalls: Array.from({ length: CALLS_PER_TURN }, (_, i) => ({ id: `c${turn}_${i}`, name: 'read_file', arguments: { path: 'büyük.txt' } })),
      usage: { prompt_tokens: 60000, completion_tokens: 200 },
    });
    if ((turn + 1) % TURNS_PER_SEND === 0) turns.push({ text: 'Bu kısım bitti.', usage: { prompt_tokens: 60000, completion_tokens: 10 } });
  }
  return turns;
}

if (process.argv[2] === '--service') {
  // The child: serve the script, print the code API address, end when the parent goes.
  const service = await startService({ script: script(), recordRequests: false });
  console.log(service.codeUrl);
  process.stdin.resume();
  process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
} else if (process.argv[2] === '--variant') {
  await run(process.argv[3] as Variant);
} else {
  await compare();
}

/** Runs one variant in a process of its own; answers its checkpoints and its summary line. */
function variantProcess(variant: Variant): Promise<{ rows: Checkpoint[]; summary: string }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--variant', variant], { stdio: ['ignore', 'pipe', 'inherit'] });
  let result: { rows: Checkpoint[]; summary: string } | null = null;
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith(RESULT)) result = JSON.parse(line.slice(RESULT.length));
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (result && code === 0 ? resolve(result) : reject(new Error(`the ${variant} run failed (${code})`)))),
  );
}

async function compare(): Promise<void> {
  const background = await variantProcess('background');
  const synchronous = await variantProcess('synchronous');
  const cell = (row: Checkpoint | undefined, inPlace: boolean) =>
    row
      ? `RSS ${row.rssMb.toFixed(0).padStart(4)} MB, save ${row.saveMs.toFixed(1).padStart(6)} ms${inPlace ? ` (in place ${row.inPlaceMs.toFixed(0).padStart(4)} ms)` : ''}, block ${row.blockMs.toFixed(1).padStart(6)} ms`
      : '—';
  console.log(`long session, background writes: ${background.summary}`);
  console.log(`long session, synchronous saves: ${synchronous.summary}`);
  console.log('  calls | background write (RSS peak, longest save on the event loop, longest block) | baseline: synchronous save()');
  for (const calls of CHECKPOINTS) {
    const at = (rows: Checkpoint[]) => rows.find((row) => row.calls === calls);
    console.log(`  ${String(calls).padStart(5)} | ${cell(at(background.rows), true)} | ${cell(at(synchronous.rows), false)}`);
  }
  console.log('  aims: RSS under 400 MB, no save and no block over 150 ms, flat as the session grows');
}

/** Starts the scripted service in a child process; answers its code API address. */
async function serviceProcess(): Promise<{ codeUrl: string; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--service'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const codeUrl = await new Promise<string>((resolve, reject) => {
    // Node flags the child inherits (--trace-gc, say) may print before the address.
    lines.on('line', (line) => line.startsWith('http') && resolve(line));
    child.once('exit', (code) => reject(new Error(`the service ended early (${code})`)));
  });
  return { codeUrl, stop: () => child.stdin.end() };
}

async function run(variant: Variant): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'olvek-long-'));
  const project = join(home, 'project');
  execFileSync('git', ['init', '-q', project]);
  // 1,000 lines of 100 characters: read_file returns about 100 KB of numbered lines for each.
  writeFileSync(join(project, 'büyük.txt'), Array.from({ length: 1000 }, (_, i) => `${String(i).padStart(6, '0')} ${'x'.repeat(92)}`).join('\n'));
  const service = await serviceProcess();

  class TimedStore extends ConversationStore {
    /** longest time a save held the event loop, ms */
    longestSave = 0;
    /** longest time from asking for a save to its file being in place, ms */
    longestWrite = 0;
    override write(...args: Parameters<ConversationStore['write']>): Promise<void> {
      const start = performance.now();
      const written = variant === 'background' ? super.write(...args) : Promise.resolve(this.save(...args));
      this.longestSave = Math.max(this.longestSave, performance.now() - start);
      return written.finally(() => (this.longestWrite = Math.max(this.longestWrite, performance.now() - start)));
    }
  }
  const conversations = new TimedStore(join(home, 'data', 'conversations'));
  let calls = 0;
  let peakRss = 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);

  const rows: Checkpoint[] = [];
  const manager = new SessionManager(
    {
      event: (_id, event) => {
        if (event.type !== 'tool_end') return;
        calls++;
        if (CHECKPOINTS.includes(calls)) {
          rows.push({ calls, rssMb: peakRss / 1048576, saveMs: conversations.longestSave, inPlaceMs: conversations.longestWrite, blockMs: delay.max / 1e6 });
        }
      },
      permission: () => undefined,
      question: () => undefined,
      questionClosed: () => undefined,
      status: () => undefined,
      attention: () => undefined,
    },
    {
      clients: clientFactory({ codeApiBaseUrl: service.codeUrl, appVersion: '0.2.1', getAccessToken: async () => 'bench', refresh: async () => false }),
      conversations,
      settings: new SettingsStore({ dir: join(home, 'data') }),
      checkpointsDir: join(home, 'data', 'checkpoints'),
      userDataDir: join(home, 'data'),
    },
  );

  const started = performance.now();
  const { id } = manager.create(project, { id: 'bench/model', label: 'Olvek Code', contextTokens: 200000, subagentId: 'bench/model' });
  manager.setMode(id, 'auto');
  for (let send = 0; calls < CALLS; send++) await manager.send(id, `${send + 1}. bölümü oku`);
  await manager.disposeAll();
  clearInterval(sampler);
  service.stop();

  const file = statSync(join(home, 'data', 'conversations', `${id}.json`)).size;
  const summary = `${CALLS} read_file calls of ~100 KB in ${((performance.now() - started) / 1000).toFixed(1)} s; conversation file ${(file / 1048576).toFixed(0)} MB`;
  console.log(`${RESULT}${JSON.stringify({ rows, summary })}`);
}
