/**
 * The bridge's WebSocket end at /bridge. A connection must present the run's secret (as the
 * session cookie, or as its subprotocol "olvek.<secret>"), come from the page's own origin and
 * name the server's own address as Host; anything else is refused before the upgrade.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeTransport } from '../../shared/bridge/transport.js';

export const BRIDGE_PATH = '/bridge';
export const SECRET_PROTOCOL_PREFIX = 'olvek.';
/**
 * The HttpOnly cookie that carries the secret for a page that was never told it, named for the
 * port: a browser sends a host's cookies to all its ports, and two runs must not replace each
 * other's.
 */
export const sessionCookieName = (port: number) => `olvek_bridge_${port}`;

export interface UpgradeRules {
  /** the secret made for this run */
  secret: string;
  /** the name of the session cookie that carries it */
  cookie: string;
  /** e.g. "127.0.0.1:4312" */
  host: string;
  /** origins whose pages may connect: the server's own, and the development address's */
  origins: readonly string[];
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The secret a connection presents in its subprotocol list, or null. */
function presentedSecret(request: IncomingMessage): string | null {
  const header = request.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return null;
  const offered = header.split(',').map((value) => value.trim());
  const token = offered.find((value) => value.startsWith(SECRET_PROTOCOL_PREFIX));
  return token ? token.slice(SECRET_PROTOCOL_PREFIX.length) : null;
}

/** The secret the request's session cookie carries, or null. */
function cookieSecret(request: IncomingMessage, name: string): string | null {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}

/** Why an upgrade is refused (an HTTP status), or null when it may go ahead. */
export function refusal(request: IncomingMessage, rules: UpgradeRules): 401 | 403 | 404 | null {
  const path = (request.url ?? '').split('?')[0];
  if (path !== BRIDGE_PATH) return 404;
  if (request.headers.host !== rules.host) return 403;
  if (!rules.origins.includes(request.headers.origin ?? '')) return 403;
  const presented = [presentedSecret(request), cookieSecret(request, rules.cookie)];
  if (!presented.some((secret) => secret !== null && sameSecret(secret, rules.secret))) return 401;
  return null;
}

function transportOf(socket: WebSocket): BridgeTransport {
  return {
    send: (text) => {
      if (socket.readyState === socket.OPEN) socket.send(text);
    },
    onMessage: (listener) => void socket.on('message', (data, isBinary) => !isBinary && listener(data.toString())),
    onClose: (listener) => void socket.once('close', () => listener()),
    close: () => socket.close(),
  };
}

/** Accepts bridge connections on an HTTP server's upgrade requests. */
export class BridgeSocketServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    // Keeps a page's message within a sensible size (attachments travel as data), 64 MiB.
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (protocols) => [...protocols].find((value) => value.startsWith(SECRET_PROTOCOL_PREFIX)) ?? false,
  });

  constructor(
    private readonly rules: () => UpgradeRules,
    private readonly onConnection: (transport: BridgeTransport) => void,
  ) {}

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const status = refusal(request, this.rules());
    if (status !== null) {
      socket.end(`HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.onConnection(transportOf(ws)));
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
