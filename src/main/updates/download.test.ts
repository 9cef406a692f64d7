// The download against a real loopback server that stops sending half-way. The silence allowed
// leaves room for a loaded machine to connect and read the headers first.
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadVerified } from './download.js';
import { friendlyError } from './friendly-error.js';

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-length': '1000000' });
  response.write(Buffer.alloc(1000));
  // ...and nothing more: the connection stays open.
});
let url = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/a.tar.gz`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('a stalled download', () => {
  it('is given up with a network failure and leaves no part file', async () => {
    const dest = join(mkdtempSync(join(tmpdir(), 'olvek-stall-')), 'a.tar.gz');
    const progress: number[] = [];
    const failure = await downloadVerified({ url, dest, sha512: 'x', stallMs: 1500, onProgress: (p) => progress.push(p) }).catch((error: unknown) => error);
    expect(friendlyError(failure)).toBe('Güncelleme sunucusuna ulaşılamadı; internet bağlantını kontrol et.');
    expect(progress).toEqual([0]);
    expect(existsSync(`${dest}.part`)).toBe(false);
    expect(existsSync(dest)).toBe(false);
  });
});
