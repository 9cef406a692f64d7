/** The bridge's JSON messages: a call, its answer, and a push. */
import type { PushName } from './contract.js';

export interface CallMessage {
  id: number;
  op: string;
  args: unknown[];
}

export type AnswerMessage = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

export interface PushMessage {
  push: PushName;
  payload: unknown;
}

export type BridgeMessage = CallMessage | AnswerMessage | PushMessage;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call as the back-end accepts it; arguments that are not a list count as none. */
export function parseCall(text: string): CallMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.id !== 'number' || !Number.isSafeInteger(value.id) || typeof value.op !== 'string') return null;
  return { id: value.id, op: value.op, args: Array.isArray(value.args) ? value.args : [] };
}

/** An answer or a push as the page accepts it. */
export function parseIncoming(text: string): AnswerMessage | PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  if (typeof value.push === 'string') return { push: value.push as PushName, payload: value.payload };
  if (typeof value.id !== 'number' || typeof value.ok !== 'boolean') return null;
  return value.ok
    ? { id: value.id, ok: true, value: value.value }
    : { id: value.id, ok: false, message: typeof value.message === 'string' ? value.message : '' };
}
