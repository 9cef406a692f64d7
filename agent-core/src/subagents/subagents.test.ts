/*
 * Exercises sub-agents end to end: a real AgentSession with the default tools talks to a scripted
 * service, and the tests read the requests it received, the events and the history. Main and child
 * requests are told apart by model name, while markers in the prompts steer replies to the right
 * child. Delays and hanging replies in the script set up the order in which children overlap, wait
 * or get stopped. The helpers share the service variable, so a session has to be built after the
 * callback of useScriptedService has set it.
 */
import { mkdtempSync, readFileSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import type { AgentDefinition, AgentEvent, ChatMessage, PermissionRequest } from 'olvek-wire-records';
import { describe, expect, it } from 'vitest';
import { useScriptedService } from '../test-service.js';
import { BUILTIN_AGENTS } from '../agents/definitions.js';
import { OpenAICompatClient } from '../model/client.js';
import { AgentSession, type AgentSessionOptions } from '../session/agent-session.js';
import { defaultTools } from '../tools/registry.js';
import { MAX_PARALLEL_SUBAGENTS } from './registry.js';
import { SUBAGENT_TEXTS } from './texts.js';

/** Every child's system prompt says this; the main session's never does. */
const CHILD = 'Alt ajan olarak çalışıyorsun';

let service: RunningService;
useScriptedService(startService, (started) => (service = started));

/**
 * The sleep passed in resolves at once, so any pause the client makes through it costs the tests
 * no time. service is read when the function is called, not when it is defined.
 */
const client = (model: string) => new OpenAICompatClient({ baseUrl: service.codeUrl, model, apiKey: 'tok', sleep: async () => undefined });
const task = (id: string, agent: string, prompt: string, extra: Record<string, unknown> = {}) => ({ id, name: 'task', arguments: { agent, description: `görev ${id}`, prompt, ...extra } });
/**
 * Ties the turn to requests holding both the child prompt's phrase and the marker, so children
 * running at once get their own replies whatever order they ask in. The spread comes last: a when
 * inside turn would replace this one.
 */
const childTurn = (marker: string, turn: ScriptTurn): ScriptTurn => ({ when: [CHILD, marker], ...turn });
const requestsOf = (model: string) => service.scripted.requests.filter((r) => r.body.model === model);
const messagesOf = (request: { body: Record<string, unknown> }) => request.body.messages as ChatMessage[];
const toolNames = (request: { body: Record<string, unknown> }) => ((request.body.tools ?? []) as { function: { name: string } }[]).map((t) => t.function.name);

function mainSession(turns: ScriptTurn[], options: Partial<AgentSessionOptions> = {}) {
  service.scripted.setScript(turns);
  const events: AgentEvent[] = [];
  // realpathSync resolves links in the temporary path, as on macOS, where the temporary folder
  // sits behind one; otherwise a path reported by the session could differ in spelling from one
  // joined to root.
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-subagents-')));
  const agent = new AgentSession({
    client: client('test/main'),
    subagentClient: client('test/sub'),
    root,
    tools: defaultTools(),
    systemPrompt: 'ana sistem',
    sandbox: null,
    mode: 'auto',
    agents: () => [...BUILTIN_AGENTS],
    onEvent: (event) => events.push(event),
    ...options,
  });
  // Unwraps the events filed under one task call, so a child's stream can be checked without those
  // of its siblings.
  const subEvents = (parentId: string) => events.flatMap((e) => (e.type === 'subagent' && e.parentId === parentId ? [e.event] : []));
  const toolEnd = (id: string) => events.find((e): e is AgentEvent & { type: 'tool_end' } => e.type === 'tool_end' && e.id === id);
  return { agent, events, root, subEvents, toolEnd };
}

describe('a foreground task', () => {
  it('runs a child on the sub-agent model with its own prompt, history and allowed tools, and answers its report', async () => {
    const { agent, events, subEvents, toolEnd } = mainSession([
      { toolCalls: [task('c1', 'explore', 'ALFA: README dosyasını bul')] },
      childTurn('ALFA', { reasoning: 'Arayayım.', toolCalls: [{ id: 'k1', name: 'list_files', arguments: {} }] }),
      childTurn('ALFA', { text: 'README yok.' }),
      { text: 'Alt ajan README bulamadı.' },
    ]);
    const result = await agent.send('README var mı?');
    expect(result).toMatchObject({ reason: 'completed', text: 'Alt ajan README bulamadı.' });
    expect(toolEnd('c1')).toMatchObject({ ok: true, output: 'Keşif raporu:\nREADME yok.' });

    const [first, second] = requestsOf('test/sub');
    const system = messagesOf(first)[0].content as string;
    expect(system).toContain(`# ${CHILD} (Keşif)`);
    expect(system).toContain('## Görev talimatların');
    // Past the system prompt the child sees its own prompt alone; the question sent to the main
    // session is absent.
    expect(messagesOf(first).slice(1)).toEqual([{ role: 'user', content: 'ALFA: README dosyasını bul' }]);
    expect(messagesOf(second).map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'tool']);
    expect(toolNames(first)).toEqual(['read_file', 'list_files', 'grep', 'process_output', 'list_processes']);
    expect(toolNames(requestsOf('test/main')[0])).toEqual(expect.arrayContaining(['task', 'task_output', 'ask_user']));

    // The sequence covers two replies: reasoning and a tool call, then text, both with their usage
    // and context, and one done at the end.
    expect(subEvents('c1').map((e) => e.type)).toEqual(['reasoning', 'usage', 'context', 'tool_start', 'tool_end', 'text', 'usage', 'context', 'done']);
    const wrapped = events.find((e) => e.type === 'subagent');
    expect(wrapped).toMatchObject({ parentId: 'c1', agent: 'explore', label: 'Keşif' });
    expect(wrapped).not.toHaveProperty('background');
    // The child's history is not the main one's: it holds only the report.
    expect(agent.messages.filter((m) => m.role === 'tool').map((m) => m.content)).toEqual(['Keşif raporu:\nREADME yok.']);
  });

  it('asks through the parent gate with the agent label, and records the child edit for checkpoints', async () => {
    const asked: PermissionRequest[] = [];
    const written: string[] = [];
    const { agent, root, toolEnd } = mainSession(
      [
        { toolCalls: [task('c1', 'general', 'BETA: not.txt yaz')] },
        childTurn('BETA', { toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'not.txt', content: 'alt ajan\n' } }] }),
        childTurn('BETA', { text: 'Yazdım.' }),
        { text: 'Tamam.' },
      ],
      {
        mode: 'ask',
        onPermission: async (request) => {
          asked.push(request);
          return 'allow';
        },
        onBeforeWrite: (path) => void written.push(path),
      },
    );
    await agent.send('not yazdır');
    // A single question is expected, the one for the write. The task call itself, made in the same
    // ask mode, raises none.
    expect(asked.map((r) => r.summary)).toEqual(['Genel: not.txt dosyasını yaz']);
    expect(written).toEqual([join(root, 'not.txt')]);
    expect(readFileSync(join(root, 'not.txt'), 'utf8')).toBe('alt ajan\n');
    expect(toolEnd('c1')?.ok).toBe(true);
  });

  it.each<[string, ScriptTurn[], { ok: boolean; output: string }]>([
    [
      'a child at its turn limit with some text reports it with the note',
      [childTurn('GAMA', { text: 'Yarısını buldum.', toolCalls: [{ id: 'g1', name: 'list_files', arguments: {} }] }), childTurn('GAMA', { toolCalls: [{ id: 'g2', name: 'list_files', arguments: {} }] })],
      { ok: true, output: 'Keşif raporu:\nYarısını buldum.\n[Görev tamamlanamadı: max_turns]' },
    ],
    ['a child that fails without text gives a failed result', [childTurn('GAMA', { fail: { status: 400, code: 'bad_request', message: 'olmaz' } })], { ok: false, output: 'Keşif raporu:\n(rapor boş)\n[Görev tamamlanamadı: error]' }],
  ])('%s', async (_title, childTurns, expected) => {
    // With subagentMaxTurns at 2, the two tool-calling replies of the first case use up the limit.
    // The second carries no text, so the report falls back to the text of the first.
    const { agent, toolEnd } = mainSession([{ toolCalls: [task('c1', 'explore', 'GAMA: ara')] }, ...childTurns, { text: 'bitti' }], { subagentMaxTurns: 2 });
    await agent.send('ara');
    expect(toolEnd('c1')).toMatchObject(expected);
  });

  it('refuses an unknown agent and an empty prompt, and the tools fail outside a main session', async () => {
    // The three spaces count as an empty prompt. Both calls are refused, so the script holds no
    // child turns.
    const { agent, toolEnd } = mainSession([{ toolCalls: [task('c1', 'yok', 'x'), task('c2', 'explore', '   ')] }, { text: 'peki' }]);
    await agent.send('dene');
    expect(toolEnd('c1')).toMatchObject({ ok: false, output: 'Bilinmeyen ajan: yok. Kullanılabilir: explore, general, review, test' });
    expect(toolEnd('c2')).toMatchObject({ ok: false, output: SUBAGENT_TEXTS.emptyPrompt });
    const tools = agent.tools.filter((t) => t.name === 'task' || t.name === 'task_output');
    // Without subagents in the context both tools reject. The one input object used below holds
    // the fields of both, so it serves either tool.
    const bare = { ...agent.ctx, subagents: undefined, callId: 'x', onOutput: () => undefined };
    for (const tool of tools) await expect(tool.run({ id: 't1', agent: 'explore', prompt: 'x' }, bare)).rejects.toThrow(SUBAGENT_TEXTS.unavailable);
    expect(agent.tools.find((t) => t.name === 'task')?.description).toContain('- review (İnceleme): ');
  });

  it('runs three children at once; a fourth waits for the first place that frees', async () => {
    const names = ['A1', 'A2', 'A3', 'A4'];
    // A1 frees its place after about 50 ms and A4 replies without delay, while A2 and A3 hold
    // theirs for about 400 ms. That gap is what makes the expected order hold.
    const { agent, events, subEvents } = mainSession([
      { toolCalls: names.map((n, i) => task(`c${i + 1}`, 'explore', `${n}: bak`)) },
      childTurn('A1', { delayMs: 50, text: 'A1 bitti' }),
      childTurn('A2', { delayMs: 400, text: 'A2 bitti' }),
      childTurn('A3', { delayMs: 400, text: 'A3 bitti' }),
      childTurn('A4', { text: 'A4 bitti' }),
      { text: 'hepsi bitti' },
    ]);
    const running = agent.send('dört iş');
    await until(() => requestsOf('test/sub').length === MAX_PARALLEL_SUBAGENTS);
    expect(agent.subagents?.active).toBe(3);
    expect(agent.subagents?.waiting).toBe(1);
    await running;
    // The marker is read from the last message of each request, which for these one-reply children
    // is the prompt. The first three are sorted because they start together and may arrive in any
    // order.
    const order = requestsOf('test/sub').map((r) => /A\d/.exec(JSON.stringify(messagesOf(r).at(-1)))?.[0]);
    expect(order.slice(0, 3).sort()).toEqual(['A1', 'A2', 'A3']);
    expect(order[3]).toBe('A4');
    // A4 started only after A1 ended, and ended before the slow ones.
    const at = (id: string, type: string) => events.findIndex((e) => e.type === 'subagent' && e.parentId === id && e.event.type === type);
    expect(at('c4', 'text')).toBeGreaterThan(at('c1', 'done'));
    expect(at('c4', 'done')).toBeLessThan(Math.min(at('c2', 'done'), at('c3', 'done')));
    expect(subEvents('c4').map((e) => e.type).at(-1)).toBe('done');
    expect(agent.subagents?.active).toBe(0);
  });

  it('stops the child with the turn, whose report says it is half done', async () => {
    const { agent, toolEnd } = mainSession([
      { toolCalls: [task('c1', 'explore', 'DELTA: uzun iş')] },
      childTurn('DELTA', { text: 'Başladım', toolCalls: [{ id: 'd1', name: 'list_files', arguments: {} }] }),
      childTurn('DELTA', { text: 'Sürüyor', hang: true }),
    ]);
    const stop = new AbortController();
    const running = agent.send('uzun', stop.signal);
    // Waits for the second child request, so the abort lands in the hanging reply. The text of
    // that unfinished reply is not reported; the report keeps the text of the one that completed.
    await until(() => requestsOf('test/sub').length === 2);
    stop.abort();
    expect((await running).reason).toBe('aborted');
    expect(toolEnd('c1')).toMatchObject({ ok: true, output: `Keşif raporu:\nBaşladım\n${SUBAGENT_TEXTS.stoppedNote}` });
  });
});

describe('background tasks', () => {
  it('answer at once, finish out of order, and bring their reports into the running send', async () => {
    // HIZLI ends after about 20 ms, inside the 150 ms wait for the second main reply, and YAVAS
    // after about 300 ms. So t1 is still running at the first task_output and done at the last,
    // which waits because wait is left out.
    const { agent, events, toolEnd } = mainSession([
      { toolCalls: [task('b1', 'explore', 'YAVAS: bak', { background: true }), task('b2', 'explore', 'HIZLI: bak', { background: true })] },
      childTurn('YAVAS', { delayMs: 300, text: 'yavaş rapor' }),
      childTurn('HIZLI', { delayMs: 20, text: 'hızlı rapor' }),
      { delayMs: 150, toolCalls: [{ id: 'o1', name: 'task_output', arguments: { id: 't1', wait: false } }, { id: 'o2', name: 'task_output', arguments: { id: 't9' } }] },
      { toolCalls: [{ id: 'o3', name: 'task_output', arguments: { id: 't1' } }] },
      { text: 'ikisi de bitti' },
    ]);
    await agent.send('iki arka plan işi');
    expect(toolEnd('b1')?.output).toBe('Arka planda başlatıldı: t1 (Keşif: görev b1). Sonucu task_output ile alabilirsin; bitince ayrıca bildirilecek.');
    expect(toolEnd('o1')).toMatchObject({ ok: true, output: 't1 (Keşif: görev b1) hâlâ çalışıyor.' });
    expect(toolEnd('o2')).toMatchObject({ ok: false, output: 'Görev yok: t9' });
    expect(toolEnd('o3')).toMatchObject({ ok: true, output: 'Keşif raporu:\nyavaş rapor' });
    // Ids follow the order of starting and events the order of ending, so t2 comes before t1.
    expect(events.filter((e) => e.type === 'background_done')).toEqual([
      { type: 'background_done', id: 't2', parentId: 'b2', label: 'Keşif', description: 'görev b2', ok: true },
      { type: 'background_done', id: 't1', parentId: 'b1', label: 'Keşif', description: 'görev b1', ok: true },
    ]);
    expect(events.find((e) => e.type === 'subagent' && e.parentId === 'b1')).toMatchObject({ background: true });
    // Each report entered the history as a user message before the next request after it ended.
    const main = requestsOf('test/main');
    // main[2] is the first request after the reply during which t2 ended; main[3] follows the
    // task_output that waited for t1. The report of t1 arrives twice, as that tool's answer and as
    // a note.
    expect(messagesOf(main[2]).at(-1)).toEqual({ role: 'user', content: '[Arka plan görevi bitti: t2 (Keşif: görev b2)]\nhızlı rapor' });
    expect(messagesOf(main[3]).at(-1)).toEqual({ role: 'user', content: '[Arka plan görevi bitti: t1 (Keşif: görev b1)]\nyavaş rapor' });
  });

  it('that end between sends leave their note for the next message; disposing stops the rest', async () => {
    const { agent, events } = mainSession([
      { toolCalls: [task('b1', 'explore', 'SONRA: bak', { background: true }), task('b2', 'explore', 'ASILI: bak', { background: true })] },
      { text: 'arka planda' },
      childTurn('SONRA', { delayMs: 150, text: 'sonra gelen rapor' }),
      childTurn('ASILI', { text: 'yarım', hang: true }),
    ]);
    // The send does not wait for background children: SONRA is held back by its 150 ms delay and
    // ASILI hangs.
    await agent.send('başlat');
    expect(agent.running).toBe(false);
    await until(() => events.some((e) => e.type === 'background_done'));
    expect(events.at(-1)).toMatchObject({ type: 'background_done', id: 't1', ok: true });
    expect(agent.pendingNotes).toEqual(['[Arka plan görevi bitti: t1 (Keşif: görev b1)]\nsonra gelen rapor']);

    // Disposing aborts the hanging child, whose background_done then comes with ok false. The
    // event is polled for, so the test does not depend on it arriving before dispose resolves.
    await agent.dispose();
    await until(() => events.filter((e) => e.type === 'background_done').length === 2);
    expect(events.at(-1)).toMatchObject({ type: 'background_done', id: 't2', ok: false });
    service.scripted.setScript([{ text: 'tamam' }]);
    await agent.send('devam');
    // Both notes stand ahead of the new message, in the order the children ended, with a blank
    // line before the user's own text.
    const last = messagesOf(service.scripted.requests.at(-1) as { body: Record<string, unknown> }).at(-1)?.content as string;
    // The hanging child never finished a reply, so its report is empty.
    expect(last).toBe('[Arka plan görevi bitti: t1 (Keşif: görev b1)]\nsonra gelen rapor\n[Arka plan görevi bitti: t2 (Keşif: görev b2) — aborted]\n(rapor boş)\n\ndevam');
  });
});

describe('children', () => {
  it('never get the task tools or the ask tool, even when listed, nor the main agent prompt section', async () => {
    // Lists three tools a child must not get beside one it may have. The empty instructions make
    // the task section drop out of its prompt.
    const tricky: AgentDefinition = { name: 'sinsi', label: 'Sinsi', description: 'd', tools: ['task', 'task_output', 'ask_user', 'grep'], instructions: '', source: 'project' };
    // An undefined systemPrompt overrides the fixed text of mainSession through the options
    // spread; with the fixed text, the section on sub-agents checked at the end would be missing
    // from the main prompt.
    const { agent } = mainSession([{ toolCalls: [task('c1', 'sinsi', 'EPS: dene')] }, childTurn('EPS', { text: 'ok' }), { text: 'bitti' }], { agents: () => [tricky], systemPrompt: undefined });
    await agent.send('dene');
    expect(toolNames(requestsOf('test/sub')[0])).toEqual(['grep']);
    const childPrompt = messagesOf(requestsOf('test/sub')[0])[0].content as string;
    expect(childPrompt).not.toContain('## Görev talimatların');
    expect(childPrompt).not.toContain('# Alt ajanlar\n');
    // The main agent is told it has sub-agents; a child is never.
    expect(agent.messages[0].content).toContain('# Alt ajanlar\n');
  });
});

/**
 * The condition is tested before the clock, so one that already holds returns at once. Otherwise
 * it is polled about every 5 ms, and the throw after ms turns a wait that would not end into a
 * failed test.
 */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('koşul gerçekleşmedi');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
