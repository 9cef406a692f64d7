/*
 * Checks the model client end to end against a local scripted service, and tests request encoding,
 * error parsing, quota parsing and stream assembly directly. A networked test queues replies with
 * `service.scripted.push`, calls `complete`, then inspects the result and
 * `service.scripted.requests`, so replies must be queued before the call that consumes them.
 * `client` ties these tests together: it targets the running service and replaces the retry wait
 * with one that records its length in `waits`. Expectations on request counts rely on the request
 * log starting empty for the test.
 */
import { startService, type RunningService } from 'olvek-service';
import { beforeEach, describe, expect, it } from 'vitest';
import { useScriptedService } from '../test-service.js';
import type { ChatMessage } from 'olvek-wire-records';
import { serializeBody, withCacheBreakpoints } from './body.js';
import { OpenAICompatClient, type ClientOptions } from './client.js';
import { ModelError, parseErrorBody } from './errors.js';
import { parseQuotaHeader } from './quota.js';
import { StreamAccumulator } from './stream.js';

let service: RunningService;
// The service arrives through a callback, so `service` may still be unset while the describe
// blocks are collected. Read it inside a test or through `client`, which looks up the URL when
// called.
useScriptedService(startService, (started) => (service = started));

/**
 * Back-off lengths in milliseconds, in the order they were asked for. The array is shared by the
 * clients built below and emptied only in the retry group, so other groups should not assert on
 * it.
 */
const waits: number[] = [];
/**
 * The added trailing slash makes requests depend on the constructor removing it. The fake sleep
 * resolves at once, so long back-offs cost no time; `options` is spread last so that a test can
 * replace it or any other default.
 */
const client = (options: Partial<ClientOptions> = {}) =>
  new OpenAICompatClient({ baseUrl: `${service.codeUrl}/`, model: 'test/model', apiKey: 'tok', sleep: async (ms) => void waits.push(ms), ...options });
const messages: ChatMessage[] = [
  { role: 'system', content: 'sistem' },
  { role: 'user', content: 'merhaba' },
];
/**
 * Sent by the scripted service as usage data and expected back field for field, so both windows
 * must be present for the parser to accept it.
 */
const quota = {
  fiveHour: { limited: true, percent: 10, level: 'ok', resetsAt: null, startedAt: null, boosted: false },
  week: { limited: false, percent: 0, level: 'ok', resetsAt: null, startedAt: null, boosted: false },
  blocked: null,
};

describe('request body', () => {
  it('leaves out the tool fields without tools and places effort by gatewayEffort', () => {
    // The key order is asserted because `buildBody` fills the object in sending order. With
    // `gatewayEffort` the effort travels as `olvek_effort`, and `reasoning` is absent because no
    // such option was given.
    const gateway = client({ gatewayEffort: true }).buildBody(messages, [], 'high');
    expect(Object.keys(gateway)).toEqual(['model', 'messages', 'stream', 'max_tokens', 'temperature', 'usage', 'olvek_effort']);
    expect(gateway.olvek_effort).toBe('high');
    // Without `gatewayEffort` the per-request effort takes the place of the configured
    // `reasoning`; the next check omits the effort and gets the configured record back.
    const plain = client({ reasoning: { enabled: true } }).buildBody(messages, [{ type: 'function', function: { name: 'x', description: '', parameters: {} } }], 'high');
    expect(plain).toMatchObject({ tool_choice: 'auto', parallel_tool_calls: true, reasoning: { effort: 'high' }, max_tokens: 16000, temperature: 0.2 });
    expect(client({ reasoning: { enabled: true } }).buildBody(messages, []).reasoning).toEqual({ enabled: true });
    // Null leaves the key out altogether rather than sending `"reasoning":null`.
    expect(client({ reasoning: null }).buildBody(messages, [])).not.toHaveProperty('reasoning');
  });

  it('marks the system message and the newest message with content, without touching the input', () => {
    // The last message has null content, so the backward search passes it and marks index 1.
    // Inside that message the image comes last, so the mark moves back to the text part.
    const input: ChatMessage[] = [
      { role: 'system', content: 'sys' },
      { role: 'user', content: [{ type: 'text', text: 'a' }, { type: 'image_url', image_url: { url: 'data:x' } }] },
      { role: 'assistant', content: null, tool_calls: [] },
    ];
    // A deep snapshot, since a shallow copy would share the content parts and hide a mark written
    // into the input.
    const frozen = structuredClone(input);
    const out = withCacheBreakpoints(input);
    expect(input).toEqual(frozen);
    expect(out[0].content).toEqual([{ type: 'text', text: 'sys', cache_control: { type: 'ephemeral' } }]);
    expect(out[1].content).toEqual([{ type: 'text', text: 'a', cache_control: { type: 'ephemeral' } }, { type: 'image_url', image_url: { url: 'data:x' } }]);
    expect(out[2]).toEqual(input[2]);
    // No `anthropicCache` option is set: the `anthropic/` prefix of the model id alone turns the
    // breakpoints on.
    expect(client({ model: 'anthropic/claude' }).buildBody(input, []).messages).toEqual(out);
  });
});

describe('body text', () => {
  it('is exactly what JSON.stringify gives, also when a message is reused across requests', () => {
    // The undefined `reasoning_details` must vanish from the text, as it does with JSON.stringify.
    const history: ChatMessage[] = [...messages, { role: 'assistant', content: null, tool_calls: [{ id: '1', type: 'function', function: { name: 'x', arguments: '{}' } }], reasoning_details: undefined }];
    // The lone surrogate is the delicate character here: JSON.stringify writes it as an escape,
    // whereas encoding it raw as UTF-8 would turn it into a replacement character.
    const tools = [{ type: 'function' as const, function: { name: 'x', description: 'ç "alıntı" \ud800 🙂', parameters: { type: 'object' } } }];
    // The second round meets the same tool schema and assistant message objects and takes their
    // bytes from the cache. The system and user messages are marked copies, new in each build, so
    // they are encoded again.
    for (const effort of [undefined, 'high']) {
      const body = client({ model: 'anthropic/x' }).buildBody(history, tools, effort);
      expect(serializeBody(body).toString('utf8')).toBe(JSON.stringify(body));
    }
    history.push({ role: 'tool', tool_call_id: '1', content: 'sonuç' });
    const body = client().buildBody(history, []);
    expect(serializeBody(body).toString('utf8')).toBe(JSON.stringify(body));
    // With no fields the opening brace is never written on its own, so the serializer has to emit
    // both braces at the end.
    expect(serializeBody({}).toString('utf8')).toBe('{}');
  });

  it('stays exact request after request as the kept history grows, is shaped, rewound and marked', () => {
    // One array is changed in place throughout, because the kept bytes are looked up by its
    // identity. The encoder therefore compares against its own copy of the previous list;
    // comparing with this array would hide the changes.
    const history: ChatMessage[] = [{ role: 'system', content: 'sistem' }];
    // Each `é` takes two bytes, so the tool result of turn n has 600n bytes of content. Turns 2 to
    // 31 add 297,000 such bytes, far beyond the 4096-byte minimum buffer, which forces it to grow
    // with earlier entries inside.
    const turn = (n: number): ChatMessage[] => [
      { role: 'assistant', content: `adım ${n} ç🙂`, tool_calls: [{ id: `c${n}`, type: 'function', function: { name: 'x', arguments: `{"n":${n}}` } }] },
      { role: 'tool', tool_call_id: `c${n}`, content: 'é'.repeat(n * 300) },
    ];
    // The steps run in order on the same history and depend on one another. Replacing entry 4
    // gives it a new identity, so entries 0 to 3 keep their bytes and encoding resumes at 4;
    // `splice(6)` then keeps six entries and must cut the stored bytes back to the end of the
    // sixth.
    const changes: [string, () => void][] = [
      ['first request', () => history.push({ role: 'user', content: 'başla' })],
      ['a turn added', () => history.push(...turn(1))],
      ['many turns added (the kept bytes grow)', () => Array.from({ length: 30 }, (_, n) => history.push(...turn(n + 2)))],
      ['an old tool result shortened', () => (history[4] = { ...history[4], content: 'kısaltıldı' })],
      ['rewound to an earlier message', () => history.splice(6)],
      ['a new user message after the rewind', () => history.push({ role: 'user', content: [{ type: 'text', text: 'yeni' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } }] })],
      ['nothing changed', () => undefined],
      ['emptied', () => history.splice(0)],
      ['started again', () => history.push({ role: 'system', content: 'başka' }, { role: 'user', content: 'selam' })],
    ];
    // The second model continues with the history and stored bytes left by the first. Its system
    // message is a newly marked copy in every body, so nothing matches from index 0 and the whole
    // list is encoded again over the old buffer.
    for (const model of ['test/model', 'anthropic/claude']) {
      const c = client({ model });
      for (const [label, change] of changes) {
        change();
        const body = c.buildBody(history, []);
        // Passing `history` selects the list encoder that keeps bytes between requests; without
        // it, messages would go through the per-object cache tested above.
        expect(serializeBody(body, history).toString('utf8'), `${model}: ${label}`).toBe(JSON.stringify(body));
      }
    }
  });
});

describe('streaming a reply from the service', () => {
  it('assembles text, reasoning details and tool calls split across chunks, with and without index', async () => {
    // The two calls cover both ways of arriving: the first has its arguments cut into four pieces,
    // the second carries no index. The two reasoning details share index 0, so they must merge
    // into one record with text `ab` and the later signature.
    service.scripted.push({
      reasoning: ['düşün', 'üyorum'],
      reasoningDetails: [
        { type: 'reasoning.text', text: 'a', index: 0 },
        { text: 'b', signature: 'sig', index: 0 },
      ],
      text: ['Mer', 'haba'],
      toolCalls: [
        { id: 'c1', name: 'read_file', arguments: { path: 'a.txt' }, pieces: 4 },
        { name: 'grep', arguments: '{"pattern":"x"}', index: false, id: 'c2' },
      ],
      usage: { prompt_tokens: 120, completion_tokens: 30, cached_tokens: 100, cost: 0.0125 },
      quota,
      model: 'test/model-2025',
    });
    const texts: string[] = [];
    const reasoning: string[] = [];
    const result = await client({ extraHeaders: { 'X-Olvek-Code-Version': '1.2.3' } }).complete(messages, [], {
      onText: (t) => texts.push(t),
      onReasoning: (t) => reasoning.push(t),
    });
    // Hooks receive the pieces as they arrive, while the result below holds them joined.
    expect(texts).toEqual(['Mer', 'haba']);
    expect(reasoning).toEqual(['düşün', 'üyorum']);
    expect(result.message).toEqual({
      role: 'assistant',
      content: 'Merhaba',
      tool_calls: [
        { id: 'c1', type: 'function', function: { name: 'read_file', arguments: '{"path":"a.txt"}' } },
        { id: 'c2', type: 'function', function: { name: 'grep', arguments: '{"pattern":"x"}' } },
      ],
      reasoning_details: [{ type: 'reasoning.text', text: 'ab', signature: 'sig', index: 0 }],
    });
    expect(result).toMatchObject({ usage: { promptTokens: 120, completionTokens: 30, cachedTokens: 100, cost: 0.0125 }, finishReason: 'tool_calls', model: 'test/model-2025', quota });
    const [request] = service.scripted.requests;
    expect(request.headers).toMatchObject({ authorization: 'Bearer tok', 'x-title': 'Olvek Code', 'x-olvek-code-version': '1.2.3' });
    expect(request.body).toMatchObject({ model: 'test/model', stream: true, usage: { include: true } });
  });

  it('gives null content for tool calls alone, the empty text for nothing, and makes up missing ids', async () => {
    // Two replies are queued, one for each `complete` below. In the first, the call with an empty
    // name must be dropped and the empty arguments of `ls` must become `{}`.
    service.scripted.push({ toolCalls: [{ name: 'ls', arguments: '' }, { name: '', arguments: '{}' }] }, {});
    // A fixed clock makes the invented id predictable: the time in base 36 followed by the
    // position of the call.
    const now = () => 1_700_000_000_000;
    const calls = await client({ now }).complete(messages, []);
    expect(calls.message).toEqual({ role: 'assistant', content: null, tool_calls: [{ id: `call_${now().toString(36)}_0`, type: 'function', function: { name: 'ls', arguments: '{}' } }] });
    const empty = await client().complete(messages, []);
    expect(empty.message).toEqual({ role: 'assistant', content: '' });
  });

  it('returns what arrived when the stream is cut without [DONE]', async () => {
    service.scripted.push({ text: ['yarım ', 'kalan'], cut: true });
    const result = await client().complete(messages, []);
    expect(result.message.content).toBe('yarım kalan');
    // A cut stream resolves with the partial text instead of being retried; the null finish reason
    // is what sets it apart from a reply that ended normally.
    expect(result.finishReason).toBeNull();
  });

  it('reads the key afresh and refreshes once on 401', async () => {
    let refreshes = 0;
    let token = 'old';
    service.scripted.push({ fail: { status: 401, code: 'unauthorized', message: 'süre doldu' } }, { text: 'tamam' });
    // The comma expression swaps the token, counts the refresh and yields true. Since `apiKey` is
    // a function asked before each POST, the repeated request picks up the new token.
    const refreshed = client({ apiKey: () => token, onUnauthorized: () => ((token = 'new'), ++refreshes > 0) });
    expect((await refreshed.complete(messages, [])).message.content).toBe('tamam');
    expect(refreshes).toBe(1);
    expect(service.scripted.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);

    // A second 401 after the refresh becomes the error, so its message is the one reported. The
    // counter moves from 1 to 2: one refresh for this `complete`, with no loop.
    service.scripted.push({ fail: { status: 401, message: 'yine' } }, { fail: { status: 401, message: 'hâlâ' } });
    await expect(refreshed.complete(messages, [])).rejects.toMatchObject({ name: 'ModelError', status: 401, message: 'hâlâ', retryable: false });
    expect(refreshes).toBe(2);
  });
});

describe('failures and retries', () => {
  // Emptied in place because the fake sleep keeps pushing to this same array.
  beforeEach(() => void (waits.length = 0));

  it('retries a 503 five times with growing waits, then succeeds', async () => {
    const busy = { fail: { status: 503, message: 'meşgul' } };
    service.scripted.push(busy, busy, busy, busy, busy, { text: 'sonunda' });
    expect((await client().complete(messages, [])).message.content).toBe('sonunda');
    // The wait is 800 × 2^retry for retries 0 to 4, and the sixth attempt, the last one allowed by
    // default, succeeds.
    expect(waits).toEqual([800, 1600, 3200, 6400, 12800]);
  });

  it('gives up after the last retry, and waits longer after 429', async () => {
    const limited = { fail: { status: 429, message: 'yavaş' } };
    service.scripted.push(limited, limited, limited, limited, limited, limited);
    await expect(client().complete(messages, [])).rejects.toMatchObject({ status: 429, message: 'yavaş' });
    // After a 429 the base is 2000, and the fifth wait would be 32000 but is capped at 30000. Six
    // failures give five waits, because the last one is thrown without sleeping.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000]);
  });

  it.each([
    ['a usage limit', { status: 429, code: 'code_usage_limit', message: 'Kota doldu' }, 'code_usage_limit'],
    ['a bad request', { status: 400, message: 'bozuk' }, null],
  ])('fails at once on %s', async (_name, fail, code) => {
    // A plain 429 would be retried, so the usage-limit case shows that the error code outranks the
    // status.
    service.scripted.push({ fail });
    await expect(client().complete(messages, [])).rejects.toMatchObject({ name: 'ModelError', retryable: false, code });
    expect(waits).toEqual([]);
    expect(service.scripted.requests).toHaveLength(1);
  });

  it('turns an error event inside the stream into a retried ModelError', async () => {
    service.scripted.push({ text: 'ilk', streamError: { message: 'kesildi', code: 502 } }, { text: 'ikinci' });
    const texts: string[] = [];
    const result = await client().complete(messages, [], { onText: (t) => texts.push(t) });
    expect(result.message.content).toBe('ikinci');
    // Text of the failed attempt has already reached the hook and cannot be taken back, so a
    // caller must discard it on `onRetry`. The result holds only the second text because each
    // attempt gets its own accumulator.
    expect(texts).toEqual(['ilk', 'ikinci']);
    expect(waits).toEqual([800]);

    // The numeric code in the event acts as the status: 502 above was retried after 800 ms, while
    // 400 ends the request.
    service.scripted.push({ streamError: { message: 'geçersiz', code: 400 } });
    await expect(client().complete(messages, [])).rejects.toMatchObject({ message: 'Model akışı hata verdi: geçersiz', status: 400, retryable: false });
  });

  it.each(['context_length_exceeded', 'code_usage_limit'])('fails at once on an error event with the code %s', async (code) => {
    // The second reply is bait: a wrongful retry would succeed with it and the rejection check
    // would fail.
    service.scripted.push({ text: 'ilk', streamError: { message: 'olmaz', code } }, { text: 'olmamalı' });
    await expect(client().complete(messages, [])).rejects.toMatchObject({ name: 'ModelError', code, retryable: false });
    expect(waits).toEqual([]);
    expect(service.scripted.requests).toHaveLength(1);
  });

  it('reports a refused connection in Turkish', async () => {
    // Zero retries lets the error surface at once although it is retryable. The status is null
    // because no HTTP response was received.
    const dead = new OpenAICompatClient({ baseUrl: 'http://127.0.0.1:1', model: 'm', apiKey: 'k', retries: 0 });
    await expect(dead.complete(messages, [])).rejects.toMatchObject({ name: 'ModelError', status: null, retryable: true, message: expect.stringMatching(/^Bağlantı kurulamadı: /) });
  });

  it('stops at once during the wait before a retry, without asking again', async () => {
    const busy = { fail: { status: 503, message: 'meşgul' } };
    service.scripted.push(busy, { text: 'olmamalı' });
    const controller = new AbortController();
    // A wait that never ends by itself: only the stop can end it.
    const waiting = client({ sleep: () => new Promise<void>(() => undefined) });
    // `onRetry` runs just before the wait, so the signal is already aborted when the wait is set
    // up and must be checked there; a listener added afterwards would not fire.
    const pending = waiting.complete(messages, [], { signal: controller.signal, onRetry: () => controller.abort() });
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(service.scripted.requests).toHaveLength(1);
  });

  it('passes a stop through unwrapped and never retries it', async () => {
    service.scripted.push({ text: 'bekle', hang: true }, { text: 'olmamalı' });
    const controller = new AbortController();
    // The reply hangs after its first text, so the abort from `onText` is what ends it. One reply
    // left in the queue shows that no second request was made.
    const pending = client().complete(messages, [], { signal: controller.signal, onText: () => controller.abort() });
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(service.scripted.remaining).toBe(1);
  });
});

describe('parsing pieces of the protocol', () => {
  // The code and message may sit under `error` or at the top level, and `data` is expected only
  // for the nested form. The 503 row is not retryable because of its code, and bodies that are not
  // JSON end up in a general message with the status.
  it.each([
    [500, '{"error":{"code":"server_busy","message":"Yoğun"},"retryAt":5}', { message: 'Yoğun', code: 'server_busy', retryable: true, data: { error: { code: 'server_busy', message: 'Yoğun' }, retryAt: 5 } }],
    [503, '{"code":"context_length_exceeded","message":"Çok uzun","status":503}', { message: 'Çok uzun', code: 'context_length_exceeded', retryable: false, data: null }],
    [502, '<html>bad gateway</html>', { message: 'Model isteği başarısız (502): <html>bad gateway</html>', code: null, retryable: true, data: null }],
    [403, '', { message: 'Model isteği başarısız (403): ', code: null, retryable: false, data: null }],
  ])('parses a %i error body', (status, body, expected) => {
    const error = parseErrorBody(status, body);
    expect(error).toBeInstanceOf(ModelError);
    expect(error).toMatchObject({ status, ...expected });
  });

  it('accepts the usage header only with both windows', () => {
    expect(parseQuotaHeader(JSON.stringify(quota))).toEqual(quota);
    expect(parseQuotaHeader(JSON.stringify({ fiveHour: quota.fiveHour }))).toBeNull();
    // Bad JSON has to give null: the client parses this header outside its try block, so an
    // exception would fail a completion over mere usage data.
    expect(parseQuotaHeader('not json')).toBeNull();
  });

  // Builds one stream line whose single delta carries the given call pieces.
  const callDelta = (...calls: Record<string, unknown>[]) => `data: ${JSON.stringify({ choices: [{ delta: { tool_calls: calls } }] })}`;
  // Rows hold the stream lines and the expected id, name and arguments. A new id starts a call
  // even under a used index, while a repeated id continues it. Without an index, a piece joins the
  // latest call: `grep` fills the still nameless `c`, but the later `ls` finds a name there and
  // opens a call with an invented id.
  it.each([
    [
      'arguments sent as an object',
      [callDelta({ index: 0, id: 'a', function: { name: 'read', arguments: { path: 'x.ts' } } })],
      [['a', 'read', '{"path":"x.ts"}']],
    ],
    // The tool then answers that its arguments must be an object, instead of running with none.
    ['arguments sent as a list', [callDelta({ index: 0, id: 'a', function: { name: 'read', arguments: [1] } })], [['a', 'read', '[1]']]],
    [
      'a second call under the index of the first, with an id of its own',
      [
        callDelta({ index: 0, id: 'a', function: { name: 'read', arguments: '{"path":' } }),
        callDelta({ index: 0, function: { arguments: '"x"}' } }),
        callDelta({ index: 0, id: 'b', function: { name: 'grep', arguments: '{}' } }),
      ],
      [
        ['a', 'read', '{"path":"x"}'],
        ['b', 'grep', '{}'],
      ],
    ],
    [
      'pieces without index that go on the call before them',
      [
        callDelta({ id: 'a', function: { name: 'read', arguments: '{"pa' } }),
        callDelta({ function: { arguments: 'th":"x"}' } }),
        callDelta({ id: 'b', function: { name: 'ls' } }),
        callDelta({ function: { arguments: '{}' } }),
        callDelta({ id: 'c' }),
        callDelta({ function: { name: 'grep' } }),
        callDelta({ function: { arguments: '{"q":1}' } }),
        callDelta({ function: { name: 'ls', arguments: '{}' } }),
      ],
      [
        ['a', 'read', '{"path":"x"}'],
        ['b', 'ls', '{}'],
        ['c', 'grep', '{"q":1}'],
        [expect.stringMatching(/^call_/), 'ls', '{}'],
      ],
    ],
    [
      'the same id again on a later piece',
      [callDelta({ index: 0, id: 'a', function: { name: 'read', arguments: '{"p":' } }), callDelta({ index: 0, id: 'a', function: { arguments: '1}' } })],
      [['a', 'read', '{"p":1}']],
    ],
  ] as [string, string[], unknown[][]][])('assembles tool calls from %s', (_name, lines, expected) => {
    const acc = new StreamAccumulator();
    for (const line of lines) acc.line(line);
    expect((acc.result().message.tool_calls ?? []).map((c) => [c.id, c.function.name, c.function.arguments])).toEqual(expected);
  });

  it('lets the last usage record win and ignores comments, [DONE] and malformed lines', () => {
    const acc = new StreamAccumulator();
    for (const line of [
      ': keep-alive',
      'data: {"choices":[],"usage":{"prompt_tokens":5,"completion_tokens":1}}',
      'data: [DONE]',
      'data: {broken',
      'event: ping',
      'data: {"choices":[{"delta":{"content":"x"}}],"usage":{"prompt_tokens":7,"completion_tokens":2,"cost":0.5}}',
    ])
      acc.line(line);
    // Usage is replaced, not added up: 7 prompt tokens, not 12. The text and usage come after
    // `[DONE]`, so the accumulator must keep reading past that marker, and a missing cached count
    // becomes 0.
    expect(acc.result()).toMatchObject({ message: { content: 'x' }, usage: { promptTokens: 7, completionTokens: 2, cachedTokens: 0, cost: 0.5 } });
  });
});
