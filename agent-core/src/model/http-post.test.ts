import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { OpenAICompatClient } from './client.js';
import { fetchPost, httpPost, type HttpPost } from './http-post.js';

type Handler = (req: IncomingMessage, res: ServerResponse, request: number, socket: Socket) => void;

let server: Server | undefined;
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/** A loopback server; `handler` gets each request with its number and its connection. */
async function serve(handler: Handler): Promise<{ url: string; connections: Set<Socket> }> {
  const connections = new Set<Socket>();
  let requests = 0;
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => handler(req, res, ++requests, req.socket));
  });
  server.on('connection', (socket) => connections.add(socket));
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, connections };
}

const sse = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;
const clientOf = (url: string, post?: 'fetch') =>
  new OpenAICompatClient({ baseUrl: url, model: 'm', apiKey: 'k', sleep: async () => undefined, ...(post ? { fetch: globalThis.fetch } : {}) });
const ask = (client: OpenAICompatClient, hooks = {}) => client.complete([{ role: 'user', content: 'selam' }], [], hooks);

describe.each([
  ['node:http', httpPost],
  ['fetch', fetchPost(globalThis.fetch)],
] as [string, HttpPost][])('a streamed POST over %s', (_name, post) => {
  it('gives the status, the headers and the body pieces as they come', async () => {
    const { url } = await serve((req, res) => {
      res.writeHead(201, { 'X-Olvek-Code-Usage': '{"a":1}', 'X-Echo': `${req.headers['content-length']} ${req.headers['x-title']}` });
      res.write('ilk ');
      setImmediate(() => res.end('son'));
    });
    const response = await post(url, { headers: { 'X-Title': 'Olvek' }, body: Buffer.from('{"ç":1}') });
    expect([response.status, response.header('x-olvek-code-usage'), response.header('x-echo'), response.header('yok')]).toEqual([201, '{"a":1}', '8 Olvek', null]);
    expect(await response.text()).toBe('ilk son');
  });

  it('fails with the cancellation reason while waiting for the answer and while reading it', async () => {
    const { url } = await serve((_req, res, request) => {
      if (request === 2) res.writeHead(200).write('yarım');
    });
    const waiting = new AbortController();
    const pending = post(url, { headers: {}, body: Buffer.from('{}'), signal: waiting.signal });
    setTimeout(() => waiting.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    const reading = new AbortController();
    const response = await post(url, { headers: {}, body: Buffer.from('{}'), signal: reading.signal });
    const pieces: string[] = [];
    const read = (async () => {
      for await (const chunk of response.chunks()) {
        pieces.push(Buffer.from(chunk).toString());
        reading.abort();
      }
    })();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    expect(pieces).toEqual(['yarım']);
  });
});

describe('a refusal that says when to come back', () => {
  it.each([
    ['in seconds', '7', 7000],
    ['as a date', () => new Date(Date.now() + 20_000).toUTCString(), 19_000],
    ['beyond the longest wait', '3600', 60_000],
    ['sooner than the own back-off', '0', 2000],
    ['unreadable', 'soon', 2000],
  ] as [string, string | (() => string), number][])('waits as Retry-After says %s', async (_name, retryAfter, atLeast) => {
    const { url } = await serve((_req, res, request) => {
      if (request === 1) {
        res.writeHead(429, { 'Retry-After': typeof retryAfter === 'string' ? retryAfter : retryAfter(), 'Content-Type': 'application/json' });
        res.end('{"message":"yavaş"}');
      } else res.end(sse('tamam'));
    });
    const waits: number[] = [];
    const client = new OpenAICompatClient({ baseUrl: url, model: 'm', apiKey: 'k', sleep: async (ms) => void waits.push(ms) });
    expect((await ask(client)).message.content).toBe('tamam');
    expect(waits).toHaveLength(1);
    expect(waits[0]).toBeGreaterThanOrEqual(atLeast);
    expect(waits[0]).toBeLessThanOrEqual(Math.max(atLeast + 1000, 2000));
  });
});

describe('the model client over node:http', () => {
  it('keeps one connection for request after request', async () => {
    const { url, connections } = await serve((_req, res, request) => res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end(sse(`yanıt ${request}`)));
    const client = clientOf(url);
    for (const n of [1, 2, 3]) expect((await ask(client)).message.content).toBe(`yanıt ${n}`);
    expect(connections.size).toBe(1);
  });

  it('speaks TLS to an https address', async () => {
    const { url, connections } = await serve((_req, res) => res.writeHead(200).end(sse('düz')));
    const client = new OpenAICompatClient({ baseUrl: url.replace('http:', 'https:'), model: 'm', apiKey: 'k', retries: 0 });
    // A plain HTTP server cannot answer a TLS handshake: the connection fails before any request.
    await expect(ask(client)).rejects.toMatchObject({ name: 'ModelError', status: null, message: expect.stringMatching(/^Bağlantı kurulamadı: /) });
    expect(connections.size).toBe(1);
  });

  it('sends a request again at once when a kept-alive connection was closed as it was reused', async () => {
    const { url, connections } = await serve((_req, res, request, socket) => {
      if (request === 2) return void socket.destroy();
      res.writeHead(200).end(sse(`yanıt ${request}`));
    });
    const client = new OpenAICompatClient({ baseUrl: url, model: 'm', apiKey: 'k', retries: 0 });
    expect((await ask(client)).message.content).toBe('yanıt 1');
    expect((await ask(client)).message.content).toBe('yanıt 3');
    expect(connections.size).toBe(2);
  });

  it.each([['node:http'], ['fetch' as const]])('over %s, retries a reply whose connection breaks midway, in Turkish when it gives up', async (transport) => {
    const { url } = await serve((_req, res, request, socket) => {
      res.writeHead(200).write(sse(`kopuk ${request}`));
      if (request < 3) setTimeout(() => socket.destroy(), 10);
      else res.end(sse('tam'));
    });
    const texts: string[] = [];
    const client = clientOf(url, transport === 'fetch' ? 'fetch' : undefined);
    const result = await ask(client, { onText: (t: string) => texts.push(t) });
    expect(result.message.content).toBe('kopuk 3tam');
    expect(texts).toEqual(['kopuk 1', 'kopuk 2', 'kopuk 3', 'tam']);

    const once = new OpenAICompatClient({ baseUrl: url, model: 'm', apiKey: 'k', retries: 0 });
    server!.removeAllListeners('request');
    server!.on('request', (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200).write(sse('yarım'));
      setTimeout(() => res.socket?.destroy(), 10);
    });
    await expect(ask(once)).rejects.toMatchObject({ name: 'ModelError', status: null, retryable: true, message: expect.stringMatching(/^Bağlantı kurulamadı: /) });
  });
});
