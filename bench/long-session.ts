// A long conversation through the session manager: 2,000 tool calls, each returning about 100 KB,
// saved as usual. Prints the back-end's peak RSS, the longest save (time it held the event loop,
// and time until its file was in place) and the longest event-loop block at 500, 1,000 and 2,000
// calls, beside the figures of the synchronous saves this replaced. The scripted service runs in
// a child process, so its own memory is not counted. Run: npx tsx bench/long-session.ts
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
/** Measured before saves moved off the event loop (RSS with the service in the same process). */
const BASELINE: Record<number, string> = {
  500: 'RSS  237 MB, save    1.7 ms, block  49.5 ms',
  1000: 'RSS  338 MB, save  237.1 ms, block 308.5 ms',
  2000: 'RSS  544 MB, save  313.8 ms, block 439.6 ms',
};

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
} else {
  await run();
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

async function run(): Promise<void> {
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
      const written = super.write(...args);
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

  const rows: string[] = [];
  const manager = new SessionManager(
    {
      event: (_id, event) => {
        if (event.type !== 'tool_end') return;
        calls++;
        if (CHECKPOINTS.includes(calls)) {
          rows.push(
            `  ${String(calls).padStart(5)} | RSS ${(peakRss / 1048576).toFixed(0).padStart(4)} MB, save ${conversations.longestSave.toFixed(1).padStart(6)} ms (in place ${conversations.longestWrite.toFixed(0).padStart(4)} ms), block ${(delay.max / 1e6).toFixed(1).padStart(6)} ms | ${BASELINE[calls]}`,
          );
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
  console.log(`long session: ${CALLS} read_file calls of ~100 KB in ${((performance.now() - started) / 1000).toFixed(1)} s; conversation file ${(file / 1048576).toFixed(0)} MB`);
  console.log('  calls | now (RSS peak, longest save on the event loop, longest block)         | before');
  for (const row of rows) console.log(row);
  console.log('  aims: RSS under 400 MB, no save and no block over 150 ms, flat as the session grows');
}
