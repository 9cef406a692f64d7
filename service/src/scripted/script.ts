/** One scripted reply of the model back-end. Every field is optional; an empty turn answers "". */
export interface ScriptTurn {
  /**
   * Taken only by a request whose messages contain this text, or every text of a list (for
   * requests that race, such as a title request beside a turn, or parallel sub-agents). Turns
   * without it are taken in order by every other request.
   */
  when?: string | string[];
  /** visible text, one string per streamed piece */
  text?: string | string[];
  /** reasoning text, one string per streamed piece */
  reasoning?: string | string[];
  /** `reasoning_details` elements, each sent in a delta of its own */
  reasoningDetails?: Record<string, unknown>[];
  toolCalls?: ScriptToolCall[];
  /** usage record of the stream; false sends none; absent derives one from the request size */
  usage?: ScriptUsage | false;
  /** default: `tool_calls` when the turn calls tools, else `stop`; null sends none */
  finishReason?: string | null;
  /** the `model` named in the chunks; default the requested model */
  model?: string;
  /** JSON object sent in the `x-olvek-code-usage` response header */
  quota?: Record<string, unknown>;
  /** answer with this HTTP failure instead of a stream */
  fail?: { status: number; code?: string; message?: string; body?: string };
  /** send an `error` event after `afterChunks` chunks (default: all content first) */
  streamError?: { message?: string; code?: number | string; afterChunks?: number };
  /** end the stream after the content without usage, finish reason or `[DONE]` */
  cut?: boolean;
  /** wait this long (ms) before answering */
  delayMs?: number;
  /** wait this long (ms) between chunks */
  chunkDelayMs?: number;
  /** send the content, then keep the stream open until the client goes away */
  hang?: boolean;
}

export interface ScriptToolCall {
  /** absent: the stream carries no id and the client makes one */
  id?: string;
  name: string;
  /** argument text, or an object serialised to JSON */
  arguments?: string | Record<string, unknown>;
  /** how many pieces the argument text arrives in (default 3) */
  pieces?: number;
  /** false: the call arrives whole, in one element without `index` */
  index?: boolean;
}

export interface ScriptUsage {
  prompt_tokens?: number;
  completion_tokens?: number;
  cached_tokens?: number;
  cost?: number;
}

/** Error the scripted back-end answers with once its script has no turn left. */
export const SCRIPT_EXHAUSTED = { status: 400, code: 'script_exhausted', message: 'Senaryoda yanıt kalmadı.' } as const;
