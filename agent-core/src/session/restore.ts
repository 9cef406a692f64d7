import type { ChatMessage } from 'olvek-wire-records';
import { CANCELLED_BY_RESTART } from './texts.js';

/**
 * A stored history made fit to continue: absent entries and system messages are dropped, and the
 * calls of the last assistant message with tool calls that were never answered (the app closed or
 * the work stopped mid-batch) get a cancelled answer, so the service accepts the history.
 */
export function restoreHistory(history: readonly (ChatMessage | null | undefined)[]): ChatMessage[] {
  const messages = history.filter((m): m is ChatMessage => m != null && m.role !== 'system');
  let last = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === 'assistant' && messages[i].tool_calls?.length) {
      last = i;
      break;
    }
  }
  if (last < 0) return messages;
  const calls = messages[last].tool_calls ?? [];
  const answered = new Set<string>();
  for (let i = last + 1; i < messages.length && messages[i].role === 'tool'; i++) answered.add(messages[i].tool_call_id ?? '');
  const missing = calls.filter((call) => !answered.has(call.id));
  if (missing.length === 0) return messages;
  const at = last + 1 + (calls.length - missing.length);
  messages.splice(at, 0, ...missing.map((call): ChatMessage => ({ role: 'tool', tool_call_id: call.id, content: CANCELLED_BY_RESTART })));
  return messages;
}
