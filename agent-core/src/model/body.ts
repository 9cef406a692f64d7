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
 * content. The list and its messages are copied; the input is never changed.
 */
export function withCacheBreakpoints(messages: ChatMessage[]): ChatMessage[] {
  const out = messages.map((message) => ({ ...message }));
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
// copy), so each one's JSON is encoded once and its bytes are reused by every later request.
const jsonCache = new WeakMap<object, Buffer>();

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const COMMA = utf8(',');

function cachedJson(value: unknown): Buffer {
  if (typeof value !== 'object' || value === null) return utf8(JSON.stringify(value) ?? 'null');
  let bytes = jsonCache.get(value);
  if (bytes === undefined) {
    bytes = utf8(JSON.stringify(value) ?? 'null');
    jsonCache.set(value, bytes);
  }
  return bytes;
}

/**
 * The body as UTF-8 JSON, the same as JSON.stringify gives, reusing the bytes of known messages.
 * Handing the HTTP client bytes also spares it converting and encoding a large text per request.
 */
export function serializeBody(body: Record<string, unknown>): Buffer<ArrayBuffer> {
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    parts.push(utf8(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`));
    if ((key === 'messages' || key === 'tools') && Array.isArray(value)) {
      parts.push(utf8('['));
      value.forEach((entry, i) => {
        if (i > 0) parts.push(COMMA);
        parts.push(cachedJson(entry));
      });
      parts.push(utf8(']'));
    } else parts.push(utf8(JSON.stringify(value)));
  }
  parts.push(utf8(parts.length === 0 ? '{}' : '}'));
  return Buffer.concat(parts);
}
