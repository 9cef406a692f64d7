import type { JsonObject } from 'olvek-wire-records';

/** Service error codes that are never retried, whatever the HTTP status. */
export const NON_RETRYABLE_CODES: ReadonlySet<string> = new Set([
  'code_usage_limit',
  'code_access_denied',
  'client_outdated',
  'context_length_exceeded',
  'invalid_request',
]);

/** A failed model request; its message is the Turkish text shown to the user. */
export class ModelError extends Error {
  override readonly name = 'ModelError';
  constructor(
    message: string,
    /** HTTP status, the numeric code of an error inside the stream, or null for connection failures */
    readonly status: number | null,
    readonly retryable: boolean,
    readonly code: string | null = null,
    readonly data: JsonObject | null = null,
    /** how long the service asked to be left alone (its `Retry-After`), or null */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A `Retry-After` value, seconds or an HTTP date, as milliseconds from `now`; null when unreadable. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Turns a failed HTTP response into a ModelError. */
export function parseErrorBody(status: number, text: string, retryAfter: string | null = null): ModelError {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const body = isObject(parsed) ? parsed : null;
  const inner = body && isObject(body.error) ? body.error : null;
  const code = typeof body?.code === 'string' ? body.code : typeof inner?.code === 'string' ? inner.code : null;
  const message = nonEmptyText(body?.message)
    ? body.message
    : nonEmptyText(inner?.message)
      ? inner.message
      : `Model isteği başarısız (${status}): ${text.slice(0, 300)}`;
  const retryable = (status === 429 || status >= 500) && !(code !== null && NON_RETRYABLE_CODES.has(code));
  let data: JsonObject | null = null;
  if (body) {
    const { status: _s, message: _m, code: _c, ...rest } = body;
    data = Object.keys(rest).length > 0 ? rest : null;
  }
  return new ModelError(message, status, retryable, code, data, parseRetryAfter(retryAfter));
}

/** The `error` event of a stream as a ModelError. */
export function streamError(error: unknown): ModelError {
  const record = isObject(error) ? error : {};
  const message = typeof record.message === 'string' ? record.message : JSON.stringify(error);
  const status = typeof record.code === 'number' ? record.code : null;
  const code = typeof record.code === 'string' ? record.code : null;
  const retryable = (status === null || status === 429 || status >= 500) && !(code !== null && NON_RETRYABLE_CODES.has(code));
  return new ModelError(`Model akışı hata verdi: ${message}`, status, retryable, code, null);
}

export function connectionError(cause: unknown): ModelError {
  const message = cause instanceof Error ? (cause.cause instanceof Error ? `${cause.message} (${cause.cause.message})` : cause.message) : String(cause);
  return new ModelError(`Bağlantı kurulamadı: ${message}`, null, true);
}
