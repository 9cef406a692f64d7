import type { ToolSchema } from '../records.js';
import type { ChatMessage, ContentPart } from 'olvek-wire-records';

export interface BodyOptions {
  model: string;
  maxTokens?: number;
  temperature?: number;
  reasoning?: Record<string, unknown> | null;
  gatewayEffort?: boolean;
  anthropicCache: boolean;
}

/** The chat-completions request body, fields in the order the service documents them. */
export function buildBody(options: BodyOptions, messages: ChatMessage[], tools: ToolSchema[], effort?: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    model: options.model,
    messages: options.anthropicCache ? withCacheBreakpoints(messages) : messages,
  };
  if (tools.length > 0) {
    body.tools = tools;
    body.tool_choice = 'auto';
    body.parallel_tool_calls = true;
  }
  body.stream = true;
  body.max_tokens = options.maxTokens ?? 16000;
  body.temperature = options.temperature ?? 0.2;
  body.usage = { include: true };
  const reasoning = effort && !options.gatewayEffort ? { effort } : options.reasoning;
  if (reasoning != null) body.reasoning = reasoning;
  if (effort && options.gatewayEffort) body.olvek_effort = effort;
  return body;
}

/**
 * Marks prompt-cache breakpoints: the first system message and the newest non-system message with
 * content. The list and the marked messages are copied; the input is never changed, and the
 * other messages stay the same objects so their encoded bytes are reused.
 */
export function withCacheBreakpoints(messages: ChatMessage[]): ChatMessage[] {
  const out = messages.slice();
  const systemIndex = out.findIndex((m) => m.role === 'system');
  if (systemIndex >= 0) out[systemIndex] = mark(out[systemIndex]);
  for (let i = out.length - 1; i >= 0; i--) {
    const m = out[i];
    if (m.role === 'system') continue;
    if (m.content === null || m.content === '' || (Array.isArray(m.content) && m.content.length === 0)) continue;
    out[i] = mark(m);
    break;
  }
  return out;
}

function mark(message: ChatMessage): ChatMessage {
  if (message.content === null) return message;
  const parts: ContentPart[] = typeof message.content === 'string' ? [{ type: 'text', text: message.content }] : message.content.map((p) => ({ ...p }));
  for (let i = parts.length - 1; i >= 0; i--) {
    const part = parts[i];
    if (part.type === 'text' && part.text !== '') {
      parts[i] = { ...part, cache_control: { type: 'ephemeral' } };
      return { ...message, content: parts };
    }
  }
  return message;
}

// History messages and tool schemas are never changed in place (shaping replaces a message with a
// copy), and a session's history only grows between requests. So the bytes of a message list are
// kept with the list and only the entries from the first one that is not the same object as in
// the last request are encoded again; the bytes of a tool schema are kept with the schema.
const jsonCache = new WeakMap<object, Buffer>();

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const COMMA = 0x2c;
const COMMA_BYTES = utf8(',');
const OPEN = utf8('[');
const CLOSE = utf8(']');

function cachedJson(value: unknown): Buffer {
  if (typeof value !== 'object' || value === null) return utf8(JSON.stringify(value) ?? 'null');
  let bytes = jsonCache.get(value);
  if (bytes === undefined) {
    bytes = utf8(JSON.stringify(value) ?? 'null');
    jsonCache.set(value, bytes);
  }
  return bytes;
}

/** The entries of one list, encoded and joined by commas, as the last request sent them. */
class ListBytes {
  private entries: readonly unknown[] = [];
  /** where each entry's bytes end */
  private ends: number[] = [];
  private buffer = Buffer.allocUnsafe(0);
  private used = 0;

  encode(list: readonly unknown[]): Buffer {
    let same = 0;
    const shared = Math.min(list.length, this.entries.length);
    while (same < shared && list[same] === this.entries[same]) same++;
    this.used = same === 0 ? 0 : this.ends[same - 1];
    this.ends.length = same;
    for (let i = same; i < list.length; i++) {
      const json = JSON.stringify(list[i]) ?? 'null';
      this.reserve(1 + Buffer.byteLength(json));
      if (i > 0) this.buffer[this.used++] = COMMA;
      this.used += this.buffer.write(json, this.used, 'utf8');
      this.ends.push(this.used);
    }
    this.entries = list.slice();
    return this.buffer.subarray(0, this.used);
  }

  private reserve(more: number): void {
    if (this.used + more <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.used + more, this.buffer.length * 2, 4096));
    this.buffer.copy(grown, 0, 0, this.used);
    this.buffer = grown;
  }
}

const listBytes = new WeakMap<object, ListBytes>();

/**
 * The body as UTF-8 JSON, the same as JSON.stringify gives, reusing the bytes of known messages
 * and tool schemas. `history` is the list the body's messages were made from, request after
 * request (the list itself or a shaped copy); the encoded messages are kept with it. Handing the
 * HTTP client bytes also spares it converting and encoding a large text per request.
 */
export function serializeBody(body: Record<string, unknown>, history?: object): Buffer<ArrayBuffer> {
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    parts.push(utf8(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`));
    if (key === 'messages' && history && Array.isArray(value)) parts.push(OPEN, listBytesOf(history).encode(value), CLOSE);
    else if ((key === 'messages' || key === 'tools') && Array.isArray(value)) {
      parts.push(OPEN);
      value.forEach((entry: unknown, i) => (i > 0 ? parts.push(COMMA_BYTES, cachedJson(entry)) : parts.push(cachedJson(entry))));
      parts.push(CLOSE);
    } else parts.push(utf8(JSON.stringify(value) ?? 'null'));
  }
  parts.push(utf8(parts.length === 0 ? '{}' : '}'));
  return Buffer.concat(parts);
}

function listBytesOf(history: object): ListBytes {
  let bytes = listBytes.get(history);
  if (!bytes) listBytes.set(history, (bytes = new ListBytes()));
  return bytes;
}
