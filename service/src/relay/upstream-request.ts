// Turns the app's request body into what a plain OpenAI-compatible upstream takes.
import { HttpError } from '../http.js';
import { rawJsonOf } from '../raw-json.js';
import type { EffortStyle } from './relay-config.js';

function effortOf(body: Record<string, unknown>): string | null {
  if (typeof body.olvek_effort === 'string' && body.olvek_effort) return body.olvek_effort;
  const reasoning = body.reasoning;
  if (reasoning && typeof reasoning === 'object' && typeof (reasoning as Record<string, unknown>).effort === 'string') {
    return (reasoning as Record<string, string>).effort;
  }
  return null;
}

/**
 * The upstream body: the service's own fields removed (`olvek_effort`, the `usage` switch), usage
 * asked for the standard way, and the effort in the field the upstream understands.
 */
export function upstreamBody(body: Record<string, unknown>, offered: readonly string[], effortStyle: EffortStyle): Record<string, unknown> {
  if (typeof body.model !== 'string' || !offered.includes(body.model)) {
    throw new HttpError(400, 'invalid_request', `Bu model sunulmuyor: ${String(body.model)}. Sunulanlar: ${offered.join(', ')}.`);
  }
  if (!Array.isArray(body.messages)) throw new HttpError(400, 'invalid_request', '"messages" bir liste olmalı.');
  const effort = effortOf(body);
  const { olvek_effort: _effort, usage: _usage, reasoning: _reasoning, ...rest } = body;
  const out: Record<string, unknown> = { ...rest, stream: true, stream_options: { include_usage: true } };
  if (effort && effortStyle === 'reasoning_effort') out.reasoning_effort = effort;
  if (effort && effortStyle === 'reasoning') out.reasoning = { effort };
  return out;
}

/** The upstream body as UTF-8 JSON: the fields the app sent (the history, the tools) as it sent them. */
export function upstreamBytes(outgoing: Record<string, unknown>): Buffer<ArrayBuffer> {
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(outgoing)) {
    if (value === undefined) continue;
    parts.push(Buffer.from(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`, 'utf8'), rawJsonOf(value));
  }
  parts.push(Buffer.from(parts.length === 0 ? '{}' : '}'));
  return Buffer.concat(parts);
}
