// Records agent event streams from real agent runs against the local service's scripted
// back-end, for the timeline tests (src/shared/conversation/fixtures/*.json).
// Run: npx tsx scripts/record-timeline-fixtures.ts
//
// Each scenario starts an AgentSession with the real file and plan tools in a temporary project
// folder, sends one message and keeps every event in order. Sub-agent runs are a child
// AgentSession started by a small task tool here, whose events are wrapped the way a task call
// reports its child's events.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AgentSession, defaultTools, ok, OpenAICompatClient, type Tool } from 'olvek-agent-core';
import type { AgentEvent } from 'olvek-wire-records';
import { startService, type ScriptTurn } from 'olvek-service';

const OUT = new URL('../src/shared/conversation/fixtures/', import.meta.url).pathname;

/**
 * One service and one client serve all scenarios, which is why they run one after another: each
 * run replaces the service's script.
 */
const service = await startService();
/**
 * With no retries, the scripted 400 of request-error is met once and ends the turn instead of
 * being asked for again.
 */
const client = new OpenAICompatClient({ baseUrl: service.codeUrl, model: 'scripted/model', apiKey: 'kayit', retries: 0 });
/**
 * Fixed reset times rather than ones counted from now, so the recorded quota is the same on each
 * run.
 */
const quota = {
  fiveHour: { limited: true, percent: 42, level: 'ok', resetsAt: 1893456000000, startedAt: null, boosted: false },
  week: { limited: true, percent: 7, level: 'ok', resetsAt: 1893456000000, startedAt: null, boosted: false },
  blocked: null,
};

/**
 * The script lists model replies in the order the requests will come, whichever session sends
 * them. The message is also written to the fixture, so a drive that sends its own text must repeat
 * it exactly.
 */
interface Scenario {
  name: string;
  description: string;
  script: ScriptTurn[];
  message: string;
  /**
   * Handed to the session as its step limit. plan-max-turns sets 2 but scripts three replies; the
   * third says it must not be reached.
   */
  maxTurns?: number;
  /** Runs the send; default: send the message and wait. */
  drive?: (session: AgentSession, events: AgentEvent[]) => Promise<void>;
  /**
   * Called once per run with the array being recorded, so a tool can add events of its own.
   */
  extraTools?: (events: AgentEvent[]) => Tool[];
}

/** A tool that runs until its call is cancelled, for stopping a send mid-tool. */
const waitTool: Tool = {
  name: 'bekle',
  kind: 'read',
  description: 'Durdurulana kadar bekler.',
  parameters: { type: 'object', properties: {} },
  summarize: () => 'bekliyor',
  // Output goes out first because the aborted-mid-tool drive waits for a tool_output event before
  // it aborts. The promise settles on abort alone, so a scenario using this tool has to cancel the
  // send.
  run: (_args, ctx) =>
    new Promise((resolve) => {
      ctx.onOutput('bekleniyor…\n');
      ctx.signal?.addEventListener('abort', () => resolve(ok('durduruldu')), { once: true });
    }),
};

/** A task tool that runs a child session and reports its events inside this call's row. */
function taskTool(events: AgentEvent[], root: string): Tool {
  // Takes the recording array itself, not a copy: the parent session's onEvent pushes into the
  // same one, which keeps parent and child events in the order they happened.
  return {
    name: 'task',
    kind: 'read',
    description: 'Bir alt ajana iş verir.',
    parameters: { type: 'object', properties: { agent: { type: 'string' }, prompt: { type: 'string' } } },
    summarize: (args) => `${String(args.agent)}: ${String(args.prompt)}`,
    run: async (args, ctx) => {
      // The child shares the parent's client, so its requests use up replies from the same script.
      // In the subagent scenario, reply 1 goes to the parent, 2 and 3 to the child, and 4 to the
      // parent again. With just the two reading tools, the child cannot start a task itself.
      const child = new AgentSession({
        client,
        root,
        mode: 'auto',
        systemPrompt: 'alt ajan',
        tools: defaultTools().filter((tool) => tool.name === 'read_file' || tool.name === 'list_files'),
        // Wrapped with this call's id as parentId, which ties each child event to its task row.
        onEvent: (event) => events.push({ type: 'subagent', parentId: ctx.callId, agent: String(args.agent), label: 'Kodu incele', event }),
      });
      // Passing the call's signal on lets a stop of the parent reach the child.
      const result = await child.send(String(args.prompt), ctx.signal);
      return ok(result.text);
    },
  };
}

const scenarios: Scenario[] = [
  {
    name: 'text-reasoning-tools',
    description: 'Düşünce, metin, dosya yazma/okuma/listeleme, kota başlığı; tamamlanan tur.',
    message: 'notlar.txt dosyasını oluştur ve kontrol et',
    script: [
      { reasoning: ['Önce dosyayı ', 'yazmalıyım.'], text: ['Dosyayı ', 'oluşturuyorum.'], toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'notlar.txt', content: 'bir\niki\nüç\n' } }], quota },
      { reasoning: 'Şimdi okuyup bakayım.', toolCalls: [{ id: 'r1', name: 'read_file', arguments: { path: 'notlar.txt' } }, { id: 'l1', name: 'list_files', arguments: {} }] },
      { text: ['notlar.txt ', 'üç satırla ', 'hazır.'], usage: { prompt_tokens: 900, completion_tokens: 40, cached_tokens: 300 } },
    ],
  },
  {
    name: 'plan-max-turns',
    description: 'Plan listesi iki kez güncellenir; adım sınırında durur.',
    message: 'Planla ve başla',
    maxTurns: 2,
    script: [
      { text: 'Plan yapıyorum.', toolCalls: [{ id: 't1', name: 'todo_write', arguments: { todos: [{ content: 'Oku', status: 'in_progress' }, { content: 'Düzelt', status: 'pending' }] } }] },
      { toolCalls: [{ id: 't2', name: 'todo_write', arguments: { todos: [{ content: 'Oku', status: 'completed' }, { content: 'Düzelt', status: 'in_progress' }] } }] },
      { text: 'Buraya gelinmemeli.' },
    ],
  },
  {
    name: 'request-error',
    description: 'Model isteği kalıcı olarak başarısız olur: hata satırı ve hata ile biten tur.',
    message: 'Merhaba',
    script: [{ fail: { status: 400, code: 'invalid_request', message: 'İstek geçersiz.' } }],
  },
  {
    name: 'aborted-mid-tool',
    description: 'Kullanıcı, çalışan bir araç sırasında durdurur.',
    message: 'Bekle',
    script: [{ text: 'Bekliyorum.', toolCalls: [{ id: 'b1', name: 'bekle', arguments: {} }] }],
    extraTools: () => [waitTool],
    drive: async (session, events) => {
      const controller = new AbortController();
      // Not awaited yet, since the abort has to land while the tool is still running.
      const sending = session.send('Bekle', controller.signal);
      await until(() => events.some((e) => e.type === 'tool_output'));
      controller.abort();
      // Waits for the send to wind down, so the events that follow the abort are recorded too.
      await sending;
    },
  },
  {
    name: 'steer-and-compact',
    description: 'Tur sürerken yönlendirme mesajı girer; sonra sohbet elle özetlenir.',
    message: 'README dosyasını oku',
    script: [
      { text: ['Okuyorum', '…'], chunkDelayMs: 30, toolCalls: [{ id: 'r1', name: 'read_file', arguments: { path: 'README.md' } }] },
      { text: 'Yönlendirmeni aldım; kısa tutuyorum.' },
      { text: 'Özet: README okundu, kullanıcı kısa yanıt istedi.' },
    ],
    drive: async (session, events) => {
      const sending = session.send('README dosyasını oku');
      // Steering needs a turn in progress. The first reply streams two text pieces with a 30 ms
      // chunk delay, while until looks about every 5 ms, so the message goes in before the reply
      // has finished.
      await until(() => events.some((e) => e.type === 'text'));
      session.steer('Kısa tut lütfen');
      await sending;
      // Runs after the send is over; the summary request takes the script's third reply.
      await session.compact(undefined, { auto: false, resume: false });
    },
  },
  {
    name: 'subagent',
    description: 'Bir görev çağrısı alt ajanı çalıştırır; alt ajanın adımları görev satırında iç içe görünür.',
    message: 'Kodu bir alt ajana incelet',
    script: [
      { text: 'Alt ajana veriyorum.', toolCalls: [{ id: 'task1', name: 'task', arguments: { agent: 'explore', prompt: 'README.md dosyasını özetle' } }] },
      { reasoning: 'Dosyayı okumalıyım.', toolCalls: [{ id: 'c1', name: 'read_file', arguments: { path: 'README.md' } }], usage: { prompt_tokens: 120, completion_tokens: 12, cached_tokens: 0 } },
      { text: 'README tek satırlık bir başlık.', usage: { prompt_tokens: 150, completion_tokens: 9, cached_tokens: 0 } },
      { text: 'Alt ajan: README tek satırlık bir başlık.' },
    ],
  },
];

/**
 * Polls up to 500 times, 5 ms apart, so it gives up after roughly 2.5 s. The test after the loop
 * decides the outcome, and a throw ends the whole recording instead of writing an incomplete
 * fixture.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error('beklenen olay gelmedi');
}

mkdirSync(OUT, { recursive: true });
for (const scenario of scenarios) {
  // The real path, because the folder is later found in the events by plain text match; a
  // symlinked temp folder could appear there under its resolved name.
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-record-')));
  // The file that the steering and sub-agent scenarios read.
  writeFileSync(join(root, 'README.md'), '# Örnek proje\n');
  const events: AgentEvent[] = [];
  // Set before the session sends anything, so its first request meets this scenario's first reply.
  service.scripted.setScript(scenario.script);
  // Command tools are left out, and each scenario gets a new session, so no conversation carries
  // over.
  const session = new AgentSession({
    client,
    root,
    mode: 'auto',
    systemPrompt: 'kayıt',
    maxTurns: scenario.maxTurns,
    tools: [...defaultTools().filter((tool) => tool.kind !== 'command'), taskTool(events, root), ...(scenario.extraTools?.(events) ?? [])],
    onEvent: (event) => events.push(event),
  });
  if (scenario.drive) await scenario.drive(session, events);
  else await session.send(scenario.message);
  await session.dispose();
  // Temporary folders and durations differ per run; fixtures keep neither.
  const text = JSON.stringify({ name: scenario.name, description: scenario.description, message: scenario.message, events }, null, 1)
    .split(root)
    .join('<root>')
    .replace(/"durationMs": \d+/g, '"durationMs": 1');
  // The duration pattern above depends on the indent given to JSON.stringify, which puts a space
  // after each colon: "durationMs": 37 becomes "durationMs": 1, while unindented JSON would not
  // match.
  writeFileSync(join(OUT, `${scenario.name}.json`), text + '\n');
  rmSync(root, { recursive: true, force: true });
  console.log(`${scenario.name}: ${events.length} olay (${[...new Set(events.map((e) => e.type))].join(', ')})`);
}
await service.close();
