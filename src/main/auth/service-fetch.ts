import { httpPost } from 'olvek-agent-core';

// The HTTP of the service requests: all they need of `fetch` is the status and the body as text.
// Plain `http:` addresses (the embedded local service, a service on this machine) go over
// node:http, which loads in a few milliseconds where fetch's own client costs a command's start
// tens of them; `https:` addresses go over `fetch`.

/** What a service request reads of an answer. */
export interface ServiceResponse {
  readonly status: number;
  text(): Promise<string>;
}

export interface ServiceFetchInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** The part of `fetch` the service requests use; `fetch` itself is one. */
export type ServiceFetch = (url: string, init: ServiceFetchInit) => Promise<ServiceResponse>;

/** One request over the model client's node:http transport; fails like `fetch`. */
async function plainRequest(url: string, { method, headers = {}, body, signal }: ServiceFetchInit): Promise<ServiceResponse> {
  const answer = await httpPost(url, { method, headers, body: body === undefined ? undefined : new TextEncoder().encode(body), signal });
  const text = answer.text();
  // Read or not, a broken body must not go unhandled.
  text.catch(() => undefined);
  return { status: answer.status, text: () => text };
}

/** The default transport of the service requests. */
export const serviceFetch: ServiceFetch = (url, init) => (url.startsWith('http:') ? plainRequest(url, init) : fetch(url, init));
