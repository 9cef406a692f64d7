/*
 * Tests the relay over real loopback HTTP, with a scripted upstream on one side, the running
 * service in the middle and `fetch` playing the app. `startUpstream` records what the relay sends,
 * `relayService` starts the service against that address and collects its usage records, and `ask`
 * posts a chat request whose answer is split into events by `sseEvents`. A test scripts the
 * upstream's bytes, then compares the reply, the recorded usage or the request the upstream saw.
 * The last group checks which backend is chosen from the environment and a local server. Servers
 * and services are shut down after each test through one shared list.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server.js';
import type { ReplyUsage } from '../scripted/backend.js';
import { DemoBackend } from './demo-backend.js';
import { CUT_STREAM_MESSAGE, RelayBackend, type RelayOptions } from './relay-backend.js';
import type { RelayConfig } from './relay-config.js';
import { selectModelBackend } from './select-backend.js';
import { listenOnLoopback, sseEvents } from '../test-support.js';

type UpstreamHandler = (req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) => void | Promise<void>;

/**
 * Closing functions of the running test. They run newest first, each awaited before the next, and
 * popping empties the list so the following test starts with none.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/** A second local HTTP server playing an OpenAI-compatible upstream. */
async function startUpstream(handler: UpstreamHandler) {
  // A request is recorded before its handler runs, so inside a handler `seen.length` already
  // counts the current request: 1 during the first.
  const seen: { body: Record<string, unknown>; headers: IncomingMessage['headers'] }[] = [];
  const server = createServer((req, res) => {
    let text = '';
    // With the encoding set, a character split between two pieces is decoded whole instead of as
    // two broken halves.
    req.setEncoding('utf8').on('data', (c: string) => (text += c));
    req.on('end', () => {
      // A request without a body, such as a GET, is recorded as an empty object, since
      // `JSON.parse('')` would throw.
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      seen.push({ body, headers: req.headers });
      void handler(req, res, body);
    });
  });
  // Counts TCP connections, not requests: two requests over one kept-alive connection add 1. It is
  // handed out as a function so that a test reads the count at that moment, not the 0 it had on
  // return.
  let connections = 0;
  server.on('connection', () => connections++);
  return { url: await listenOnLoopback(server, closers), seen, connections: () => connections };
}

/**
 * `extra` is spread last and so replaces single fields of the default configuration, while
 * `options` goes to the backend beside it. `usages` is returned empty and fills up as the service
 * reports finished replies, so it should be read only after the reply has been consumed.
 */
async function relayService(upstreamUrl: string, extra: Partial<RelayConfig> = {}, options: Omit<RelayOptions, 'config'> = {}) {
  const usages: ReplyUsage[] = [];
  const config: RelayConfig = {
    baseUrl: upstreamUrl,
    apiKey: 'sk-upstream',
    models: [{ id: 'gw/model', label: 'Model', isDefault: true, contextTokens: 100_000 }],
    subagentModel: 'gw/model',
    effortStyle: 'reasoning_effort',
    ...extra,
  };
  const service: RunningService = await startService({ modelBackend: new RelayBackend({ config, ...options }), onUsage: (_token, usage) => usages.push(usage) });
  closers.push(() => service.close());
  return { service, usages };
}

const chunk = (delta: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  `data: ${JSON.stringify({ id: 'up-1', model: 'gw/model', choices: [{ index: 0, delta, finish_reason: null }], ...extra })}\n\n`;
/**
 * Closes the choice with `stop` but is not the end of the stream; the usage record and `[DONE]`
 * may still follow it.
 */
const finish = `data: ${JSON.stringify({ id: 'up-1', choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] })}\n\n`;
/**
 * Carries no choice, only the counts. Where a reply succeeds with it, the tests expect exactly `{
 * promptTokens: 11, completionTokens: 2 }` to be recorded.
 */
const usageChunk = `data: ${JSON.stringify({ id: 'up-1', choices: [], usage: { prompt_tokens: 11, completion_tokens: 2 } })}\n\n`;
const sse = (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/event-stream' });

/**
 * Sends the app's own form of a request, including `usage` and `olvek_effort`, which the relay has
 * to translate. Fields in `body` win over the defaults, as when a test asks for another model.
 */
function ask(service: RunningService, body: Record<string, unknown> = {}) {
  return fetch(`${service.codeUrl}/chat/completions`, {
    method: 'POST',
    headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    body: JSON.stringify({ model: 'gw/model', messages: [{ role: 'user', content: 'selam' }], stream: true, usage: { include: true }, olvek_effort: 'high', ...body }),
  });
}


describe('RelayBackend', () => {
  it('streams each piece through as it arrives and sends the upstream what it understands', async () => {
    let sendRest!: () => void;
    // Holds back the second piece until the test has read the first. A relay that gathered the
    // whole answer before passing it on would never deliver "Mer", and the test would time out.
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    const upstream = await startUpstream(async (_req, res) => {
      sse(res);
      res.write(chunk({ content: 'Mer' }));
      await rest;
      res.write(chunk({ content: 'haba' }));
      res.write(finish);
      res.end(`data: ${JSON.stringify({ id: 'up-1', choices: [], usage: { prompt_tokens: 11, completion_tokens: 2 } })}\n\ndata: [DONE]\n\n`);
    });
    const { service, usages } = await relayService(upstream.url);
    const response = await ask(service);
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain('"Mer"');
    sendRest();
    let text = first;
    for (let part = await reader.read(); !part.done; part = await reader.read()) text += new TextDecoder().decode(part.value);

    const all = sseEvents(text);
    expect(all.at(-1)).toBe('[DONE]');
    // Exactly one usage record: the upstream's is passed on, and no estimate is added beside it.
    expect(all.filter((e) => typeof e === 'object' && e !== null && 'usage' in e)).toHaveLength(1);
    expect(usages).toEqual([{ promptTokens: 11, completionTokens: 2 }]);

    const sent = upstream.seen[0];
    expect(sent.headers.authorization).toBe('Bearer sk-upstream');
    // The app's `olvek_effort: 'high'` has become `reasoning_effort`, and its `usage: { include:
    // true }` has become `stream_options`. The key is the configured one, not the app's `Bearer
    // t`.
    expect(sent.body).toMatchObject({ model: 'gw/model', messages: [{ role: 'user', content: 'selam' }], stream: true, stream_options: { include_usage: true }, reasoning_effort: 'high' });
    expect(sent.body).not.toHaveProperty('olvek_effort');
    expect(sent.body).not.toHaveProperty('usage');
  });

  it('adds a usage record before [DONE] when the upstream sends none', async () => {
    const upstream = await startUpstream((_req, res) => {
      sse(res);
      // These 40 characters are what the estimate works from: the 10 completion tokens expected
      // below come to four characters a token.
      res.write(chunk({ content: 'x'.repeat(40) }));
      res.end(`${finish}data: [DONE]\n\n`);
    });
    const { service, usages } = await relayService(upstream.url);
    const all = sseEvents(await (await ask(service)).text());
    expect(all.at(-1)).toBe('[DONE]');
    expect(all.at(-2)).toMatchObject({ choices: [], usage: { completion_tokens: 10, estimated: true } });
    expect(usages[0].completionTokens).toBe(10);
    // Only a lower bound here, because the prompt's estimate depends on the request `ask` builds.
    expect(usages[0].promptTokens).toBeGreaterThan(0);
  });

  // Each row gives the configured style, the fields that must reach the upstream and those that
  // must not. The request asks for effort `high` every time, so with `none` that wish has to
  // disappear entirely.
  it.each([
    ['reasoning', { reasoning: { effort: 'high' } }, ['reasoning_effort']],
    ['none', {}, ['reasoning', 'reasoning_effort']],
  ] as const)('maps the effort for an upstream that takes %s', async (effortStyle, expected, absent) => {
    const upstream = await startUpstream((_req, res) => {
      sse(res);
      res.end(`${finish}data: [DONE]\n\n`);
    });
    const { service } = await relayService(upstream.url, { effortStyle });
    await (await ask(service)).text();
    expect(upstream.seen[0].body).toMatchObject(expected);
    // `toMatchObject` ignores surplus fields, so a field that must be absent needs its own check.
    for (const field of absent) expect(upstream.seen[0].body).not.toHaveProperty(field);
  });

  // The upstream's status is not simply repeated. A 401 concerns the relay's configured key and
  // reaches the app as 502, a 422 becomes 400, and a 400 whose message speaks of the maximum
  // context length gets its own code. The 500 row also covers a body that is not JSON.
  it.each([
    [429, '{"error":{"message":"slow down"}}', 429, 'upstream_rate_limited'],
    [500, 'boom', 502, 'upstream_error'],
    [401, '{"error":"bad key"}', 502, 'upstream_unauthorized'],
    [400, '{"error":{"message":"This model\'s maximum context length is 8192 tokens"}}', 400, 'context_length_exceeded'],
    [422, '{"error":{"message":"bad tool schema"}}', 400, 'invalid_request'],
  ])('maps an upstream %i to %i with code %s', async (upstreamStatus, body, status, code) => {
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(upstreamStatus, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const { service } = await relayService(upstream.url);
    const response = await ask(service);
    expect(response.status).toBe(status);
    const json = (await response.json()) as { code: string; message: string };
    expect(json.code).toBe(code);
    // Whatever the failure, the configured key must not appear in the text given to the app.
    expect(json.message).not.toContain('sk-upstream');
  });

  it('passes on a whole completion a 200 brings as JSON as the events of a stream, with its usage', async () => {
    // A whole completion lists its tool calls without an `index`, which the pieces of a stream
    // carry; the expected event below has `index: 0` added to this call.
    const call = { id: 'c1', type: 'function', function: { name: 'oku', arguments: '{"yol":"a.txt"}' } };
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          id: 'up-1',
          object: 'chat.completion',
          model: 'gw/model',
          choices: [{ index: 0, message: { role: 'assistant', content: 'Bütün yanıt', tool_calls: [call] }, finish_reason: 'tool_calls' }],
          usage: { prompt_tokens: 11, completion_tokens: 2 },
        }),
      );
    });
    const { service, usages } = await relayService(upstream.url);
    const response = await ask(service);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const all = sseEvents(await response.text());
    // Text, tool call and finish reason arrive together in the first event, since there were no
    // pieces to pass on one by one.
    expect(all[0]).toMatchObject({ model: 'gw/model', choices: [{ delta: { content: 'Bütün yanıt', tool_calls: [{ index: 0, ...call }] }, finish_reason: 'tool_calls' }] });
    expect(all.at(-2)).toMatchObject({ choices: [], usage: { prompt_tokens: 11, completion_tokens: 2 } });
    expect(all.at(-1)).toBe('[DONE]');
    expect(usages).toEqual([{ promptTokens: 11, completionTokens: 2 }]);
  });

  // The content type is JSON, as for the whole completion above, but the body consists of `data:`
  // lines. The header therefore cannot decide alone how the answer is read.
  it('reads an event stream labelled as JSON as the stream it is', async () => {
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(`${chunk({ content: 'akış' })}${finish}${usageChunk}data: [DONE]\n\n`);
    });
    const { service, usages } = await relayService(upstream.url);
    const all = sseEvents(await (await ask(service)).text());
    expect(all[0]).toMatchObject({ choices: [{ delta: { content: 'akış' } }] });
    expect(all.at(-1)).toBe('[DONE]');
    expect(usages).toEqual([{ promptTokens: 11, completionTokens: 2 }]);
  });

  // The numeric `code: 400` inside the body counts as the upstream's status, and the message then
  // selects `context_length_exceeded`. The text `server_error` is no status, so that failure falls
  // to 502. Both must be known before the reply's headers go out, as the app sees a real error
  // status.
  it.each([
    ['with a status of its own', { error: { message: "This model's maximum context length is 8192 tokens", code: 400 } }, 400, 'context_length_exceeded'],
    ['without a status', { error: { message: 'bilinmeyen hata', code: 'server_error' } }, 502, 'upstream_error'],
  ])('answers a failure a 200 brings as JSON %s as that failure', async (_name, body, status, code) => {
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    const { service, usages } = await relayService(upstream.url);
    const response = await ask(service);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
    expect(usages).toEqual([]);
  });

  it('turns a stream cut off before its end into a retryable error event', async () => {
    const upstream = await startUpstream((_req, res) => {
      sse(res);
      res.write(chunk({ content: 'yarım' }));
      // The short delay gives the first piece time to get through before the socket is destroyed,
      // so the failure falls in the middle of a reply already under way.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const { service } = await relayService(upstream.url);
    const all = sseEvents(await (await ask(service)).text());
    expect(all[0]).toMatchObject({ choices: [{ delta: { content: 'yarım' } }] });
    expect(all.at(-1)).toEqual({ error: { message: CUT_STREAM_MESSAGE, code: 502 } });
    // `[DONE]` would tell the app that the half-finished text is complete.
    expect(all).not.toContain('[DONE]');
  });

  // An error inside a stream that began with status 200; its message and code are expected to
  // reach the app unchanged.
  const upstreamError = `data: ${JSON.stringify({ error: { message: 'sunucu dolu', code: 503 } })}\n\n`;
  // Each row sends one piece and then fails in its own way. Where the upstream names an error, its
  // message is kept, with the code only if it gave one; a cut or silent stream gets the relay's
  // own message and 502. Plain text in a named error event becomes the message itself.
  it.each([
    ['is cut off after its usage', (res: ServerResponse) => void res.write(`${chunk({ content: 'yarım' })}${usageChunk}`, () => res.socket?.destroy()), { error: { message: CUT_STREAM_MESSAGE, code: 502 } }],
    ['stops sending after its first piece', (res: ServerResponse) => void res.write(chunk({ content: 'yarım' })), { error: { message: CUT_STREAM_MESSAGE, code: 502 } }],
    ['sends an error event and then [DONE]', (res: ServerResponse) => void res.end(`${chunk({ content: 'yarım' })}${upstreamError}data: [DONE]\n\n`), { error: { message: 'sunucu dolu', code: 503 } }],
    ['sends an error event after its finish and usage', (res: ServerResponse) => void res.end(`${chunk({ content: 'yarım' })}${finish}${usageChunk}${upstreamError}`), { error: { message: 'sunucu dolu', code: 503 } }],
    [
      'sends an error record and then [DONE]',
      (res: ServerResponse) => void res.end(`${chunk({ content: 'yarım' })}data: ${JSON.stringify({ object: 'error', message: 'bağlam dolu', type: 'BadRequestError', code: 400 })}\n\ndata: [DONE]\n\n`),
      { error: { message: 'bağlam dolu', code: 400 } },
    ],
    ['sends a named error event and then [DONE]', (res: ServerResponse) => void res.end(`${chunk({ content: 'yarım' })}event: error\ndata: {"message":"aşırı yük"}\n\ndata: [DONE]\n\n`), { error: { message: 'aşırı yük' } }],
    ['sends a named error event of plain text', (res: ServerResponse) => void res.end(`${chunk({ content: 'yarım' })}event: error\r\ndata: aşırı yük\r\n\r\n`), { error: { message: 'aşırı yük' } }],
  ])('ends a reply that %s with the error and records no usage for it', async (_name, send, last) => {
    const upstream = await startUpstream((_req, res) => {
      sse(res);
      send(res);
    });
    // The row that goes silent leaves its answer open, so only this idle limit ends it; 200 ms
    // keeps the wait short.
    const { service, usages } = await relayService(upstream.url, {}, { idleTimeoutMs: 200 });
    const all = sseEvents(await (await ask(service)).text());
    expect(all[0]).toMatchObject({ choices: [{ delta: { content: 'yarım' } }] });
    expect(all.at(-1)).toEqual(last);
    expect(all).not.toContain('[DONE]');
    // Holds even for the rows that delivered a usage record before failing: a count already
    // received is not recorded until the reply has ended well.
    expect(usages).toEqual([]);
  });

  it.each([
    ['[DONE]', `${finish}${usageChunk}data: [DONE]\n\n`, '[DONE]', [{ promptTokens: 11, completionTokens: 2 }]],
    ['an error event', upstreamError, { error: { message: 'sunucu dolu', code: 503 } }, []],
  ])('ends the reply at %s even when the upstream keeps its answer open', async (_name, end, last, recorded) => {
    // The handler hands its response out here, so the test can go on writing after the reply has
    // ended on the app's side.
    let held!: ServerResponse;
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const upstream = await startUpstream((_req, res) => {
      held = res;
      res.on('close', upstreamClosed);
      sse(res);
      res.write(`${chunk({ content: 'tamam' })}${end}`);
    });
    // The default idle limit, far longer than the test may take.
    const { service, usages } = await relayService(upstream.url);
    // `text()` resolves only when the service ends its own answer. The upstream never calls `end`,
    // so the end must come from the event itself.
    const all = sseEvents(await (await ask(service)).text());
    expect(all[0]).toMatchObject({ choices: [{ delta: { content: 'tamam' } }] });
    expect(all.at(-1)).toEqual(last);
    expect(usages).toEqual(recorded);
    // What comes after the end is read only so far: an answer that goes on past it is dropped.
    held.write(`: ${'x'.repeat(100 * 1024)}\n\n`);
    // Nothing on the upstream's side closes this answer, so the wait ends only when the relay
    // drops the connection; otherwise the test times out.
    await closed;
  });

  it('drops an answer the upstream leaves open and silent after [DONE]', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const upstream = await startUpstream((_req, res) => {
      res.on('close', upstreamClosed);
      sse(res);
      res.write(`${chunk({ content: 'tamam' })}${finish}${usageChunk}data: [DONE]\n\n`);
    });
    // The default idle limit, far longer than the test may take: the drop comes from the wait after the end.
    const { service } = await relayService(upstream.url);
    expect(sseEvents(await (await ask(service)).text()).at(-1)).toBe('[DONE]');
    // Unlike the test above, nothing more is written after `[DONE]`, so the drop cannot depend on
    // further bytes arriving. The app's reply has already been complete by this point.
    await closed;
  });

  it('passes on a long line split in many pieces, through its multi-byte characters, with \\r\\n line ends', async () => {
    // Two characters of two bytes each, 300,000 times, make a single `data:` line of about 1.2 MB,
    // spread over more than 150 of the pieces below.
    const long = 'ğü'.repeat(300_000);
    // The replacement touches line ends only: `JSON.stringify` leaves no raw line break inside a
    // record.
    const body = Buffer.from(`${chunk({ content: 'Şöyle' })}${chunk({ content: long })}${finish}${usageChunk}data: [DONE]\n\n`.replaceAll('\n', '\r\n'), 'utf8');
    const upstream = await startUpstream(async (_req, res) => {
      sse(res);
      // Pieces of an odd size: many end inside a two-byte character.
      for (let at = 0; at < body.byteLength; at += 7_777) {
        // Waits for each write to be handed on before the next, so the body goes out piece by
        // piece and not as one queued block.
        await new Promise<void>((resolve) => res.write(body.subarray(at, at + 7_777), () => resolve()));
      }
      res.end();
    });
    const { service, usages } = await relayService(upstream.url);
    const all = sseEvents(await (await ask(service)).text());
    // The long text must come out as one event, equal in every character; a piece decoded on its
    // own would leave replacement characters where a letter was split.
    expect(all.slice(0, 2)).toMatchObject([{ choices: [{ delta: { content: 'Şöyle' } }] }, { choices: [{ delta: { content: long } }] }]);
    expect(all.at(-1)).toBe('[DONE]');
    expect(usages).toEqual([{ promptTokens: 11, completionTokens: 2 }]);
  });

  it('keeps one upstream connection for reply after reply, and sends again at once on one the upstream dropped', async () => {
    const upstream = await startUpstream((req, res) => {
      // The third request is read in full and then loses its connection without a byte of answer.
      // The relay's repeat of it arrives as the fourth.
      if (upstream.seen.length === 3) return void req.socket.destroy();
      sse(res);
      res.end(`${chunk({ content: `yanıt ${upstream.seen.length}` })}${finish}data: [DONE]\n\n`);
    });
    const { service } = await relayService(upstream.url);
    const texts: string[] = [];
    // Each reply is read to its end before the next request, which leaves the upstream connection
    // free to be used again.
    for (let i = 0; i < 3; i++) texts.push(await (await ask(service)).text());
    // The texts carry the request count, so 1, 2, 4 shows that the app's third question was
    // answered by the repeat and that the app noticed nothing.
    expect(texts.map((t) => sseEvents(t)[0])).toMatchObject([1, 2, 4].map((n) => ({ choices: [{ delta: { content: `yanıt ${n}` } }] })));
    // One connection carried requests 1 to 3, and the second was opened for the repeat.
    expect(upstream.connections()).toBe(2);
  });

  it('stops the upstream request when the app stops its own', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const upstream = await startUpstream((_req, res) => {
      res.on('close', upstreamClosed);
      sse(res);
      res.write(chunk({ content: 'uzun' }));
    });
    const { service } = await relayService(upstream.url);
    const stop = new AbortController();
    // Built by hand because `ask` takes no abort signal.
    const response = await fetch(`${service.codeUrl}/chat/completions`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: JSON.stringify({ model: 'gw/model', messages: [] }),
      signal: stop.signal,
    });
    const reader = response.body!.getReader();
    // Reading a piece first makes sure the upstream request is under way; an earlier abort might
    // stop it before the upstream saw anything.
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('uzun');
    stop.abort();
    // The handler never ends its answer, so `close` can come only from the relay giving up the
    // request.
    await closed;
  });

  it('answers 502 with a Turkish message when the upstream cannot be reached', async () => {
    // Counts on nothing listening at this loopback port, so the connection is refused at once.
    const { service } = await relayService('http://127.0.0.1:9/v1');
    const response = await ask(service);
    expect(response.status).toBe(502);
    const json = (await response.json()) as { code: string; message: string };
    // The Turkish sentence comes first and the system's own cause follows it, so the message still
    // tells why the connection failed.
    expect(json).toMatchObject({ code: 'upstream_unreachable', message: expect.stringMatching(/^Model sağlayıcısına bağlanılamadı: .*ECONNREFUSED/) });
  });

  it('refuses a model it does not offer with 400', async () => {
    // This handler never answers: a request wrongly relayed would leave `ask` waiting instead of
    // letting the test pass.
    const upstream = await startUpstream(() => undefined);
    const { service } = await relayService(upstream.url);
    const response = await ask(service, { model: 'other' });
    expect(response.status).toBe(400);
    // The refusal must come before the upstream is contacted, not from its answer.
    expect(upstream.seen).toHaveLength(0);
  });
});

describe('selectModelBackend', () => {
  it('relays to the configured upstream with its model list', async () => {
    // The list covers both forms of an entry: `a/one=Bir` gives id and label, while `b/two` serves
    // as its own label. The space after the comma is dropped, the first entry becomes the default,
    // and both get the default context size.
    const offered = await selectModelBackend({ env: { OLVEK_RELAY_URL: 'https://gw.example/v1/', OLVEK_RELAY_KEY: 'k', OLVEK_RELAY_MODELS: 'a/one=Bir, b/two' } });
    expect(offered.backend).toBeInstanceOf(RelayBackend);
    expect(offered.models).toEqual([
      { id: 'a/one', label: 'Bir', isDefault: true, contextTokens: 128_000 },
      { id: 'b/two', label: 'b/two', isDefault: false, contextTokens: 128_000 },
    ]);
    expect(offered.subagentModel).toBe('a/one');
  });

  // Each row has one fault: no model list, an address that is not a URL, an unknown effort style.
  // The error must name the variable concerned, so whoever starts the service knows which one to
  // correct.
  it.each([
    [{ OLVEK_RELAY_URL: 'https://gw.example/v1' }, 'OLVEK_RELAY_MODELS'],
    [{ OLVEK_RELAY_URL: 'nope', OLVEK_RELAY_MODELS: 'a' }, 'OLVEK_RELAY_URL'],
    [{ OLVEK_RELAY_URL: 'https://gw.example/v1', OLVEK_RELAY_MODELS: 'a', OLVEK_RELAY_EFFORT: 'max' }, 'OLVEK_RELAY_EFFORT'],
  ])('refuses a relay setting that cannot work: %j', async (env, named) => {
    await expect(selectModelBackend({ env })).rejects.toThrow(named);
  });

  it('finds a local model server on loopback when no relay is configured', async () => {
    // The probe is a GET to /models, as local model servers answer it.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: [{ id: 'qwen2.5-coder' }, { id: 'llama3' }] }));
    });
    // `localUrl` points the search at this test's server, and the empty `env` rules out a
    // configured relay.
    const offered = await selectModelBackend({ env: {}, localUrl: await listenOnLoopback(server, closers) });
    expect(offered.backend).toBeInstanceOf(RelayBackend);
    // The models keep the order in which the server lists them, and the first becomes the default.
    expect(offered.models.map((m) => [m.id, m.isDefault])).toEqual([
      ['qwen2.5-coder', true],
      ['llama3', false],
    ]);
  });

  it('falls back to the model labelled plainly "Demo", which points in Turkish to the page that connects one', async () => {
    // No relay is configured and the local address refuses connections, so the demo is all that
    // remains.
    const offered = await selectModelBackend({ env: {}, localUrl: 'http://127.0.0.1:9/v1' });
    expect(offered.backend).toBeInstanceOf(DemoBackend);
    expect(offered.models[0].label).toBe('Demo');
    const service = await startService({ modelBackend: offered.backend });
    closers.push(() => service.close());
    const tools = [{ type: 'function', function: { name: 'x', description: '', parameters: {} } }];
    const all = sseEvents(await (await ask(service, { model: 'olvek-demo', tools })).text());
    // Joins the text of all events. Those without any, including the plain string `[DONE]`,
    // contribute an empty string through the optional chaining.
    const text = all.map((e) => (e as { choices?: { delta?: { content?: string } }[] }).choices?.[0]?.delta?.content ?? '').join('');
    expect(text).toContain('model bağlama sayfasını');
    expect(text).toContain('demo');
    // The reply leads the user to the page, not to an environment variable.
    expect(text).not.toContain('OLVEK_RELAY_URL');
    expect(all.at(-1)).toBe('[DONE]');
  });
});
