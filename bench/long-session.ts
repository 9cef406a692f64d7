// A long conversation through the session manager: 2,000 tool calls, each returning about 100 KB,
// saved as usual. Prints the peak RSS, the longest save and the longest event-loop block at 500,
// 1,000 and 2,000 calls. Run: npx tsx bench/long-session.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startService, type ScriptTurn } from 'olvek-service';
import { ConversationStore } from '../src/main/conversations/conversation-store.js';
import { clientFactory } from '../src/main/sessions/models.js';
import { SessionManager } from '../src/main/sessions/session-manager.js';
import { SettingsStore } from '../src/main/store/index.js';

const CALLS = 2000;
const CALLS_PER_TURN = 10;
const TURNS_PER_SEND = 50;
const CHECKPOINTS = [500, 1000, 2000];

const home = mkdtempSync(join(tmpdir(), 'olvek-long-'));
const project = join(home, 'project');
execFileSync('git', ['init', '-q', project]);
// 1,000 lines of 100 characters: read_file returns about 100 KB of numbered lines for each.
writeFileSync(join(project, 'büyük.txt'), Array.from({ length: 1000 }, (_, i) => `${String(i).padStart(6, '0')} ${'x'.repeat(92)}`).join('\n'));

const turns: ScriptTurn[] = [{ when: 'sohbet başlığı', text: 'Uzun oturum' }];
for (let turn = 0; turn < CALLS / CALLS_PER_TURN; turn++) {
  turns.push({
    toolCalls: Array.from({ length: CALLS_PER_TURN }, (_, i) => ({ id: `c${turn}_${i}`, name: 'read_file', arguments: { path: 'büyük.txt' } })),
    usage: { prompt_tokens: 60000, completion_tokens: 200 },
  });
  if ((turn + 1) % TURNS_PER_SEND === 0) turns.push({ text: 'Bu kısım bitti.', usage: { prompt_tokens: 60000, completion_tokens: 10 } });
}
const service = await startService({ script: turns, recordRequests: false });

class TimedStore extends ConversationStore {
  longestSave = 0;
  override save(...args: Parameters<ConversationStore['save']>): void {
    const start = performance.now();
    super.save(...args);
    this.longestSave = Math.max(this.longestSave, performance.now() - start);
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
          `  ${String(calls).padStart(5)} calls   RSS peak ${(peakRss / 1048576).toFixed(0).padStart(5)} MB   longest save ${conversations.longestSave.toFixed(1).padStart(7)} ms   longest block ${(delay.max / 1e6).toFixed(1).padStart(7)} ms`,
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
await service.close();

console.log(`long session: ${CALLS} read_file calls of ~100 KB in ${((performance.now() - started) / 1000).toFixed(1)} s`);
for (const row of rows) console.log(row);
console.log('  aims: RSS under 400 MB, no save and no block over 150 ms, flat as the session grows');
