// The one authorised JSON call to the service's code API: fresh token, one retry after a refresh
// on 401, and the service's Turkish message on failure.
import { APP_VERSION } from '../config.js';
import { serviceFetch, type ServiceFetch } from './service-fetch.js';
import { sendServiceRequest, SERVICE_REQUEST_TIMEOUT_MS } from './service-request.js';
import { AuthError } from './types.js';

/** Time-out of the web-search POST, in milliseconds. */
export const WEB_SEARCH_TIMEOUT_MS = 30_000;

/** What `codeApi` needs of the sign-in manager. */
export interface TokenSource {
  getAccessToken(): Promise<string>;
  refresh(): Promise<boolean>;
}

export interface CodeApiCall {
  /** default GET, or POST with a body */
  method?: string;
  /** sent as JSON */
  body?: unknown;
  /** added after the fixed headers */
  headers?: Record<string, string>;
  /** default 20000 ms */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export type CodeApi = (path: string, call?: CodeApiCall) => Promise<unknown>;

export interface CodeApiOptions {
  /** the code API base URL (API base URL followed by /code) */
  codeApiBaseUrl: string;
  auth: TokenSource;
  /** default `serviceFetch` (node:http for `http:` addresses, else the global fetch) */
  fetch?: ServiceFetch;
}

export function createCodeApi(options: CodeApiOptions): CodeApi {
  const fetchImpl = options.fetch ?? serviceFetch;
  const send = async (path: string, call: CodeApiCall) => {
    const token = await options.auth.getAccessToken();
    return sendServiceRequest(fetchImpl, `${options.codeApiBaseUrl}${path}`, {
      method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Olvek-Code-Version': APP_VERSION, ...call.headers },
      body: call.body,
      timeoutMs: call.timeoutMs ?? SERVICE_REQUEST_TIMEOUT_MS,
      signal: call.signal,
    });
  };
  return async (path, call = {}) => {
    let answer = await send(path, call);
    // When the refresh fails, the first 401's own message is what the user gets.
    if (answer.status === 401 && (await options.auth.refresh())) answer = await send(path, call);
    // The HTTP library's own text for a failed connection is English; the user gets ours.
    if (answer.status === 0) throw new AuthError('Servise bağlanılamadı. İnternet bağlantını ve servis adresini kontrol et.', 0);
    if (answer.status < 200 || answer.status >= 300) throw new AuthError(answer.message ?? `İstek başarısız (${answer.status})`, answer.status);
    return answer.data;
  };
}

/** The session manager's web-search POST: the same rules, 30 s, cut short by the caller's signal too. */
export function webSearchPost(codeApi: CodeApi, body: unknown, signal?: AbortSignal): Promise<unknown> {
  return codeApi('/web/search', { method: 'POST', body, timeoutMs: WEB_SEARCH_TIMEOUT_MS, signal });
}
