// The relay's HTTP to its upstream: one POST whose answer streams back. The default runs on
// node:http(s) with kept-alive connections, so a turn opens no connection and skips the web-streams
// layer of `fetch`; a `fetch` can stand in for it.
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';

export interface UpstreamAnswer {
  readonly status: number;
  /** the Content-Type header, '' without one */
  readonly type: string;
  /** the body's pieces as they arrive; fails when the connection breaks or the request is aborted */
  chunks(): AsyncIterable<Uint8Array>;
  /** the rest of the body as text */
  text(): Promise<string>;
}

/** Sends one POST; fails when no answer comes (no connection, refused, reset) or on abort. */
export type UpstreamPost = (url: string, request: UpstreamRequest) => Promise<UpstreamAnswer>;

export interface UpstreamRequest {
  /** POST unless given */
  method?: string;
  headers: Record<string, string>;
  /** none for a request without a body, which then has no Content-Length either (as with fetch) */
  body?: Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
  /** longest silence of the connection in milliseconds, before the answer or inside it; default IDLE_TIMEOUT_MS (node:http only) */
  idleTimeoutMs?: number;
}

/** Longest silence of the upstream's connection, in milliseconds. */
export const IDLE_TIMEOUT_MS = 300_000;

interface Transport {
  request: (url: URL, options: RequestOptions) => ClientRequest;
  agent: HttpAgent;
}

// Idle kept-alive sockets are unreferenced by the agent, so they never hold the process open.
const plain: Transport = { request: httpRequest, agent: new HttpAgent({ keepAlive: true }) };
let secure: Promise<Transport> | undefined;
/** node:https, loaded on the first https request: its TLS layer costs start-up time a loopback run never needs. */
const secureTransport = (): Promise<Transport> =>
  (secure ??= import('node:https').then(({ request, Agent }) => ({ request, agent: new Agent({ keepAlive: true }) })));

export const httpUpstreamPost: UpstreamPost = async (url, { method = 'POST', headers, body, signal, idleTimeoutMs = IDLE_TIMEOUT_MS }) => {
  const target = new URL(url);
  const { request: open, agent } = target.protocol === 'https:' ? await secureTransport() : plain;
  const send = (mayResend: boolean): Promise<UpstreamAnswer> =>
    new Promise((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const req = open(target, {
        method,
        agent,
        headers: body ? { ...headers, 'Content-Length': String(body.byteLength) } : headers,
        signal,
      });
      let answer: IncomingMessage | undefined;
      // A connection silent this long fails, waiting for the answer or inside it (as with fetch).
      req.setTimeout(idleTimeoutMs, () => {
        const error = new Error(`${Math.round(idleTimeoutMs / 1000)} saniyedir yanıt yok`);
        answer?.destroy(error);
        req.destroy(error);
      });
      req.once('response', (res) => {
        answer = res;
        resolve(answerOf(res));
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (answer) return;
        // A kept-alive connection the upstream closed just as it was reused: sent once more.
        if (mayResend && req.reusedSocket && error.code === 'ECONNRESET' && !signal.aborted) return resolve(send(false));
        reject(signal.aborted ? signal.reason : error);
      });
      req.end(body);
    });
  return send(true);
};

function answerOf(res: IncomingMessage): UpstreamAnswer {
  // A break before the body is read must not go unhandled; reading it reports the failure.
  res.on('error', () => undefined);
  return {
    status: res.statusCode ?? 0,
    type: res.headers['content-type'] ?? '',
    chunks: () => res,
    async text() {
      const parts: Buffer[] = [];
      for await (const chunk of res) parts.push(chunk as Buffer);
      return Buffer.concat(parts).toString('utf8');
    },
  };
}

/** An UpstreamPost made of a `fetch`. */
export function fetchUpstreamPost(fetchImpl: typeof fetch): UpstreamPost {
  return async (url, { method = 'POST', headers, body, signal }) => {
    const answer = await fetchImpl(url, { method, headers, body, signal });
    return {
      status: answer.status,
      type: answer.headers.get('content-type') ?? '',
      chunks: () => answer.body ?? (async function* () {})(),
      text: () => answer.text(),
    };
  };
}
