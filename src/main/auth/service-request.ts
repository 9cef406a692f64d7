// One JSON request to the service. Network failures and time-outs are answers with status 0, so
// the callers decide by status alone.
import type { ServiceFetch, ServiceResponse } from './service-fetch.js';

/** Time-out of every sign-in and profile request, in milliseconds. */
export const SERVICE_REQUEST_TIMEOUT_MS = 20_000;

export interface ServiceAnswer {
  /** HTTP status; 0 when no answer came (no connection, time-out) */
  status: number;
  /** the reply's `data`, or null */
  data: unknown;
  /** the reply's Turkish `message`, or for status 0 the connection failure's message */
  message: string | null;
}

export interface ServiceRequest {
  method?: string;
  headers?: Record<string, string>;
  /** serialised as JSON */
  body?: unknown;
  /** default SERVICE_REQUEST_TIMEOUT_MS */
  timeoutMs?: number;
  /** the caller's cancellation, combined with the time-out */
  signal?: AbortSignal;
}

function messageOf(json: unknown): string | null {
  if (!json || typeof json !== 'object') return null;
  const record = json as { message?: unknown; error?: { message?: unknown } };
  if (typeof record.message === 'string' && record.message) return record.message;
  if (typeof record.error?.message === 'string' && record.error.message) return record.error.message;
  return null;
}

/** Sends the request; a cancellation by the caller's own signal rejects, everything else answers. */
export async function sendServiceRequest(fetchImpl: ServiceFetch, url: string, request: ServiceRequest = {}): Promise<ServiceAnswer> {
  const timeout = AbortSignal.timeout(request.timeoutMs ?? SERVICE_REQUEST_TIMEOUT_MS);
  const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
  let response: ServiceResponse;
  let text: string;
  try {
    response = await fetchImpl(url, {
      method: request.method ?? (request.body === undefined ? 'GET' : 'POST'),
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal,
    });
    text = await response.text();
  } catch (error) {
    if (request.signal?.aborted) throw request.signal.reason ?? error;
    return { status: 0, data: null, message: (error as Error).message };
  }
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // a body that is not JSON counts as none
  }
  const data = json && typeof json === 'object' ? ((json as { data?: unknown }).data ?? null) : null;
  return { status: response.status, data, message: messageOf(json) };
}
