// Relays chat completions to an OpenAI-compatible upstream, streaming each event line through as
// it arrives. Adds a usage event when the upstream sends none, and turns a stream that breaks off
// before its end into an error event the app retries. A reply ends at the upstream's `[DONE]` or
// error event, and a reply that failed counts no usage.
import { replyError, type ChatRequest, type ReplyStream } from '../chat/reply-stream.js';
import { rawJsonOf } from '../raw-json.js';
import type { ReplyUsage } from '../scripted/backend.js';
import type { ModelBackend } from './model-backend.js';
import type { RelayConfig } from './relay-config.js';
import { isJsonType, jsonAnswerEvents } from './json-answer.js';
import { StreamWatch } from './stream-watch.js';
import { mapUpstreamFailure, unreachableUpstream } from './upstream-errors.js';
import { upstreamBody, upstreamBytes } from './upstream-request.js';
import { fetchUpstreamPost, httpUpstreamPost, type UpstreamAnswer, type UpstreamPost } from './upstream-post.js';

export interface RelayOptions {
  config: RelayConfig;
  /** HTTP client; default node:http with kept-alive connections */
  fetch?: typeof fetch;
  /** milliseconds to wait for the upstream's first answer; default 120000 */
  connectTimeoutMs?: number;
  /** longest silence of the upstream's connection in milliseconds; default IDLE_TIMEOUT_MS */
  idleTimeoutMs?: number;
}

/** Text of the error event sent when the upstream stream breaks off. */
export const CUT_STREAM_MESSAGE = 'Model sağlayıcısının yanıtı yarıda kesildi.';

export class RelayBackend implements ModelBackend {
  private readonly post: UpstreamPost;

  constructor(private readonly options: RelayOptions) {
    this.post = options.fetch ? fetchUpstreamPost(options.fetch) : httpUpstreamPost;
  }

  async handle({ body }: ChatRequest, reply: ReplyStream): Promise<ReplyUsage | null> {
    const abort = new AbortController();
    // The upstream request lives as long as the app's request: a stop in the app stops it.
    const stopListening = reply.onGone(() => abort.abort());
    try {
      return await this.relay(body, reply, abort);
    } finally {
      stopListening();
    }
  }

  private async relay(body: Record<string, unknown>, reply: ReplyStream, abort: AbortController): Promise<ReplyUsage | null> {
    const { config } = this.options;
    const outgoing = upstreamBody(body, config.models.map((m) => m.id), config.effortStyle);
    // Only needed to estimate usage the upstream leaves out, so not measured on every turn; the
    // size of the UTF-8 JSON, about a character a byte.
    let chars: number | undefined;
    const promptChars = () => (chars ??= rawJsonOf(outgoing.messages ?? []).length + rawJsonOf(outgoing.tools ?? []).length);

    const connectTimer = setTimeout(() => abort.abort(new Error('zaman aşımı')), this.options.connectTimeoutMs ?? 120_000);

    let upstream: UpstreamAnswer;
    try {
      upstream = await this.post(`${config.baseUrl}/chat/completions`, {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          ...(config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {}),
        },
        body: upstreamBytes(outgoing),
        signal: abort.signal,
        idleTimeoutMs: this.options.idleTimeoutMs,
      });
    } catch (error) {
      clearTimeout(connectTimer);
      if (abort.signal.aborted && reply.gone) return null;
      const failure = unreachableUpstream((error as Error).message);
      replyError(reply, failure.status, failure.code, failure.message);
      return null;
    }
    clearTimeout(connectTimer);

    if (upstream.status < 200 || upstream.status > 299) {
      const text = await upstream.text().catch(() => '');
      const failure = mapUpstreamFailure(upstream.status, text);
      replyError(reply, failure.status, failure.code, failure.message);
      return null;
    }
    // An upstream that answers with one JSON document instead of a stream: its completion is
    // passed on as the events of a stream, its failure as a failure.
    const json = isJsonType(upstream.type) ? jsonAnswerEvents(await upstream.text().catch(() => '')) : null;
    if (json && 'failure' in json) {
      replyError(reply, json.failure.status, json.failure.code, json.failure.message);
      return null;
    }
    const pieces: AsyncIterator<Uint8Array> = json ? oneBody(json.events) : upstream.chunks()[Symbol.asyncIterator]();

    reply.start(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    const watch = new StreamWatch();
    // The lines one piece of the upstream brought go on in one write: streamed as they came,
    // without a write (and a read on the app's side) per line.
    let out = '';
    const forward = (line: string) => {
      const passed = watch.line(line);
      if (passed !== null) out += `${passed}\n`;
    };
    // The reply ends at the upstream's `[DONE]` or error event, whether or not its answer ends there.
    const over = () => watch.done || watch.errored;
    let broken = false;
    try {
      const decoder = new TextDecoder();
      let buffer = '';
      for (let piece = await pieces.next(); !piece.done; piece = await pieces.next()) {
        buffer += decoder.decode(piece.value, { stream: true });
        let start = 0;
        for (let newline = buffer.indexOf('\n'); newline !== -1 && !over(); newline = buffer.indexOf('\n', start)) {
          forward(buffer.slice(start, newline).replace(/\r$/, ''));
          start = newline + 1;
        }
        buffer = buffer.slice(start);
        if (out !== '') reply.write(out);
        out = '';
        if (over()) {
          void drain(pieces, () => abort.abort());
          break;
        }
      }
      buffer += decoder.decode();
      if (buffer.trim() && !over()) forward(buffer.trim());
    } catch {
      broken = true;
    }
    if (reply.gone) return this.replyUsage(watch, promptChars);

    // A failed reply counts no usage: the app asks for it again, and that reply is the one it gets.
    if (watch.errored) {
      // The upstream's error went through as the app's error event; the app shows or retries it.
      reply.end(out);
      return null;
    }
    if (broken || !(watch.done || watch.finished)) {
      // The retryable status 502 makes the app start the reply again.
      reply.end(`${out}\ndata: ${JSON.stringify({ error: { message: CUT_STREAM_MESSAGE, code: 502 } })}\n\n`);
      return null;
    }
    if (!watch.usage) {
      const usage = watch.usageOr(promptChars);
      const event = {
        id: watch.id ?? 'olvek-relay',
        object: 'chat.completion.chunk',
        model: watch.model ?? body.model,
        choices: [],
        usage: { prompt_tokens: usage.prompt_tokens, completion_tokens: usage.completion_tokens, total_tokens: usage.prompt_tokens + usage.completion_tokens, estimated: true },
      };
      out += `\ndata: ${JSON.stringify(event)}\n\n`;
    }
    reply.end(`${out}data: [DONE]\n\n`);
    return this.replyUsage(watch, promptChars);
  }

  private replyUsage(watch: StreamWatch, promptChars: () => number): ReplyUsage {
    const usage = watch.usageOr(promptChars);
    return { promptTokens: usage.prompt_tokens, completionTokens: usage.completion_tokens };
  }
}

async function* oneBody(text: string): AsyncGenerator<Uint8Array> {
  yield Buffer.from(text, 'utf8');
}

/** Most bytes read after the reply's end to let a kept-alive connection go back to its pool. */
const DRAIN_LIMIT_BYTES = 64 * 1024;
/** Longest wait, in milliseconds, for the upstream to end an answer the reply no longer needs. */
const DRAIN_WAIT_MS = 1000;

/**
 * Reads the rest of an answer the reply no longer needs: the connection goes back to its pool once
 * the upstream ends the answer; one it does not end soon, or that goes on past the byte limit, is
 * dropped (`cut`), so that it neither holds a connection nor keeps the process from ending.
 */
async function drain(pieces: AsyncIterator<Uint8Array>, cut: () => void): Promise<void> {
  const timer = setTimeout(cut, DRAIN_WAIT_MS);
  try {
    let bytes = 0;
    for (let piece = await pieces.next(); !piece.done; piece = await pieces.next()) {
      bytes += piece.value.byteLength;
      if (bytes > DRAIN_LIMIT_BYTES) {
        await pieces.return?.();
        return;
      }
    }
  } catch {
    // a broken connection is dropped all the same
  } finally {
    clearTimeout(timer);
  }
}
