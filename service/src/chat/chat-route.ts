// The chat completions: the same steps for a request over HTTP and for one straight from a caller
// in this process (the command line's embedded service), so the two always answer alike.
import type { IncomingHttpHeaders } from 'node:http';
import type { AccountService } from '../account/account-service.js';
import { bodyTooLarge, HttpError, MAX_BODY_BYTES, parseJson } from '../http.js';
import { parseKeepingFields } from '../raw-json.js';
import type { ModelBackend } from '../relay/model-backend.js';
import type { ReplyUsage } from '../scripted/backend.js';
import { inProcessReply, type InProcessAnswer } from './in-process-reply.js';
import { replyFailure, type ReplyStream } from './reply-stream.js';

/** One chat request: its headers, and a read of its body's bytes (made once the caller is known). */
export interface ChatCall {
  headers: IncomingHttpHeaders;
  bodyBytes: () => Promise<Buffer>;
}

export interface ChatOptions {
  /** the caller's token when it may use the model; fails with a 401 otherwise */
  authorized: (headers: IncomingHttpHeaders) => Promise<string>;
  backend: ModelBackend;
  account: AccountService | null;
  onUsage?: (token: string, usage: ReplyUsage) => void;
}

/** Answers one chat request; a failure before the reply started is the caller's to answer (see `replyFailure`). */
export type ChatHandler = (call: ChatCall, reply: ReplyStream) => Promise<void>;

export function chatHandler(options: ChatOptions): ChatHandler {
  const { authorized, backend, account, onUsage } = options;
  return async (call, reply) => {
    const token = await authorized(call.headers);
    // The history's bytes are kept, so a relay passes them on without encoding them again.
    const body = parseJson(await call.bodyBytes(), parseKeepingFields);
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'invalid_request', 'İstek gövdesi bir JSON nesnesi olmalı.');
    const quota = account?.usageFor(token);
    if (quota) reply.setHeader('x-olvek-code-usage', JSON.stringify(quota));
    const usage = await backend.handle({ headers: call.headers, body: body as Record<string, unknown> }, reply);
    if (usage) {
      account?.recordUsage(token, usage);
      onUsage?.(token, usage);
    }
  };
}

/** A request as the app's model client sends it. */
export interface InProcessRequest {
  method?: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
}

/** The shape of the app's HTTP POST, answered inside this process. */
export type InProcessPost = (url: string, request: InProcessRequest) => Promise<InProcessAnswer>;

export interface InProcessChat {
  post: InProcessPost;
  /** breaks off the replies still going, as closing the service's connections does */
  close(): void;
}

/** The chat completions at `chatUrl` for callers in this process; any other address is refused. */
export function inProcessChat(chatUrl: URL, chat: ChatHandler): InProcessChat {
  const live = new Set<ReplyStream>();
  const post: InProcessPost = async (url, request) => {
    const target = new URL(url);
    if ((request.method ?? 'POST') !== 'POST' || target.origin !== chatUrl.origin || target.pathname !== chatUrl.pathname) {
      throw new Error(`Yerel servis bu süreçten yalnız sohbet yanıtlarını verir (POST ${chatUrl.href}); istenen: ${request.method ?? 'POST'} ${url}`);
    }
    const { signal } = request;
    if (signal?.aborted) throw signal.reason;
    // The caller's bytes are read where they are: it never changes a body it sent.
    const bytes = request.body ? Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength) : Buffer.alloc(0);
    const { reply, answer } = inProcessReply(signal);
    live.add(reply);
    const call: ChatCall = {
      headers: headersOf(request.headers, target, bytes.byteLength),
      bodyBytes: async () => {
        if (bytes.byteLength > MAX_BODY_BYTES) throw bodyTooLarge();
        return bytes;
      },
    };
    void chat(call, reply)
      .catch((error: unknown) => replyFailure(reply, error))
      .finally(() => live.delete(reply));
    return answer;
  };
  return {
    post,
    close() {
      for (const reply of live) reply.abort();
      live.clear();
    },
  };
}

/** The headers as the service would read them off the wire: names in lower case, with the host and body size. */
function headersOf(given: Record<string, string>, target: URL, size: number): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = { host: target.host, 'content-length': String(size) };
  for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
  return headers;
}
