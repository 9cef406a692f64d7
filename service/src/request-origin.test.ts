// The service over real HTTP against requests a web page could make a browser send: foreign
// Host names (DNS rebinding), foreign origins, and large bodies before sign-in.
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.js';

/**
 * Shared by both helpers and the tests, and filled in by `beforeAll`. The test table is built
 * before that runs, so its headers can't contain the real port and carry "PORT" instead.
 */
let service: RunningService;
let port: number;
beforeAll(async () => {
  // The extra host name is what the "a name it was given" row relies on; the data goes to a fresh
  // temporary directory on each run.
  service = await startService({
    hostnames: ['olvek.internal'],
    account: { dataDir: await mkdtemp(join(tmpdir(), 'olvek-origin-')), models: [{ id: 'm', label: 'M', isDefault: true, contextTokens: 1000 }] },
  });
  // No port is passed to `startService`, so the one in use is read back from the service's URL.
  port = Number(new URL(service.url).port);
});
afterAll(() => service.close());

/**
 * Every field has a default: an empty `Sent` posts `{}` to the device start route.
 */
interface Sent {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  /** the body, written in pieces of 64 KiB without a declared length when `chunked` */
  body?: Buffer;
  chunked?: boolean;

}

/**
 * One request with exactly the given headers (Host included, "PORT" standing for the service's
 * port); answers the status and the error message.
 */
function send({ method = 'POST', path = '/api/code/device/start', headers = {}, body, chunked = false }: Sent): Promise<{ status: number; message: string }> {
  // Builds a new object, so the table's rows stay as written. Only the first "PORT" in a value is
  // replaced: with port 4321, `localhost:PORT` becomes `localhost:4321`.
  const named = Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, value.replace('PORT', String(port))]));
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request({ host: '127.0.0.1', port, method, path, headers: { 'Content-Type': 'application/json', ...named } }, (res) => {
      answered = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // A body that is not a JSON object, or has no `message`, gives '', which is what the
      // accepted rows expect.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, message: text.startsWith('{') ? (JSON.parse(text).message ?? '') : '' }));
    });
    // The server may close the connection before the whole body went out; only its answer counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (body && chunked) {
      // Writing before `end` with no Content-Length makes node use chunked encoding, so the
      // service can't know the size up front. A 2 MiB body goes out as 32 pieces.
      for (let at = 0; at < body.length; at += 65_536) req.write(body.subarray(at, at + 65_536));
      req.end();
    } else req.end(body ?? '{}');
  });
}

/** The status line answered to a request that declares `length` bytes and sends none of them. */
function declareOnly(path: string, length: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // Resolves only on close, so a service that answered but kept the connection open would make
    // the test time out.
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    // The Host is one the service accepts, so the answer comes from the size check and not from
    // the name check. Nothing follows the blank line that ends the headers.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`);
  });
}

const HOST_REFUSED = 'Bu adla gelen istekler kabul edilmiyor; servise IP adresiyle ya da localhost ile bağlan.';
const ORIGIN_REFUSED = 'Başka bir siteden gelen istek reddedildi.';

describe('who the service answers', () => {
  it.each<[string, Record<string, string>, number, string]>([
    ['its own address', { Host: '127.0.0.1:PORT' }, 200, ''],
    ['localhost', { Host: 'localhost:PORT' }, 200, ''],
    ['the IPv6 loopback', { Host: '[::1]:PORT' }, 200, ''],
    ['a name it was given', { Host: 'olvek.internal:PORT' }, 200, ''],
    ['a page of its own origin', { Host: '127.0.0.1:PORT', Origin: 'http://127.0.0.1:PORT' }, 200, ''],
    ['a rebinding name', { Host: 'attacker.example:PORT' }, 403, HOST_REFUSED],
    ['a rebinding name with its own origin', { Host: 'attacker.example:PORT', Origin: 'http://attacker.example:PORT' }, 403, HOST_REFUSED],
    ['a look-alike of localhost', { Host: 'localhost.attacker.example:PORT' }, 403, HOST_REFUSED],
    ['another port', { Host: '127.0.0.1:1' }, 403, HOST_REFUSED],
    ['a foreign page', { Host: '127.0.0.1:PORT', Origin: 'http://evil.example' }, 403, ORIGIN_REFUSED],
    ['a page on another local port', { Host: '127.0.0.1:PORT', Origin: 'http://127.0.0.1:1' }, 403, ORIGIN_REFUSED],
    ['a sandboxed page', { Host: '127.0.0.1:PORT', Origin: 'null' }, 403, ORIGIN_REFUSED],
  ])('%s', async (_label, headers, status, message) => {
    const answer = await send({ headers: headers as Record<string, string> });
    // Compares status and message together, which tells a refused Host from a refused Origin, as
    // both answer 403.
    expect(answer).toEqual({ status, message });
  });

  it('refuses a foreign name before any route, the approval page included', async () => {
    expect((await send({ method: 'GET', path: '/code/connect?code=X', headers: { Host: 'attacker.example:PORT' } })).status).toBe(403);
    // The same path under an accepted name gives 404, which shows that the 403 above came from the
    // name and not from the route.
    expect((await send({ method: 'GET', path: '/code/connect?code=X', headers: { Host: '127.0.0.1:PORT' } })).status).toBe(404);
  });
});

describe('bodies before sign-in', () => {
  // 2 MiB of spaces, twice the limit.
  const big = Buffer.alloc(2 * 1024 * 1024, 0x20);
  const paths = ['/api/code/device/start', '/api/code/device/token', '/api/auth/refresh', '/api/auth/logout', '/code/connect'];

  it('refuses one declared over 1 MiB before reading a byte of it', async () => {
    // The connection closes after the answer, though the body never came.
    for (const path of paths) expect(await declareOnly(path, 64 * 1024 * 1024), path).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('refuses one sent in pieces without a length once it passes 1 MiB', async () => {
    for (const path of paths) expect((await send({ path, body: big, chunked: true, headers: { Host: '127.0.0.1:PORT' } })).status, path).toBe(413);
  });

  it('still reads a 1 MiB body', async () => {
    // The JSON around `pad` takes 27 bytes, so the body is 1,048,576 - 40 + 27 = 1,048,563 bytes,
    // 13 under 1 MiB.
    const body = Buffer.from(JSON.stringify({ deviceName: 'x', pad: ' '.repeat(1024 * 1024 - 40) }));
    expect((await send({ body, headers: { Host: '127.0.0.1:PORT' } })).status).toBe(200);
  });
});
