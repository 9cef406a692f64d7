/*
 * Drives a real `AgentSession` through a real `OpenAICompatClient` against a scripted service,
 * then checks the three things a host or the model can observe: the requests sent, the events
 * emitted and the message history kept. `session` loads the script before it builds the agent, and
 * each model request then takes the next scripted turn, summary requests included. `sentMessages`
 * reads back a request by its position, so a test's assertions depend on how many requests came
 * before. The tests share one service and one project folder and therefore have to run one after
 * another.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { describe, expect, it } from 'vitest';
import { useScriptedService } from '../test-service.js';
import { OpenAICompatClient } from '../model/client.js';
import { sandboxAvailable } from '../sandbox/backend.js';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { AgentEvent, ChatMessage } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { AgentSession, type AgentSessionOptions } from './agent-session.js';
import { SHORTENED_TOOL_RESULT } from './history.js';
import { CANCELLED_BY_RESTART, CANCELLED_BY_USER, LENGTH_CONTINUE, NOTHING_TO_RETRY, STEER_HEADING } from './texts.js';

/**
 * Assigned by the callback below once the service has started, so the helpers may read it only
 * while a test runs, not while the module loads.
 */
let service: RunningService;
const root = mkdtempSync(join(tmpdir(), 'olvek-session-'));
useScriptedService(startService, (started) => (service = started));

/**
 * The index counts requests from 0 in sending order; a retry or a summary request takes up a
 * number just like an ordinary turn.
 */
const sentMessages = (i: number) => service.scripted.requests[i].body.messages as ChatMessage[];
const call = (id: string, name: string, args: Record<string, unknown> = {}) => ({ id, name, arguments: args });

/** A tool that records when it starts and ends and answers after `ms`, stopping early on a stop. */
function timedTool(name: string, kind: Tool['kind'], log: string[], ms = 15): Tool {
  // The shared `log` receives lines from several tools at once, so its order shows which calls
  // overlapped and which waited for each other.
  return {
    name,
    kind,
    description: `${name} aracı`,
    parameters: { type: 'object', properties: { tag: { type: 'string' } } },
    // Without a tag the trailing space is trimmed, leaving only the tool's name.
    summarize: (args) => `${name} ${String(args.tag ?? '')}`.trim(),
    run: (args, ctx: ToolCallContext) =>
      new Promise<ToolResult>((resolve) => {
        // Calls without a tag log their call id instead, which is why the turn-limit test expects
        // "start 1" and "end 1".
        const tag = String(args.tag ?? ctx.callId);
        log.push(`start ${tag}`);
        // A call's own `ms` argument beats the tool's default, so two calls of one tool can finish
        // in a chosen order.
        const timer = setTimeout(() => {
          log.push(`end ${tag}`);
          resolve(ok(`${name} sonucu ${tag}`));
        }, Number(args.ms ?? ms));
        // Clearing the timer keeps a stopped call from logging an "end" line later. The promise
        // resolves with a failed result instead of rejecting, so the session has an ordinary tool
        // answer to store.
        ctx.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          log.push(`stopped ${tag}`);
          resolve(fail('durduruldu'));
        });
      }),
  };
}

/**
 * The options are spread last, so they replace the defaults, even with undefined: `sandbox:
 * undefined` undoes the `null` here and lets the session make its own. A test that passes its own
 * `onEvent` replaces the recorder, so `events` stays empty unless that callback pushes to it.
 */
function session(turns: ScriptTurn[], options: Partial<AgentSessionOptions> = {}) {
  service.scripted.setScript(turns);
  const events: AgentEvent[] = [];
  // The client's `sleep` resolves at once, so retries do not wait out their delay in real time.
  const agent = new AgentSession({
    client: new OpenAICompatClient({ baseUrl: service.codeUrl, model: 'test/model', apiKey: 'tok', sleep: async () => undefined }),
    root,
    tools: [],
    systemPrompt: 'sistem',
    sandbox: null,
    onEvent: (event) => events.push(event),
    ...options,
  });
  // `types` is a function because events keep arriving after the session is built; calling it
  // takes the list as it stands then.
  return { agent, events, types: () => events.map((e) => e.type) };
}

describe('a send', () => {
  it('makes one request for a reply without tool calls and reports it in order', async () => {
    const { agent, events, types } = session([{ text: ['Mer', 'haba'], usage: { prompt_tokens: 50, completion_tokens: 5, cost: 0.001 }, quota: { fiveHour: {}, week: {}, blocked: null } }]);
    const result = await agent.send('selam');
    expect(result).toEqual({ reason: 'completed', turns: 1, usage: { promptTokens: 50, completionTokens: 5, cachedTokens: 0, cost: 0.001 }, text: 'Merhaba' });
    // Two "text" events because the script sends the reply in two chunks; usage, context and quota
    // are reported only after the text, and "done" closes the send.
    expect(types()).toEqual(['text', 'text', 'usage', 'context', 'quota', 'done']);
    // The context size is the prompt plus the reply: 50 + 5 = 55 tokens.
    expect(events.find((e) => e.type === 'context')).toEqual({ type: 'context', tokens: 55, limit: 200000 });
    expect(sentMessages(0)).toEqual([
      { role: 'system', content: 'sistem' },
      { role: 'user', content: 'selam' },
    ]);
    expect(agent.messages.at(-1)).toEqual({ role: 'assistant', content: 'Merhaba' });
    expect(agent.busy).toBe(false);
  });

  it('refuses a second send while one runs and survives a failing event callback', async () => {
    const { agent } = session([{ text: 'yavaş', delayMs: 50 }], {
      onEvent: () => {
        throw new Error('host bozuk');
      },
    });
    // Deliberately not awaited: the scripted 50 ms delay keeps this send running while the second
    // one is tried. The refusal must not disturb it, and neither must the callback that throws on
    // each event.
    const first = agent.send('bir');
    await expect(agent.send('iki')).rejects.toThrow('Oturum zaten çalışıyor; önceki işin bitmesini bekle ya da durdur.');
    expect((await first).reason).toBe('completed');
  });

  it('counts only its own requests in done, the session total in usage events', async () => {
    const { agent, events } = session([{ text: 'a', usage: { prompt_tokens: 10, completion_tokens: 1, cost: 0.5 } }, { text: 'b', usage: { prompt_tokens: 20, completion_tokens: 2, cost: 0.25 } }]);
    await agent.send('1');
    await agent.send('2');
    const lastUsage = events.filter((e) => e.type === 'usage').at(-1);
    const lastDone = events.filter((e) => e.type === 'done').at(-1);
    // Usage adds up over both sends, 10 + 20 = 30 prompt tokens and 0.5 + 0.25 = 0.75 in cost,
    // while "done" holds only the second send's 20 and 0.25.
    expect(lastUsage).toMatchObject({ total: { promptTokens: 30, cost: 0.75 } });
    expect(lastDone).toMatchObject({ total: { promptTokens: 20, cost: 0.25 }, turns: 1 });
  });
});

describe('a reply whose stream fails half-way', () => {
  // The error code decides the path: the 502 is tried again and consumes the second scripted turn,
  // while the 400 ends the send with an error. In both cases the partial text has already reached
  // the host.
  it.each([
    ['retried and answered', [{ text: 'Yarım kalan', streamError: { message: 'kesildi', code: 502 } }, { text: 'İkinci deneme.' }], true, 'completed'],
    ['failing for good', [{ text: 'Yarım kalan', streamError: { message: 'geçersiz', code: 400 } }], false, 'error'],
  ] as const)('voids the streamed text when %s, and no message keeps it', async (_label, turns, retrying, reason) => {
    // The copy turns the read-only tuple made by `as const` into the mutable array that `session`
    // takes.
    const { agent, events, types } = session([...turns]);
    expect((await agent.send('anlat')).reason).toBe(reason);
    // The event repeats the voided text so that a host can tell which streamed output to withdraw,
    // and `retrying` tells it whether another attempt follows.
    expect(events.find((e) => e.type === 'stream_failed')).toMatchObject({ type: 'stream_failed', text: 'Yarım kalan', retrying });
    expect(types().indexOf('stream_failed')).toBe(types().indexOf('text') + 1);
    // Searching the serialised history catches the partial text in whichever message it might have
    // been left.
    expect(JSON.stringify(agent.messages)).not.toContain('Yarım kalan');
  });
});

describe('retrying a failed turn', () => {
  it('asks the model again with the same history, no second user message, and refuses once a reply stands', async () => {
    const { agent } = session([{ fail: { status: 400, code: 'invalid_request', message: 'Bozuk' } }, { text: 'Oldu.' }]);
    expect((await agent.send('anlat')).reason).toBe('error');
    const result = await agent.retry();
    expect(result).toMatchObject({ reason: 'completed', text: 'Oldu.' });
    // Equal message lists show that the retry added neither a copy of the user message nor a trace
    // of the failure.
    expect(sentMessages(1)).toEqual(sentMessages(0));
    expect(agent.messages.filter((m) => m.role === 'user')).toHaveLength(1);
    // The history now ends with a successful reply, so there is no failed turn left to repeat.
    await expect(agent.retry()).rejects.toThrow(NOTHING_TO_RETRY);
  });
});

describe('running tool calls', () => {
  // Neighbouring calls of kind "read" run together even when they belong to different tools, and
  // an "edit" runs alone. The five calls thus form three batches: 1 and 2, then 3, then 4 and 5.
  it('batches consecutive parallel calls and answers in call order', async () => {
    const log: string[] = [];
    const tools = [timedTool('read', 'read', log), timedTool('edit', 'edit', log), timedTool('grep', 'read', log)];
    const { agent, events } = session(
      [
        {
          toolCalls: [
            call('1', 'read', { tag: 'r1', ms: 30 }),
            call('2', 'read', { tag: 'r2', ms: 5 }),
            call('3', 'edit', { tag: 'e' }),
            call('4', 'read', { tag: 'r3' }),
            call('5', 'grep', { tag: 'g' }),
          ],
        },
        { text: 'bitti' },
      ],
      { tools },
    );
    await agent.send('çalış');
    // r2 needs 5 ms and r1 30 ms, so r2 ends first, yet the edit still waits for both. r3 and g
    // use the same 15 ms default and end in the order they started.
    expect(log).toEqual(['start r1', 'start r2', 'end r2', 'end r1', 'start e', 'end e', 'start r3', 'start g', 'end r3', 'end g']);
    const ends = events.filter((e) => e.type === 'tool_end').map((e) => (e as { id: string }).id);
    // "tool_end" events follow the order of finishing, so call 2 precedes call 1; the answers sent
    // to the model below are back in call order.
    expect(ends).toEqual(['2', '1', '3', '4', '5']);
    expect(events.find((e) => e.type === 'tool_start')).toMatchObject({ id: '1', name: 'read', input: { tag: 'r1', ms: 30 }, summary: 'read r1' });
    const answers = sentMessages(1).filter((m) => m.role === 'tool');
    expect(answers.map((m) => [m.tool_call_id, m.content])).toEqual([
      ['1', 'read sonucu r1'],
      ['2', 'read sonucu r2'],
      ['3', 'edit sonucu e'],
      ['4', 'read sonucu r3'],
      ['5', 'grep sonucu g'],
    ]);
  });

  // The third call has no id at all, and the clock is fixed at 0, so ids built from the time alone
  // would collide. The first "dup" keeps its id and the other calls get distinct ones.
  it('answers each of two calls that share an id with its own result, under ids the request keeps apart', async () => {
    const log: string[] = [];
    const { agent } = session(
      [{ toolCalls: [call('dup', 'read', { tag: 'a' }), call('dup', 'read', { tag: 'b' }), { name: 'read', arguments: { tag: 'c' } }] }, { text: 'bitti' }],
      { tools: [timedTool('read', 'read', log)], now: () => 0 },
    );
    await agent.send('oku');
    const sent = sentMessages(1);
    // The ids are taken from the assistant message as it was sent, because each tool answer has to
    // name exactly the id that stands there.
    const ids = sent.flatMap((m) => m.tool_calls ?? []).map((c) => c.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe('dup');
    expect(sent.filter((m) => m.role === 'tool').map((m) => [m.tool_call_id, m.content])).toEqual([
      [ids[0], 'read sonucu a'],
      [ids[1], 'read sonucu b'],
      [ids[2], 'read sonucu c'],
    ]);
  });

  // The four calls fail at different stages: no such tool, valid JSON that is an array, JSON cut
  // off half-way, and an error thrown by the tool itself. None of them ends the send; the model
  // gets its next turn and can react.
  it('answers unknown tools, bad arguments and thrown errors as failed results the model reads', async () => {
    const broken: Tool = {
      name: 'broken',
      kind: 'edit',
      description: '',
      parameters: {},
      // A failing summary must not block the call: the start event falls back to the tool's name,
      // as it does for the unknown tool.
      summarize: () => {
        throw new Error('özet yok');
      },
      run: async () => {
        throw new Error('disk dolu');
      },
    };
    const { agent, events } = session(
      [
        {
          toolCalls: [
            { id: 'a', name: 'nope', arguments: {} },
            { id: 'b', name: 'broken', arguments: '[1,2]' },
            { id: 'c', name: 'broken', arguments: '{"yarım": ' },
            { id: 'd', name: 'broken', arguments: {} },
          ],
        },
        { text: 'tamam' },
      ],
      { tools: [broken] },
    );
    await agent.send('dene');
    const starts = events.filter((e) => e.type === 'tool_start');
    expect(starts.map((e) => (e as { summary: string }).summary)).toEqual(['nope', 'broken', 'broken', 'broken']);
    const ends = events.filter((e): e is Extract<AgentEvent, { type: 'tool_end' }> => e.type === 'tool_end');
    // Only the last call reaches `run`; the two with bad arguments are refused before it,
    // otherwise they would report "disk dolu" too.
    expect(ends.map((e) => [e.ok, e.output])).toEqual([
      [false, 'Bilinmeyen araç: nope. Kullanılabilir araçlar: broken'],
      [false, 'Araç argümanları bir JSON nesnesi olmalı.'],
      [false, 'Araç argümanları geçersiz JSON (yanıt uzunluk sınırında kesilmiş olabilir). Daha küçük parçalarla yeniden dene.'],
      [false, 'Araç hatası: disk dolu'],
    ]);
    // The host's event carries the bare message, while the model's copy has the "HATA: " prefix
    // that marks it as a failure.
    expect(sentMessages(1).filter((m) => m.role === 'tool').map((m) => m.content)).toEqual(ends.map((e) => `HATA: ${e.output}`));
  });

  it('clips long output and passes pictures and PDFs on in one user message', async () => {
    const shot: Tool = {
      name: 'shot',
      kind: 'read',
      description: '',
      parameters: {},
      summarize: () => 'ekran',
      run: async (args) => ({
        ok: true,
        output: 'x'.repeat(50000),
        images: args.two ? [{ mime: 'image/png', data: 'AAA', name: 'a.png' }, { mime: 'image/jpeg', data: 'BBB' }] : [],
        files: args.two ? [{ name: 'r.pdf', mime: 'application/pdf', data: 'JVB' }] : [],
      }),
    };
    const { agent, events } = session([{ toolCalls: [call('1', 'shot', { two: true }), call('2', 'shot')] }, { text: 'gördüm' }], { tools: [shot] });
    await agent.send('bak');
    const end = events.find((e) => e.type === 'tool_end') as Extract<AgentEvent, { type: 'tool_end' }>;
    // Of 50000 characters 40000 are kept, and the marker names the 10000 that were cut; the
    // marker's own length comes on top of the limit.
    expect(end.output).toHaveLength(40000 + '\n… [10000 karakter kırpıldı] …\n'.length);
    expect(end.images).toHaveLength(2);
    // The second call returned an empty picture list, and the event leaves the field out instead
    // of passing an empty array.
    expect((events.filter((e) => e.type === 'tool_end')[1] as object)).not.toHaveProperty('images');
    // The media message is the last one in the request, after both tool answers, so it does not
    // separate the answers from the assistant message that made the calls.
    const media = sentMessages(1).at(-1) as ChatMessage;
    expect(media.role).toBe('user');
    // The label ties each item to its tool, with the file name in brackets where one exists; the
    // JPEG has none and is listed as plain "shot". The parts follow in the same order, pictures
    // before PDFs.
    expect(media.content).toEqual([
      { type: 'text', text: '[Araç sonucundaki görseller: shot (a.png), shot; PDF: shot (r.pdf)]' },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,AAA' } },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,BBB' } },
      { type: 'file', file: { filename: 'r.pdf', file_data: 'data:application/pdf;base64,JVB' } },
    ]);
  });

  it('stops in the middle of a parallel batch and cancels the calls after it', async () => {
    const log: string[] = [];
    const controller = new AbortController();
    // At 1000 ms the reads cannot finish before the stop, which comes about 10 ms after the second
    // one starts.
    const tools = [timedTool('read', 'read', log, 1000), timedTool('edit', 'edit', log)];
    const { agent, events } = session([{ toolCalls: [call('1', 'read', { tag: 'a' }), call('2', 'read', { tag: 'b' }), call('3', 'edit', { tag: 'c' })] }], {
      tools,
      // This callback takes the place of the recorder, so it has to push the events itself before
      // it looks for the moment to stop.
      onEvent: (event) => {
        events.push(event);
        if (event.type === 'tool_start' && event.id === '2') setTimeout(() => controller.abort(), 10);
      },
    });
    const result = await agent.send('dur', controller.signal);
    expect(result.reason).toBe('aborted');
    expect(log).toEqual(['start a', 'start b', 'stopped a', 'stopped b']);
    // The edit is never started, so it has no start event, but it still gets an answer in the
    // history below.
    expect(events.filter((e) => e.type === 'tool_start')).toHaveLength(2);
    const answers = agent.messages.filter((m) => m.role === 'tool');
    // The running reads answer with their own failed result; the call that never started gets the
    // cancellation text. Each call needs an answer because the chat protocol rejects an assistant
    // message whose tool calls are left open.
    expect(answers.map((m) => [m.tool_call_id, m.content])).toEqual([
      ['1', 'HATA: durduruldu'],
      ['2', 'HATA: durduruldu'],
      ['3', CANCELLED_BY_USER],
    ]);
    expect(events.at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
  });
});

describe('limits', () => {
  // The limit is checked once the tools of the last allowed turn have answered, so the stored
  // history is complete and the next send can build on it.
  it('ends at the turn limit after the tools ran and carries a note into the next send', async () => {
    const log: string[] = [];
    const { agent, events } = session([{ toolCalls: [call('1', 'read')] }, { text: 'devam' }], { tools: [timedTool('read', 'read', log, 1)], maxTurns: 1 });
    expect((await agent.send('başla')).reason).toBe('max_turns');
    expect(log).toEqual(['start 1', 'end 1']);
    expect(events.at(-1)).toMatchObject({ type: 'done', reason: 'max_turns', turns: 1 });
    await agent.send('sürdür');
    // The note and the new text share one user message, separated by a blank line. The second send
    // gets a turn of its own, so the limit applies per send.
    expect(sentMessages(1).at(-1)).toEqual({
      role: 'user',
      content: '[Önceki iş tur sınırına (1 model turu) gelince durduruldu; yarım kalmış olabilir. Kaldığın yerden sürdür, baştan başlama.]\n\nsürdür',
    });
  });

  it('ends when the send has spent its budget', async () => {
    // The first reply costs 0.06 against a budget of 0.05. The overrun shows only after a reply
    // has been paid for, so the limit prevents the next request, not the one that crosses it.
    const { agent } = session([{ toolCalls: [call('1', 'x')], usage: { prompt_tokens: 1, completion_tokens: 1, cost: 0.06 } }, { text: 'olmamalı' }], { budgetUsd: 0.05 });
    const result = await agent.send('pahalı');
    expect(result).toMatchObject({ reason: 'budget', turns: 1 });
    // One scripted turn is left over, which proves that no second request was made.
    expect(service.scripted.remaining).toBe(1);
  });

  it('continues a reply cut at the output limit', async () => {
    const { agent } = session([{ text: 'yarı', finishReason: 'length' }, { text: 'sı' }]);
    const result = await agent.send('uzun yaz');
    // The result's `text` is only that of the last reply, "sı"; the first half stays in the
    // history as a message of its own, and the continuation counts as a second turn.
    expect(result).toMatchObject({ reason: 'completed', turns: 2, text: 'sı' });
    expect(sentMessages(1).slice(-2)).toEqual([
      { role: 'assistant', content: 'yarı' },
      { role: 'user', content: LENGTH_CONTINUE },
    ]);
  });
});

describe('steering and notes', () => {
  it('takes a steering message given during the final answer into the same send', async () => {
    // The delay between chunks keeps the reply open after "ilk ", so the steering message arrives
    // while the model is still answering.
    const { agent, events } = session([{ text: ['ilk ', 'yanıt'], chunkDelayMs: 5 }, { text: 'güncellendi' }], {
      onEvent: (event) => {
        events.push(event);
        if (event.type === 'text' && event.delta === 'ilk ') expect(agent.steer('aslında şunu yap', [{ kind: 'text', name: 'not.txt', content: 'içerik' }])).toBe(true);
      },
    });
    const result = await agent.send('bir şey yap');
    expect(result).toMatchObject({ reason: 'completed', turns: 2, text: 'güncellendi' });
    const steer = events.find((e) => e.type === 'steer');
    // The event lists the attachment's kind and name but not its content; the content goes only to
    // the model.
    expect(steer).toEqual({ type: 'steer', text: 'aslında şunu yap', attachments: [{ kind: 'text', name: 'not.txt' }] });
    // The message waits until the current reply has finished and its usage is booked; it does not
    // interrupt the stream.
    expect(events.indexOf(steer as AgentEvent)).toBeGreaterThan(events.findIndex((e) => e.type === 'usage'));
    const steered = sentMessages(1).at(-1) as ChatMessage;
    expect(steered.content).toEqual([
      { type: 'text', text: `${STEER_HEADING}\naslında şunu yap\n\n[Ekler: not.txt]` },
      { type: 'text', text: '<ek dosya="not.txt">\niçerik\n</ek>' },
    ]);
    // With the send over there is no running turn to take the message, so `steer` answers false
    // and the caller can tell it was not accepted.
    expect(agent.steer('geç kaldım')).toBe(false);
  });

  it('queues a note per real mode change and puts them before the next message', async () => {
    const { agent } = session([{ text: 'tamam' }]);
    // The session already starts in "ask", so this call changes nothing and leaves no note; only
    // the switch to "plan" and the switch back are announced.
    agent.setMode('ask');
    agent.setMode('plan');
    agent.setMode('ask');
    expect(agent.mode).toBe('ask');
    agent.addNote('[Dosya geri alındı: a.txt]');
    await agent.send('devam');
    expect(sentMessages(0).at(-1)).toEqual({
      role: 'user',
      content:
        '[Çalışma kipi değişti: Plan — yalnız oku ve plan yaz; değişiklik ve komut yok]\n[Çalışma kipi değişti: Sor — her düzenleme ve komut onaylı]\n[Dosya geri alındı: a.txt]\n\ndevam',
    });
  });

  it('marks the turn start with the index of the user message and the epoch', async () => {
    const marks: unknown[] = [];
    const { agent } = session([{ text: 'a' }, { text: 'b' }], { onTurnStart: (mark) => marks.push(mark) });
    await agent.send('1');
    await agent.send('2');
    // The system message has index 0, so the first user message is at 1, its reply at 2 and the
    // second user message at 3. The epoch stays 0 because nothing was compacted.
    expect(marks).toEqual([
      { messageIndex: 1, epoch: 0 },
      { messageIndex: 3, epoch: 0 },
    ]);
  });
});

describe('construction', () => {
  it('makes its own sandbox for the root when none is given, and removes its temporary folder on dispose', async () => {
    const { agent } = session([], { sandbox: undefined });
    const sandbox = agent.ctx.sandbox;
    // Where the machine has no sandbox program, the session holds null here, and there is no
    // temporary folder to follow.
    if (!sandboxAvailable()) {
      expect(sandbox).toBeNull();
      return;
    }
    expect(sandbox).toMatchObject({ root, network: false });
    expect(existsSync(sandbox?.tempDir ?? '')).toBe(true);
    await agent.dispose();
    expect(existsSync(sandbox?.tempDir ?? '')).toBe(false);
  });

  it.skipIf(!sandboxAvailable())('makes its own process manager over its sandbox when none is given, and ends its processes on dispose', async () => {
    const { agent } = session([], { sandbox: undefined });
    // The printed address is what `waitReady` looks for, and the long sleep keeps the process
    // alive so that `dispose` has something to end.
    const started = agent.processes.start('echo "Local: http://localhost:4321/"; sleep 60');
    expect(agent.ctx.processes).toBe(agent.processes);
    expect((await agent.processes.waitReady(started.id, 5000)).urls).toEqual(['http://localhost:4321/']);
    await agent.dispose();
    // The record can still be read after `dispose`; only the process behind it has ended.
    expect(agent.processes.get(started.id)?.status).toBe('exited');
  });

  it('builds the system prompt for the project and the tools when none is given', () => {
    const web: Tool = { name: 'web_search', kind: 'read', description: '', parameters: {}, summarize: () => '', run: async () => ok('') };
    const { agent } = session([], { systemPrompt: undefined, tools: [web] });
    // The prompt is in place as soon as the session is built, before any request.
    const prompt = String(agent.messages[0].content);
    expect(prompt).toContain(root);
    expect(agent.schemas.map((s) => s.function.name)).toEqual(['web_search']);
  });
});

describe('restoring a stored history', () => {
  // A history saved in the middle of a tool batch would leave call 2 open, and the service would
  // refuse it. The filler answer goes after the existing ones, giving the order 1, 3, 2, and the
  // stored system message gives way to the current prompt.
  it('answers the unanswered calls of the last assistant message after the answers that exist', () => {
    const history: ChatMessage[] = [
      { role: 'system', content: 'eski sistem' },
      { role: 'user', content: 'yap' },
      {
        role: 'assistant',
        content: null,
        tool_calls: ['1', '2', '3'].map((id) => ({ id, type: 'function' as const, function: { name: 'read', arguments: '{}' } })),
      },
      { role: 'tool', tool_call_id: '1', content: 'bir' },
      { role: 'tool', tool_call_id: '3', content: 'üç' },
    ];
    const { agent } = session([], { history });
    expect(agent.messages.map((m) => [m.role, m.tool_call_id, m.content])).toEqual([
      ['system', undefined, 'sistem'],
      ['user', undefined, 'yap'],
      ['assistant', undefined, null],
      ['tool', '1', 'bir'],
      ['tool', '3', 'üç'],
      ['tool', '2', CANCELLED_BY_RESTART],
    ]);
  });
});

describe('keeping the context in bounds', () => {
  // Gives 22 messages: the opening request, ten pairs of a call and its 1000-character answer, and
  // a closing reply. Each answer names its own call, so the history is valid as it stands.
  const longHistory = (): ChatMessage[] => {
    const messages: ChatMessage[] = [{ role: 'user', content: 'başla' }];
    for (let i = 0; i < 10; i++) {
      messages.push({ role: 'assistant', content: null, tool_calls: [{ id: `c${i}`, type: 'function', function: { name: 'read', arguments: '{}' } }] });
      messages.push({ role: 'tool', tool_call_id: `c${i}`, content: 'y'.repeat(1000) });
    }
    messages.push({ role: 'assistant', content: 'okudum' });
    return messages;
  };

  it('recovers once from a context overflow by shortening old results, and fails on the second', async () => {
    const overflow = { fail: { status: 400, code: 'context_length_exceeded', message: 'Bağlam doldu' } };
    // Request 0 overflows and request 1 succeeds with the shortened history; the last two turns
    // are both overflows, meant for the second send.
    const { agent, events } = session([overflow, { text: 'sığdı' }, overflow, overflow], { history: longHistory() });
    expect((await agent.send('devam')).reason).toBe('completed');
    // Two of the ten results are replaced by the placeholder; the other eight keep their text.
    expect(sentMessages(1).filter((m) => m.content === SHORTENED_TOOL_RESULT)).toHaveLength(2);
    const second = await agent.send('yine');
    expect(second.reason).toBe('error');
    expect(events.filter((e) => e.type === 'error').at(-1)).toEqual({ type: 'error', message: 'Bağlam doldu', code: 'context_length_exceeded', data: { error: { code: 'context_length_exceeded', message: 'Bağlam doldu' } } });
  });

  // The short history has no tool results to shorten, so the overflow leads straight to a summary:
  // request 0 overflows, request 1 asks for the summary and request 2 carries on with the work.
  it('compacts with resume when shortening cannot help', async () => {
    const overflow = { fail: { status: 400, code: 'context_length_exceeded', message: 'Bağlam doldu' } };
    const history: ChatMessage[] = [
      { role: 'user', content: 'eski istek' },
      { role: 'assistant', content: 'eski yanıt' },
    ];
    const { agent, types } = session([overflow, { text: 'ÖZET' }, { text: 'devam ettim' }], { history });
    expect((await agent.send('yeni istek')).text).toBe('devam ettim');
    expect(service.scripted.requests[1].body.tools).toBeUndefined();
    // The pending request is part of the text to be summarised. This matters because afterwards
    // only the system message and the summary remain, with no separate copy of "yeni istek".
    expect(sentMessages(1)[1].content).toContain('## Kullanıcı\nyeni istek');
    expect(sentMessages(2).map((m) => m.role)).toEqual(['system', 'user']);
    expect(sentMessages(2)[1].content).toBe(
      '[Bu sohbetin önceki kısmı bağlam sınırı nedeniyle özetlendi. Özet:]\n\nÖZET\n\n[Kaldığın yerden devam et. Dosyaları düzenlemeden önce yeniden oku.]',
    );
    expect(agent.epoch).toBe(1);
    // The first "usage" belongs to the summary request, which is counted but streams no "text" to
    // the host; the overflowed request leaves no event at all.
    expect(types()).toEqual(['usage', 'compacted', 'context', 'text', 'usage', 'context', 'done']);
  });

  it('compacts without resume before a send when the context is nearly full', async () => {
    // 180000 tokens against the limit of 200000 trigger the summary before the new message is
    // sent, so request 0 is the summary and request 1 the real turn.
    const { agent, events } = session([{ text: '  ÖZET  ' }, { text: 'hazır' }], { history: longHistory(), initialContextTokens: 180000 });
    agent.ctx.readFiles.set('/x', 1);
    await agent.send('yeni iş');
    // The summary is trimmed, and a fixed assistant reply follows it so that the new user message
    // does not stand directly after another user message.
    expect(sentMessages(1).map((m) => [m.role, m.content])).toEqual([
      ['system', 'sistem'],
      ['user', '[Bu sohbetin önceki kısmı bağlam sınırı nedeniyle özetlendi. Özet:]\n\nÖZET'],
      ['assistant', 'Özeti aldım; kaldığım yerden devam edebilirim.'],
      ['user', 'yeni iş'],
    ]);
    // The file contents the model had read left the history with the compaction, so the record of
    // read files is emptied too.
    expect(agent.ctx.readFiles.size).toBe(0);
    expect(events.find((e) => e.type === 'compacted')).toEqual({ type: 'compacted', auto: true, summary: 'ÖZET' });
    expect(events.find((e) => e.type === 'context')).toMatchObject({ estimated: true, limit: 200000 });
  });

  it('compacts with resume after tools once a reply filled the context', async () => {
    const log: string[] = [];
    const { agent } = session(
      [{ toolCalls: [call('1', 'read')], usage: { prompt_tokens: 175000, completion_tokens: 1000 } }, { text: 'ÖZET' }, { text: 'bitti' }],
      { tools: [timedTool('read', 'read', log, 1)] },
    );
    expect((await agent.send('oku')).reason).toBe('completed');
    // 175000 + 1000 = 176000 tokens were used when the tool finished. The closing line telling the
    // model to continue is needed here because no new user message follows.
    expect(sentMessages(2).at(-1)?.content).toMatch(/Özet:\]\n\nÖZET\n\n\[Kaldığın yerden/);
  });

  it('leaves the history alone when there is nothing to summarise or the summary is empty', async () => {
    // A fresh session holds only its system message, so `compact` gives up before spending a
    // request.
    const bare = session([]);
    expect(await bare.agent.compact(undefined, { auto: false, resume: false })).toBe(false);
    expect(service.scripted.requests).toHaveLength(0);

    const { agent, types } = session([{ text: '   ' }], { history: longHistory() });
    // A deep copy, so that a change made inside the existing message objects would also show up in
    // the comparison.
    const before = structuredClone(agent.messages);
    expect(await agent.compact(undefined, { auto: false, resume: false })).toBe(false);
    expect(agent.messages).toEqual(before);
    // The blank summary was still a paid request, so its usage is reported, but there is no
    // "compacted" event.
    expect(types()).toEqual(['usage']);
  });

  it('drops old pictures from the history before a request', async () => {
    const picture = (n: number): ChatMessage => ({ role: 'user', content: [{ type: 'text', text: `resim ${n}` }, { type: 'image_url', image_url: { url: `data:image/png;base64,${n}` } }] });
    const history: ChatMessage[] = [];
    for (let i = 0; i < 7; i++) history.push(picture(i), { role: 'assistant', content: 'gördüm' });
    const { agent } = session([{ text: 'tamam' }], { history });
    await agent.send('devam');
    // Picture i stands at index 1 + 2i. Of the seven, picture 0 gives way to a text note and keeps
    // its caption, while picture 1 at index 3 is sent unchanged.
    expect(sentMessages(0)[1].content).toEqual([{ type: 'text', text: 'resim 0' }, { type: 'text', text: '[Eski görsel yer açmak için bağlamdan çıkarıldı.]' }]);
    expect(sentMessages(0)[3].content).toEqual(picture(1).content);
  });

  it('cuts the history for a rewind and refuses bad points', async () => {
    const { agent } = session([{ text: 'a' }]);
    await agent.send('bir');
    agent.ctx.todos.push({ content: 'iş', status: 'pending' });
    agent.ctx.readFiles.set('/a', 1);
    // After one send the history has three messages. 0 would remove the system message and 4 lies
    // past the end, so the valid points are 1 to 3.
    expect(() => agent.truncate(0)).toThrow('Geçersiz geri alma noktası.');
    expect(() => agent.truncate(4)).toThrow('Geçersiz geri alma noktası.');
    // Cutting at the full length removes no message but still clears the to-do list and the record
    // of read files, since both may describe work that was rewound.
    agent.truncate(3);
    expect(agent.messages).toHaveLength(3);
    expect(agent.ctx.todos).toEqual([]);
    expect(agent.ctx.readFiles.size).toBe(0);
    agent.truncate(1);
    expect(agent.messages.map((m) => m.role)).toEqual(['system']);
  });
});
