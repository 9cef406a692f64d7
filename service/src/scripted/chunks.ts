/*
 * Expands one scripted turn into the full list of chunk objects before anything is sent. Content
 * comes first, as reasoning, reasoning details, text and then tool calls, followed by the finish
 * reason and the usage record. Nothing is kept between calls; delays, stream errors and the
 * closing `[DONE]` are left to the back-end that writes the list out.
 */
import type { ScriptToolCall, ScriptTurn } from './script.js';

/** The JSON payloads of one scripted reply's `data:` lines, in order (without `[DONE]`). */
export function turnChunks(turn: ScriptTurn, model: string, promptChars: number): Record<string, unknown>[] {
  const id = 'chatcmpl-scripted';
  const name = turn.model ?? model;
  const chunk = (delta: Record<string, unknown>, finish: string | null = null) => ({
    id,
    object: 'chat.completion.chunk',
    model: name,
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
  const out: Record<string, unknown>[] = [];
  for (const piece of pieces(turn.reasoning)) out.push(chunk({ reasoning: piece }));
  for (const detail of turn.reasoningDetails ?? []) out.push(chunk({ reasoning_details: [detail] }));
  for (const piece of pieces(turn.text)) out.push(chunk({ content: piece }));
  (turn.toolCalls ?? []).forEach((call, position) => {
    for (const element of toolCallElements(call, position)) out.push(chunk({ tool_calls: [element] }));
  });
  // A cut turn ends before the finish and usage chunks, so the back-end finds no usage on the last
  // chunk and reports null.
  if (turn.cut) return out;
  // Undefined and null differ here: undefined derives the reason from the tool calls (an empty
  // list gives "stop"), while null suppresses the finish chunk.
  const finish = turn.finishReason === undefined ? (turn.toolCalls?.length ? 'tool_calls' : 'stop') : turn.finishReason;
  if (finish !== null) out.push(chunk({}, finish));
  // Usage must stay the last element, because the back-end reads the token counts from
  // `chunks.at(-1)`.
  if (turn.usage !== false) out.push({ id, object: 'chat.completion.chunk', model: name, choices: [], usage: usageOf(turn, promptChars) });
  return out;
}

/**
 * An empty string still makes one piece, and so one chunk with empty content; only an absent value
 * or an empty list makes none.
 */
function pieces(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}

function toolCallElements(call: ScriptToolCall, position: number): Record<string, unknown>[] {
  // Argument text given as a string is passed on verbatim, so a script can also send malformed
  // JSON.
  const args = typeof call.arguments === 'string' ? call.arguments : JSON.stringify(call.arguments ?? {});
  if (call.index === false) {
    return [{ ...(call.id ? { id: call.id } : {}), type: 'function', function: { name: call.name, arguments: args } }];
  }
  // Split the way real services do: id and the start of the name first, the rest of the name,
  // then the arguments in several pieces.
  const half = Math.ceil(call.name.length / 2);
  const elements: Record<string, unknown>[] = [
    { index: position, ...(call.id ? { id: call.id } : {}), type: 'function', function: { name: call.name.slice(0, half) } },
  ];
  if (half < call.name.length) elements.push({ index: position, function: { name: call.name.slice(half) } });
  const count = Math.max(1, call.pieces ?? 3);
  // Rounding up can give fewer pieces than asked: 4 characters in 3 pieces means size 2 and two
  // pieces. Empty argument text sends no argument element.
  const size = Math.ceil(args.length / count) || 1;
  for (let at = 0; at < args.length; at += size) elements.push({ index: position, function: { arguments: args.slice(at, at + size) } });
  return elements;
}

function usageOf(turn: ScriptTurn, promptChars: number): Record<string, unknown> {
  const given = turn.usage || {};
  const textChars = pieces(turn.text).join('').length + pieces(turn.reasoning).join('').length;
  const argChars = (turn.toolCalls ?? []).reduce((sum, c) => sum + JSON.stringify(c.arguments ?? {}).length, 0);
  // Each count is filled in separately, and a given 0 is kept. Derived counts take four characters
  // per token, rounded up: 9 characters of text make 3 tokens, and an empty reply still counts as
  // 1.
  const usage: Record<string, unknown> = {
    prompt_tokens: given.prompt_tokens ?? Math.ceil(promptChars / 4),
    completion_tokens: given.completion_tokens ?? Math.max(1, Math.ceil((textChars + argChars) / 4)),
    prompt_tokens_details: { cached_tokens: given.cached_tokens ?? 0 },
  };
  if (given.cost !== undefined) usage.cost = given.cost;
  return usage;
}
