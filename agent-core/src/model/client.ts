import type { ToolSchema } from '../records.js';
import type { ChatMessage } from 'olvek-wire-records';
import { buildBody, serializeBody } from './body.js';
import { connectionError, ModelError, parseErrorBody } from './errors.js';
import { fetchPost, httpPost, type HttpPost, type StreamedResponse } from './http-post.js';
import { parseQuotaHeader } from './quota.js';
import { StreamAccumulator, type CompletionResult, type StreamHooks } from './stream.js';

export type Sleep = (ms: number) => Promise<void>;

export interface ClientOptions {
  /** the service's base URL; one trailing "/" is removed */
  baseUrl: string;
  /** model id sent in every request */
  model: string;
  /** bearer token, or an operation asked afresh before every HTTP request */
  apiKey: string | (() => string | Promise<string>);
  /** called once on a 401; true means the token was renewed and the request may go again */
  onUnauthorized?: () => boolean | Promise<boolean>;
  /** added to every request after the fixed headers */
  extraHeaders?: Record<string, string>;
  /** sent as `reasoning` when no per-request effort replaces it */
  reasoning?: Record<string, unknown> | null;
  /** the service takes the per-request effort as `olvek_effort` (default false) */
  gatewayEffort?: boolean;
  /** mark prompt-cache breakpoints; default: true exactly for `anthropic/` models */
  anthropicCache?: boolean;
  /** `max_tokens`, default 16000 */
  maxTokens?: number;
  /** default 0.2 */
  temperature?: number;
  /** retries of a retryable failure, default 5 (at most 6 attempts) */
  retries?: number;
  /** HTTP client; default node:http with kept-alive connections (`httpPost`) */
  fetch?: typeof fetch;
  /** the POST itself, before `fetch`: e.g. a service in this process that answers without HTTP */
  post?: HttpPost;
  /** the wait between retries; default a plain timer */
  sleep?: Sleep;
  /** clock for ids made up for tool calls */
  now?: () => number;
}

export interface RequestHooks extends StreamHooks {
  signal?: AbortSignal;
  /** reasoning effort, e.g. `high` */
  effort?: string;
  /** told before a failed attempt is retried, with the failure (its streamed text is void then) */
  onRetry?: (error: ModelError) => void;
}

/** What the agent loop needs of a model client. */
export interface ModelClient {
  readonly model: string;
  complete(messages: ChatMessage[], tools: ToolSchema[], hooks?: RequestHooks): Promise<CompletionResult>;
}

/** the longest wait a `Retry-After` may ask for before one retry */
const MAX_RETRY_AFTER_MS = 60000;

const timerSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One model of the service over the OpenAI-compatible streamed chat-completions protocol. */
export class OpenAICompatClient implements ModelClient {
  readonly model: string;
  private readonly url: string;
  private readonly http: HttpPost;
  private readonly sleep: Sleep;

  constructor(private readonly options: ClientOptions) {
    this.model = options.model;
    this.url = `${options.baseUrl.replace(/\/$/, '')}/chat/completions`;
    this.http = options.post ?? (options.fetch ? fetchPost(options.fetch) : httpPost);
    this.sleep = options.sleep ?? timerSleep;
  }

  buildBody(messages: ChatMessage[], tools: ToolSchema[], effort?: string): Record<string, unknown> {
    const o = this.options;
    return buildBody(
      {
        model: o.model,
        maxTokens: o.maxTokens,
        temperature: o.temperature,
        reasoning: o.reasoning,
        gatewayEffort: o.gatewayEffort,
        anthropicCache: o.anthropicCache ?? o.model.startsWith('anthropic/'),
      },
      messages,
      tools,
      effort,
    );
  }

  async complete(messages: ChatMessage[], tools: ToolSchema[], hooks: RequestHooks = {}): Promise<CompletionResult> {
    const body = serializeBody(this.buildBody(messages, tools, hooks.effort), messages);
    const retries = this.options.retries ?? 5;
    for (let retry = 0; ; retry++) {
      try {
        return await this.streamOnce(body, hooks);
      } catch (error) {
        if (hooks.signal?.aborted) throw error;
        if (!(error instanceof ModelError) || !error.retryable || retry >= retries) throw error;
        hooks.onRetry?.(error);
        const base = error.status === 429 ? 2000 : 800;
        const backoff = Math.min(30000, base * 2 ** retry);
        // The service's own word on when to come back wins over a shorter guess, within a bound.
        const wait = Math.max(backoff, Math.min(MAX_RETRY_AFTER_MS, error.retryAfterMs ?? 0));
        await waitUnlessStopped(this.sleep(wait), hooks.signal);
      }
    }
  }

  private async post(body: Uint8Array<ArrayBuffer>, signal: AbortSignal | undefined): Promise<StreamedResponse> {
    const key = this.options.apiKey;
    const token = typeof key === 'function' ? await key() : key;
    try {
      return await this.http(this.url, {
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Title': 'Olvek Code',
          ...this.options.extraHeaders,
        },
        body,
        signal,
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      throw connectionError(error);
    }
  }

  private async streamOnce(body: Uint8Array<ArrayBuffer>, hooks: RequestHooks): Promise<CompletionResult> {
    let response = await this.post(body, hooks.signal);
    // The refusal's body is dropped only when the request goes again: otherwise it is the error.
    if (response.status === 401 && this.options.onUnauthorized && (await this.options.onUnauthorized())) {
      response.discard();
      response = await this.post(body, hooks.signal);
    }
    if (response.status < 200 || response.status > 299) {
      const text = await response.text().catch(() => '');
      throw parseErrorBody(response.status, text, response.header('retry-after'));
    }
    const accumulator = new StreamAccumulator(hooks, this.options.now);
    accumulator.quota = parseQuotaHeader(response.header('x-olvek-code-usage'));
    try {
      await readLines(response.chunks(), (line) => accumulator.line(line));
    } catch (error) {
      // A connection that breaks mid-reply is retried like one that could not be made.
      if (error instanceof ModelError || hooks.signal?.aborted) throw error;
      throw connectionError(error);
    }
    return accumulator.result();
  }
}

/** The wait before a retry, ended early by a stop: the user need not sit out a long back-off. */
function waitUnlessStopped(wait: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return wait;
  return new Promise<void>((resolve, reject) => {
    const stop = () => reject(signal.reason instanceof Error ? signal.reason : new DOMException('Durduruldu.', 'AbortError'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    wait.then(
      () => (signal.removeEventListener('abort', stop), resolve()),
      (error: unknown) => (signal.removeEventListener('abort', stop), reject(error)),
    );
  });
}

/** Feeds every complete line of a UTF-8 body to `onLine`, then the trimmed rest if any. */
export async function readLines(body: AsyncIterable<Uint8Array>, onLine: (line: string) => void): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  // Leaving the loop early (a failing line: an error event) ends the body and frees the request.
  for await (const value of body) {
    buffer += decoder.decode(value, { stream: true });
    let start = 0;
    for (let end = buffer.indexOf('\n', start); end !== -1; end = buffer.indexOf('\n', start)) {
      const stop = end > start && buffer.charCodeAt(end - 1) === 13 ? end - 1 : end;
      onLine(buffer.slice(start, stop));
      start = end + 1;
    }
    buffer = buffer.slice(start);
  }
  buffer += decoder.decode();
  const rest = buffer.trim();
  if (rest !== '') onLine(rest);
}
