/**
 * The window page's server on 127.0.0.1 at a free port: the built page's files (and nothing
 * else) with the content policy, and the bridge WebSocket at /bridge on the same origin.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BridgeTransport } from '../../shared/bridge/transport.js';
import { BridgeSocketServer } from './bridge-server.js';
import { contentPolicy } from './content-policy.js';
import { contentType, listStaticFiles } from './static-files.js';

export interface PageServerOptions {
  /** the built page's folder (its index.html is served at "/") */
  root: string;
  /** default 0: a free port */
  port?: number;
  /** with OLVEK_DEV_URL set, pages from its origin may connect to the bridge too */
  devUrl?: string;
  /** a new, accepted bridge connection */
  onConnection: (transport: BridgeTransport) => void;
}

export interface PageServer {
  /** e.g. http://127.0.0.1:4312 */
  origin: string;
  /** the run's bridge secret */
  secret: string;
  /** the page address with the secret in its fragment */
  pageUrl: (fragment?: Record<string, string>) => string;
  close(): Promise<void>;
}

export const HOST = '127.0.0.1';

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const files = listStaticFiles(options.root);
  const secret = randomBytes(32).toString('hex');
  let origin = '';
  let host = '';
  const devOrigin = options.devUrl ? new URL(options.devUrl).origin : null;
  const sockets = new BridgeSocketServer(
    () => ({ secret, host, origins: devOrigin ? [origin, devOrigin] : [origin] }),
    options.onConnection,
  );

  const server: Server = createServer((request, response) => {
    const path = decodeURIComponentSafe((request.url ?? '/').split('?')[0]);
    const file = files.get(path === '/' ? '/index.html' : path);
    if (request.headers.host !== host || (request.method !== 'GET' && request.method !== 'HEAD') || !file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bulunamadı');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentType(file),
      'Content-Security-Policy': contentPolicy(origin),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).on('error', () => response.destroy()).pipe(response);
  });
  server.on('upgrade', (request, socket, head) => sockets.handleUpgrade(request, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  host = `${HOST}:${port}`;
  origin = `http://${host}`;

  return {
    origin,
    secret,
    pageUrl: (fragment = {}) => `${origin}/#${new URLSearchParams({ ...fragment, secret }).toString()}`,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function decodeURIComponentSafe(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return '';
  }
}
