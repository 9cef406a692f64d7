import type { ChatMessage, ContentPart, ToolSchema } from '../records.js';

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
// copy), so each one's JSON text is made once and reused by every later request of the session.
const jsonCache = new WeakMap<object, string>();

function cachedJson(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  let text = jsonCache.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    jsonCache.set(value, text);
  }
  return text;
}

/** The body as JSON text, the same as JSON.stringify gives, reusing the text of known messages. */
export function serializeBody(body: Record<string, unknown>): string {
  const fields: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    const text = (key === 'messages' || key === 'tools') && Array.isArray(value) ? `[${value.map(cachedJson).join(',')}]` : JSON.stringify(value);
    fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}
