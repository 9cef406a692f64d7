/**
 * The window page's server on 127.0.0.1 at a free port: the built page's files (and nothing
 * else) with the content policy, the bridge WebSocket at /bridge on the same origin, and
 * /open, which trades a one-time token for the session cookie. The secret itself is never
 * part of an address: the window gets its cookie over the CDP pipe, a system browser through
 * a one-time address.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BridgeTransport } from '../../shared/bridge/transport.js';
import { BridgeSocketServer, sessionCookieName } from './bridge-server.js';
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

/** A cookie to hand to a browser over CDP, for the page server's origin. */
export interface SessionCookie {
  url: string;
  name: string;
  value: string;
}

export interface PageServer {
  /** e.g. http://127.0.0.1:4312 */
  origin: string;
  /** the run's bridge secret, for clients in this process (it is never printed) */
  secret: string;
  /** the session cookie that admits a page to the bridge */
  sessionCookie: SessionCookie;
  /** the page address with the constants in its fragment and no secret */
  pageUrl: (fragment?: Record<string, string>) => string;
  /** a fresh address that admits one browser: its token is traded once for the session cookie */
  oneTimeAddress: (fragment?: Record<string, string>) => string;
  close(): Promise<void>;
}

export const OPEN_PATH = '/open';
const USED_TOKEN_TEXT = 'Bu adres yalnızca bir kez açılabilir ve daha önce kullanıldı. Olvek Code\'u yeniden başlatıp yeni adresi aç.';

export const HOST = '127.0.0.1';

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const files = listStaticFiles(options.root);
  const secret = randomBytes(32).toString('hex');
  let origin = '';
  let host = '';
  let cookie = '';
  const devOrigin = options.devUrl ? new URL(options.devUrl).origin : null;
  const sockets = new BridgeSocketServer(
    () => ({ secret, host, cookie, origins: devOrigin ? [origin, devOrigin] : [origin] }),
    options.onConnection,
  );

  // One-time tokens not yet traded, each with the fragment of the page it opens.
  const tokens = new Map<string, string>();
  const fragmentOf = (fragment: Record<string, string>) => new URLSearchParams(fragment).toString();

  const server: Server = createServer((request, response) => {
    const [rawPath, query = ''] = (request.url ?? '/').split('?');
    const path = decodeURIComponentSafe(rawPath);
    if (request.headers.host === host && request.method === 'GET' && path === OPEN_PATH) {
      const token = new URLSearchParams(query).get('token') ?? '';
      const fragment = tokens.get(token);
      if (fragment === undefined) {
        response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(USED_TOKEN_TEXT);
        return;
      }
      tokens.delete(token);
      response
        .writeHead(303, {
          Location: `/#${fragment}`,
          'Set-Cookie': `${cookie}=${secret}; Path=/; HttpOnly; SameSite=Strict`,
          'Cache-Control': 'no-store',
        })
        .end();
      return;
    }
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
  cookie = sessionCookieName(port);
  origin = `http://${host}`;

  return {
    origin,
    secret,
    sessionCookie: { url: origin, name: cookie, value: secret },
    pageUrl: (fragment = {}) => `${origin}/#${fragmentOf(fragment)}`,
    oneTimeAddress: (fragment = {}) => {
      const token = randomBytes(32).toString('hex');
      tokens.set(token, fragmentOf(fragment));
      return `${origin}${OPEN_PATH}?token=${token}`;
    },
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
