/*
 * Sends the same chat request through the service's in-process entry and over real HTTP and
 * expects equal status, content type, quota header and text. A second group leaves a reply
 * part-way and waits for a loopback upstream to see its request dropped. Each test starts its own
 * service through `service`, which queues its shutdown in `closers` for `afterEach` to run.
 * Scripted turns must be queued before the requests that use them, one for each request.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http.js';
import { RelayBackend } from '../relay/relay-backend.js';
import type { ReplyUsage } from '../scripted/backend.js';
import type { ScriptTurn } from '../scripted/script.js';
import { startService, type RunningService, type ServiceOptions } from '../server.js';
import { BrokenReplyError } from './in-process-reply.js';
import { listenOnLoopback, sseEvents } from '../test-support.js';

/**
 * Emptied from the end, so a service closes before the things queued ahead of it, such as an
 * upstream it still relays to.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

const SPENT = new HttpError(429, 'code_usage_limit', 'Kullanım sınırı doldu.');

/**
 * `extra` is spread last, so a test can replace any default here, such as the model back-end.
 * `usages` fills from both ways of asking, in request order.
 */
async function service(extra: Partial<ServiceOptions> = {}) {
  const usages: { token: string; usage: ReplyUsage }[] = [];
  const running = await startService({
    // "good" may use the model, "spent" has used up its share, any other token is unknown.
    authorize: (token) => {
      // Throwing lets the refusal keep its own 429 and code; returning false, as for an unknown
      // token, ends as the general 401.
      if (token === 'spent') throw SPENT;
      return token === 'good';
    },
    onUsage: (token, usage) => usages.push({ token, usage }),
    ...extra,
  });
  closers.push(() => running.close());
  return { running, usages };
}

/**
 * Without `token` no Authorization header is sent at all, and without `body` the request carries
 * `turnBody`. `signal` reaches only the in-process way; `overHttp` ignores it.
 */
interface Ask {
  token?: string;
  body?: string;
  signal?: AbortSignal;
}

const turnBody = JSON.stringify({ model: 'scripted', messages: [{ role: 'user', content: 'selam' }], stream: true });
const chatUrl = (s: RunningService) => `${s.codeUrl}/chat/completions`;
const headersOf = ({ token }: Ask): Record<string, string> => ({ 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) });

/** The answer of the in-process entry, read whole. */
async function inProcess(s: RunningService, ask: Ask = {}) {
  // `post` settles once the reply has started, and `text()` then reads to its end. With no method
  // given, the entry takes the request as a POST.
  const answer = await s.post(chatUrl(s), { headers: headersOf(ask), body: new TextEncoder().encode(ask.body ?? turnBody), signal: ask.signal });
  // These keys must stay the same as in `overHttp`, since whole results are compared. An absent
  // header is null on both sides, so a missing quota also compares equal.
  return { status: answer.status, type: answer.header('Content-Type'), quota: answer.header('x-olvek-code-usage'), text: await answer.text() };
}

/** The same request over HTTP, read whole. */
async function overHttp(s: RunningService, ask: Ask = {}) {
  const answer = await fetch(chatUrl(s), { method: 'POST', headers: headersOf(ask), body: ask.body ?? turnBody });
  return { status: answer.status, type: answer.headers.get('content-type'), quota: answer.headers.get('x-olvek-code-usage'), text: await answer.text() };
}


/**
 * Joins the text deltas and counts events without content as empty, so the pieces "Mer" and "haba"
 * give "Merhaba" however the stream was cut.
 */
const contentOf = (text: string) =>
  sseEvents(text)
    .map((e) => (e === '[DONE]' ? '' : ((e as { choices?: { delta?: { content?: string } }[] }).choices?.[0]?.delta?.content ?? '')))
    .join('');

describe('the chat completions in-process', () => {
  it('streams a turn as HTTP does, with its headers, and records its usage alike', async () => {
    const { running, usages } = await service();
    const turn: ScriptTurn = { text: ['Mer', 'haba'], quota: { fiveHour: { percent: 12 } }, usage: { prompt_tokens: 40, completion_tokens: 7 } };
    // Queued twice because each of the two requests below uses up one turn.
    running.scripted.push(turn, turn);

    const straight = await inProcess(running, { token: 'good' });
    // Must be taken before the HTTP request, which becomes the new last entry.
    const sentStraight = running.scripted.requests.at(-1)!;
    const http = await overHttp(running, { token: 'good' });
    const sentHttp = running.scripted.requests.at(-1)!;

    expect(straight.status).toBe(200);
    expect(straight.type).toMatch(/^text\/event-stream/);
    expect(contentOf(straight.text)).toBe('Merhaba');
    expect(sseEvents(straight.text).at(-1)).toBe('[DONE]');
    expect(JSON.parse(straight.quota!)).toEqual(turn.quota);
    expect(straight).toEqual(http);
    // The back-end reads the same request either way.
    expect(sentStraight.body).toEqual(sentHttp.body);
    // Only these names are compared, because an HTTP client adds headers of its own. In-process,
    // host comes from the URL and content-length from the byte count.
    for (const name of ['authorization', 'host', 'content-type', 'content-length']) expect(sentStraight.headers[name]).toBe(sentHttp.headers[name]);
    expect(usages).toEqual([
      { token: 'good', usage: { promptTokens: 40, completionTokens: 7 } },
      { token: 'good', usage: { promptTokens: 40, completionTokens: 7 } },
    ]);
  });

  // The first three rows fail at authorization, before the body is read. The next two fail on the
  // body: `{"model":` does not parse, while `[]` parses but is not an object. The last two get as
  // far as the back-end.
  const refusals: { name: string; ask: Ask; turn?: ScriptTurn; status: number; code: string }[] = [
    { name: 'no token', ask: {}, status: 401, code: 'unauthorized' },
    { name: 'an unknown token', ask: { token: 'nobody' }, status: 401, code: 'unauthorized' },
    { name: 'a used-up share', ask: { token: 'spent' }, status: 429, code: 'code_usage_limit' },
    { name: 'a body that is not JSON', ask: { token: 'good', body: '{"model":' }, status: 400, code: 'invalid_request' },
    { name: 'a body that is a list', ask: { token: 'good', body: '[]' }, status: 400, code: 'invalid_request' },
    { name: "the model's failure", ask: { token: 'good' }, turn: { fail: { status: 503, code: 'overloaded', message: 'Dolu.' } }, status: 503, code: 'overloaded' },
    { name: 'a script with no turn left', ask: { token: 'good' }, status: 400, code: 'script_exhausted' },
  ];
  it.each(refusals)('answers $name with the status and JSON body HTTP gives', async ({ ask, turn, status, code }) => {
    const { running, usages } = await service();
    if (turn) running.scripted.push(turn, turn);
    const straight = await inProcess(running, ask);
    const http = await overHttp(running, ask);
    expect(straight.status).toBe(status);
    expect(straight.type).toMatch(/^application\/json/);
    expect((JSON.parse(straight.text) as { error: { code: string } }).error.code).toBe(code);
    expect(straight).toEqual(http);
    expect(usages).toEqual([]);
  });

  it('answers an unreachable upstream as HTTP does', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    // Read while the server still listens, as a closed server has no address. Once it has closed,
    // connecting to this port is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { running } = await service({ modelBackend: relayTo(`http://127.0.0.1:${port}/v1`) });
    const straight = await inProcess(running, { token: 'good' });
    expect(straight.status).toBe(502);
    expect(straight).toEqual(await overHttp(running, { token: 'good' }));
  });

  it('ends a relayed reply at the upstream error as HTTP does, and records no usage for it', async () => {
    // The response is never ended here, so both reads can finish only if the relay ends its reply
    // at the error event.
    const server = createServer((req, res) => {
      req.resume().on('end', () => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // An error in a form of the upstream's own, then [DONE], and an answer left open.
        res.write(`data: ${JSON.stringify({ id: 'up', choices: [{ index: 0, delta: { content: 'Bir' }, finish_reason: null }] })}\n\nevent: error\ndata: {"message":"aşırı yük"}\n\ndata: [DONE]\n\n`);
      });
    });
    const { running, usages } = await service({ modelBackend: relayTo(await listenOnLoopback(server, closers)) });
    const straight = await inProcess(running, { token: 'good' });
    // The upstream's bare `message` arrives wrapped under `error`, and its `[DONE]` is not passed
    // on.
    expect(sseEvents(straight.text)).toEqual([expect.objectContaining({ id: 'up' }), { error: { message: 'aşırı yük' } }]);
    expect(straight).toEqual(await overHttp(running, { token: 'good' }));
    expect(usages).toEqual([]);
  });

  it('refuses any address but the chat completions', async () => {
    const { running } = await service();
    // The address is checked before a reply exists, so the promise itself rejects instead of
    // giving an answer with an error status.
    await expect(running.post(`${running.codeUrl}/web/search`, { headers: headersOf({ token: 'good' }), body: new TextEncoder().encode('{}') })).rejects.toThrow(
      /yalnız sohbet yanıtlarını/,
    );
  });
});

/**
 * The model id matches the one `turnBody` asks for.
 */
function relayTo(baseUrl: string) {
  return new RelayBackend({
    config: { baseUrl, apiKey: null, models: [{ id: 'scripted', label: 'Model', isDefault: true, contextTokens: 100_000 }], subagentModel: 'scripted', effortStyle: 'none' },
  });
}

/** An upstream that answers with one piece, or not at all, and then holds the request open; tells when it is dropped. */
async function holdingUpstream(answers: boolean) {
  let arrived!: () => void;
  let dropped!: () => void;
  // Promise executors run at once, so `arrived` and `dropped` are assigned before the server can
  // call them.
  const state = { arrived: new Promise<void>((resolve) => (arrived = resolve)), dropped: new Promise<void>((resolve) => (dropped = resolve)) };
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    // The handler never ends a response, so a close here means the connection went away.
    res.on('close', () => dropped());
    req.resume().on('end', () => {
      if (answers) {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(`data: ${JSON.stringify({ id: 'up', model: 'scripted', choices: [{ index: 0, delta: { content: 'Bir' }, finish_reason: null }] })}\n\n`);
      }
      // Signalled after the piece is written, so a waiting test knows the request is held open.
      arrived();
    });
  });
  return { url: await listenOnLoopback(server, closers), ...state };
}

describe('a caller that goes away in-process', () => {
  const cancel = (_s: RunningService, abort: AbortController) => abort.abort(new Error('durdu'));
  // `leave` acts between two reads and `read` says how the next one must turn out. Stopping needs
  // no action in `leave`, because returning the iterator is itself the act.
  const cases: { name: string; answers: boolean; leave: (s: RunningService, abort: AbortController) => void; read: 'cancelled' | 'stopped' | 'broken' }[] = [
    { name: 'cancels before the answer', answers: false, leave: cancel, read: 'cancelled' },
    { name: 'cancels mid-stream', answers: true, leave: cancel, read: 'cancelled' },
    { name: 'stops reading mid-stream', answers: true, leave: () => undefined, read: 'stopped' },
    { name: 'is left by the closing service', answers: true, leave: (s) => void s.close(), read: 'broken' },
  ];
  it.each(cases)('stops the upstream request when it $name', async ({ answers, leave, read }) => {
    const upstream = await holdingUpstream(answers);
    const { running } = await service({ modelBackend: relayTo(upstream.url) });
    const abort = new AbortController();
    const answer = running.post(chatUrl(running), { headers: headersOf({ token: 'good' }), body: new TextEncoder().encode(turnBody), signal: abort.signal });
    // Leaving earlier could cancel before the upstream had a request, and then `dropped` would
    // never resolve.
    await upstream.arrived;
    if (!answers) {
      leave(running, abort);
      // No reply has started, so the pending answer itself rejects, with the very reason object
      // given to `abort`.
      await expect(answer).rejects.toBe(abort.signal.reason);
    } else {
      const reading = (await answer).chunks()[Symbol.asyncIterator]();
      // This read also has to come before `return()`: a generator that never started skips its
      // `finally`, and the back-end would not hear that the caller left.
      const first = await reading.next();
      expect(new TextDecoder().decode(first.value as Uint8Array)).toContain('"Bir"');
      leave(running, abort);
      if (read === 'stopped') await reading.return?.();
      else await expect(reading.next()).rejects.toEqual(read === 'cancelled' ? abort.signal.reason : expect.any(BrokenReplyError));
    }
    // The real check of the test: if the relay kept its upstream request open, this would wait
    // until the test timed out.
    await upstream.dropped;
  });
});
