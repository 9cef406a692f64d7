// A 200 whose body is one JSON document instead of an event stream: an upstream that ignores
// `stream: true` answers with the whole completion, and some report a failure this way. The
// completion becomes the events a stream would have brought, a JSON failure stays a failure, and a
// body that is not JSON at all (an event stream labelled as JSON) is read as the stream it is.
import { mapUpstreamFailure, type MappedFailure } from './upstream-errors.js';

/** Whether a Content-Type is JSON (and so not an event stream). */
export function isJsonType(contentType: string): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The event stream of a whole completion (without `[DONE]`), or the failure the body reports. */
export function jsonAnswerEvents(text: string): { events: string } | { failure: MappedFailure } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { events: text };
  }
  const choices = isObject(parsed) && Array.isArray(parsed.choices) ? parsed.choices : null;
  if (!isObject(parsed) || parsed.error !== undefined || !choices) {
    // A failure given a status of its own keeps its meaning (a context overflow is not retried).
    const error = isObject(parsed) && isObject(parsed.error) ? parsed.error : null;
    const status = typeof error?.code === 'number' && error.code >= 400 && error.code <= 599 ? error.code : 502;
    return { failure: mapUpstreamFailure(status, text) };
  }
  const { choices: _choices, usage, object: _object, ...rest } = parsed;
  const lines = choices.filter(isObject).map((choice) => {
    const message = isObject(choice.message) ? choice.message : {};
    const delta: Record<string, unknown> = { ...message };
    // A streamed tool call carries its position.
    if (Array.isArray(message.tool_calls)) delta.tool_calls = message.tool_calls.map((call, index) => (isObject(call) ? { index, ...call } : call));
    const event = { ...rest, object: 'chat.completion.chunk', choices: [{ index: choice.index ?? 0, delta, finish_reason: choice.finish_reason ?? 'stop' }] };
    return `data: ${JSON.stringify(event)}`;
  });
  if (isObject(usage)) lines.push(`data: ${JSON.stringify({ ...rest, object: 'chat.completion.chunk', choices: [], usage })}`);
  return { events: `${lines.join('\n')}\n` };
}
