/*
 * Sends requests through `sendServiceRequest` and `serviceFetch` to a real loopback server shared
 * by both tests. The server echoes the method, body and headers it received, so the first test can
 * check what went over the wire; two special paths give a late answer and a 404. The second test
 * covers requests that get no answer in time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendServiceRequest } from './service-request.js';
import { serviceFetch } from './service-fetch.js';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Far later than the 100 ms time-out and the immediate abort below, so neither can lose the
      // race.
      if (req.url === '/yavas') return void setTimeout(() => res.end('{}'), 2000);
      res.writeHead(req.url === '/yok' ? 404 : 200, { 'Content-Type': 'application/json' });
      // Absent headers are turned into null because JSON would drop an undefined field.
      res.end(JSON.stringify({ data: { method: req.method, body, type: req.headers['content-type'] ?? null, length: req.headers['content-length'] ?? null }, message: 'iyi' }));
    });
  });
  // Port 0 takes any free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('service requests over node:http', () => {
  it('sends a GET and a POST with its body and reads status and answer as fetch does', async () => {
    expect(await sendServiceRequest(serviceFetch, `${base}/me`)).toEqual({ status: 200, data: { method: 'GET', body: '', type: null, length: null }, message: 'iyi' });
    const posted = await sendServiceRequest(serviceFetch, `${base}/giris`, { headers: { 'Content-Type': 'application/json' }, body: { ad: 'Ayşe' } });
    // The length counts bytes: the text has 13 characters, but "ş" takes two bytes in UTF-8, so 14
    // is expected.
    expect(posted.data).toEqual({ method: 'POST', body: '{"ad":"Ayşe"}', type: 'application/json', length: String(Buffer.byteLength('{"ad":"Ayşe"}')) });
    expect((await sendServiceRequest(serviceFetch, `${base}/yok`)).status).toBe(404);
  });

  it('answers status 0 for no connection and a time-out, and rejects the caller\'s own cancellation', async () => {
    // Opened and closed again just to obtain a port on which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await sendServiceRequest(serviceFetch, `http://127.0.0.1:${port}/`)).toMatchObject({ status: 0, data: null });
    expect(await sendServiceRequest(serviceFetch, `${base}/yavas`, { timeoutMs: 100 })).toMatchObject({ status: 0 });
    const cancel = new AbortController();
    const asked = sendServiceRequest(serviceFetch, `${base}/yavas`, { signal: cancel.signal });
    // The caller's own reason must come back as the rejection, not as a status 0 answer.
    cancel.abort(new Error('vazgeçildi'));
    await expect(asked).rejects.toThrow('vazgeçildi');
  });
});
