import type { IncomingHttpHeaders } from 'node:http';
import { replyJson, type ChatRequest, type ReplyStream } from '../chat/reply-stream.js';
import { turnChunks } from './chunks.js';
import { SCRIPT_EXHAUSTED, type ScriptTurn } from './script.js';

export interface RecordedRequest {
  /** the parsed request body */
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
}

/** Token counts of one streamed reply, as reported to the service's usage accounting. */
export interface ReplyUsage {
  promptTokens: number;
  completionTokens: number;
}

/**
 * Deterministic model back-end: every request takes the next turn of the script. Every request
 * body is recorded so tests can assert on what the client sent.
 */
export class ScriptedBackend {
  private turns: ScriptTurn[] = [];
  /** How many remaining turns have a `when`; without any, a request costs nothing per turn left. */
  private conditional = 0;
  readonly requests: RecordedRequest[] = [];

  constructor(
    turns: ScriptTurn[] = [],
    /** keep every request body in `requests` (long benchmarks turn it off) */
    private readonly record = true,
  ) {
    this.setScript(turns);
  }

  /** Replaces the remaining script. */
  setScript(turns: ScriptTurn[]): void {
    this.turns = [...turns];
    this.conditional = turns.filter((t) => t.when !== undefined).length;
  }

  /** Appends turns to the script. */
  push(...turns: ScriptTurn[]): void {
    this.turns.push(...turns);
    this.conditional += turns.filter((t) => t.when !== undefined).length;
  }

  get remaining(): number {
    return this.turns.length;
  }

  private take(body: Record<string, unknown>): ScriptTurn | undefined {
    let index = -1;
    if (this.conditional > 0) {
      const messages = JSON.stringify(body.messages ?? []);
      const holds = (text: string) => messages.includes(JSON.stringify(text).slice(1, -1));
      index = this.turns.findIndex((t) => t.when !== undefined && (typeof t.when === 'string' ? holds(t.when) : t.when.every(holds)));
    }
    if (index < 0) index = this.turns.findIndex((t) => t.when === undefined);
    if (index < 0) return undefined;
    const turn = index === 0 ? (this.turns.shift() as ScriptTurn) : this.turns.splice(index, 1)[0];
    if (turn.when !== undefined) this.conditional--;
    return turn;
  }

  async handle({ headers: requestHeaders, body }: ChatRequest, reply: ReplyStream): Promise<ReplyUsage | null> {
    if (this.record) this.requests.push({ body, headers: requestHeaders });
    const turn = this.take(body);
    if (!turn) {
      replyJson(reply, SCRIPT_EXHAUSTED.status, { error: { code: SCRIPT_EXHAUSTED.code, message: SCRIPT_EXHAUSTED.message } });
      return null;
    }
    if (turn.delayMs) await sleep(turn.delayMs);
    if (reply.gone) return null;
    if (turn.fail) {
      const { status, code, message, body: raw } = turn.fail;
      const text = raw ?? JSON.stringify({ error: { code: code ?? null, message: message ?? 'Senaryo hatası.' } });
      reply.start(status, { 'Content-Type': 'application/json' });
      reply.end(text);
      return null;
    }
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    };
    if (turn.quota) headers['x-olvek-code-usage'] = JSON.stringify(turn.quota);
    reply.start(200, headers);

    const model = typeof body.model === 'string' ? body.model : 'scripted';
    const promptChars = promptSize(body.messages);
    const chunks = turnChunks(turn, model, promptChars);
    const errorAt = turn.streamError ? Math.min(turn.streamError.afterChunks ?? chunks.length, chunks.length) : -1;
    for (let i = 0; i < chunks.length; i++) {
      if (reply.gone) return null;
      if (i === errorAt) break;
      reply.write(`data: ${JSON.stringify(chunks[i])}\n\n`);
      if (turn.chunkDelayMs) await sleep(turn.chunkDelayMs);
    }
    if (turn.streamError) {
      const { message, code } = turn.streamError;
      reply.end(`data: ${JSON.stringify({ error: { message: message ?? 'Senaryo akış hatası.', ...(code !== undefined ? { code } : {}) } })}\n\n`);
      return null;
    }
    if (turn.hang) {
      await new Promise<void>((resolve) => reply.onGone(resolve));
      return null;
    }
    if (!turn.cut) reply.write('data: [DONE]\n\n');
    reply.end();
    const usage = chunks.at(-1)?.usage as { prompt_tokens: number; completion_tokens: number } | undefined;
    return usage ? { promptTokens: usage.prompt_tokens, completionTokens: usage.completion_tokens } : null;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Characters a model would read for these messages: a picture or PDF counts as a page of text, not as its base64. */
export function promptSize(messages: unknown): number {
  const text = JSON.stringify(messages ?? []);
  let size = text.length;
  // Data URLs count as their first 1000 characters, so an attached picture does not look like a book.
  for (let at = text.indexOf('"data:'); at !== -1; at = text.indexOf('"data:', at + 1)) {
    const end = text.indexOf('"', at + 1);
    if (end === -1) break;
    size -= Math.max(0, end - at - 1 - 1000);
    at = end;
  }
  return size;
}
