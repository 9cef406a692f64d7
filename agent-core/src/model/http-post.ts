/**
 * The model client's HTTP: one POST whose answer is read as it streams in. The default runs on
 * node:http with kept-alive connections, so a turn does not open a connection nor pay for the
 * web-streams layer of `fetch`; a `fetch` can stand in for it.
 */
import type { Agent, ClientRequest, IncomingMessage, RequestOptions } from 'node:http';

export interface PostRequest {
  /** POST unless given */
  method?: string;
  headers: Record<string, string>;
  /** none for a request without a body, which then has no Content-Length either (as with fetch) */
  body?: Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
}

/** An answer whose body is read as it arrives. */
export interface StreamedResponse {
  readonly status: number;
  /** a response header, or null when absent */
  header(name: string): string | null;
  /** the body's pieces as they arrive; fails when the connection breaks or the request is cancelled */
  chunks(): AsyncIterable<Uint8Array>;
  /** the rest of the body as text */
  text(): Promise<string>;
  /** drops the rest of the body */
  discard(): void;
}

/** Sends one POST; fails when no answer comes (no connection, refused, reset) or on cancellation. */
export type HttpPost = (url: string, request: PostRequest) => Promise<StreamedResponse>;

/**
 * Longest silence of a connection, in milliseconds, before the request fails: waiting for the
 * answer or between two pieces of its body (what `fetch` allows by default).
 */
export const IDLE_TIMEOUT_MS = 300_000;

/** Raised for a connection that stays silent longer than `IDLE_TIMEOUT_MS`. */
export class IdleTimeoutError extends Error {
  override readonly name = 'IdleTimeoutError';
  constructor() {
    super(`sunucu ${IDLE_TIMEOUT_MS / 1000} saniyedir yanıt vermiyor`);
  }
}

interface Transport {
  request: (url: URL, options: RequestOptions) => ClientRequest;
  agent: Agent;
}

// Loaded on the first request of each kind, so that a run that never posts does not load them:
// the TLS layer of node:https in particular costs start-up time a loopback run never needs. Idle
// kept-alive sockets are unreferenced by their agent, so they never hold the process open.
let plain: Promise<Transport> | undefined;
let secure: Promise<Transport> | undefined;
const transportFor = (url: URL): Promise<Transport> =>
  url.protocol === 'https:'
    ? (secure ??= import('node:https').then(({ request, Agent }) => ({ request, agent: new Agent({ keepAlive: true }) })))
    : (plain ??= import('node:http').then(({ request, Agent }) => ({ request, agent: new Agent({ keepAlive: true }) })));

/** `error`, or the cancellation reason once the signal has fired (what `fetch` fails with). */
function cancelledOr(error: unknown, signal: AbortSignal | undefined): unknown {
  return signal?.aborted ? signal.reason : error;
}

/** The default HttpPost: node:http, or node:https, with one pool of kept-alive connections each. */
export const httpPost: HttpPost = async (url, request) => {
  const target = new URL(url);
  const { request: open, agent } = await transportFor(target);
  const send = (mayResend: boolean): Promise<StreamedResponse> =>
    new Promise((resolve, reject) => {
      const { signal } = request;
      if (signal?.aborted) return reject(signal.reason);
      const req = open(target, {
        method: request.method ?? 'POST',
        agent,
        headers: request.body ? { ...request.headers, 'Content-Length': String(request.body.byteLength) } : request.headers,
        signal,
      });
      let answer: IncomingMessage | undefined;
      req.setTimeout(IDLE_TIMEOUT_MS, () => {
        const error = new IdleTimeoutError();
        answer?.destroy(error);
        req.destroy(error);
      });
      req.once('response', (res) => {
        answer = res;
        resolve(streamed(res, signal));
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (answer) return;
        // A kept-alive connection the server closed just as it was reused: the request never
        // reached it, so it goes once more on a fresh connection.
        if (mayResend && req.reusedSocket && error.code === 'ECONNRESET' && !signal?.aborted) return resolve(send(false));
        reject(cancelledOr(error, signal));
      });
      req.end(request.body);
    });
  return send(true);
};

function streamed(res: IncomingMessage, signal: AbortSignal | undefined): StreamedResponse {
  // A break before the body is read must not go unhandled; reading it reports the failure.
  res.on('error', () => undefined);
  return {
    status: res.statusCode ?? 0,
    header(name) {
      const value = res.headers[name.toLowerCase()];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    },
    async *chunks() {
      try {
        for await (const chunk of res) yield chunk as Buffer;
      } catch (error) {
        throw cancelledOr(error, signal);
      }
    },
    async text() {
      const parts: Buffer[] = [];
      for await (const chunk of this.chunks()) parts.push(chunk as Buffer);
      return Buffer.concat(parts).toString('utf8');
    },
    discard() {
      // Read to its end and dropped, so the connection can serve the next request.
      res.resume();
    },
  };
}

/** An HttpPost made of a `fetch`. */
export function fetchPost(fetchImpl: typeof fetch): HttpPost {
  return async (url, { method = 'POST', headers, body, signal }) => {
    const response = await fetchImpl(url, { method, headers, body, signal });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      chunks: () => response.body ?? (async function* () {})(),
      text: () => response.text(),
      discard: () => void response.body?.cancel().catch(() => undefined),
    };
  };
}
