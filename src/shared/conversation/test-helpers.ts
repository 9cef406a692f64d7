/** Helpers for the timeline tests: folding a stream over frozen states. */
import type { AgentEvent } from 'olvek-wire-records';
import { applyEvent } from './apply-event.js';
import { emptyConversation } from './conversation.js';
import type { ConversationState } from './types.js';

/** Freezes a value and everything reachable from it, so any change to it throws. */
export function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<string | symbol, unknown>)[key], seen);
  return Object.freeze(value);
}

/** Applies every event in turn, freezing each state before it is handed on. */
export function fold(events: readonly AgentEvent[], start: ConversationState = emptyConversation(), now = () => 1000): ConversationState {
  let state = deepFreeze(start);
  for (const event of events) state = deepFreeze(applyEvent(state, event, now()));
  return state;
}
