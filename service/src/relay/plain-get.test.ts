/*
 * Exercises `plainGet` against a real HTTP server on a free loopback port, started once and shared
 * by both tests. The request path picks the behaviour: silence, a 404, a broken body or a good
 * answer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainGet } from './plain-get.js';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Leaves the request open without a reply, so only the caller's time-out can end it.
    if (req.url === '/sessiz') return;
    res.writeHead(req.url === '/yok' ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(req.url === '/bozuk' ? '{"data": [' : JSON.stringify({ data: [{ id: 'yerel' }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Ends the connections still open, such as the unanswered one; `close` would otherwise wait for
  // them.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the plain GET of the look for a local model server', () => {
  it('reads a JSON answer and tells a failed status', async () => {
    const answer = await plainGet(`${base}/models`, 1000);
    expect(answer.ok).toBe(true);
    expect(await answer.json()).toEqual({ data: [{ id: 'yerel' }] });
    expect((await plainGet(`${base}/yok`, 1000)).ok).toBe(false);
    await expect((await plainGet(`${base}/bozuk`, 1000)).json()).rejects.toThrow();
  });

  it('fails for a silent server within its time-out and for a closed port', async () => {
    const started = Date.now();
    await expect(plainGet(`${base}/sessiz`, 150)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1000);
    // Listening on port 0 and closing again yields a port number that was just free, so a
    // connection there is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(plainGet(`http://127.0.0.1:${port}/models`, 1000)).rejects.toThrow();
  });
});
