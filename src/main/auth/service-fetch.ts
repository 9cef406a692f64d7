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

/** One request over node:http; fails like `fetch` (no answer, or the signal's reason once it fired). */
async function plainRequest(url: string, { method, headers, body, signal }: ServiceFetchInit): Promise<ServiceResponse> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const length: Record<string, string> = body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
    const req = request(url, { method, headers: { ...headers, ...length }, signal }, (res) => {
      const parts: Buffer[] = [];
      const text = new Promise<string>((done, fail) => {
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => done(Buffer.concat(parts).toString('utf8')));
        res.on('error', (error) => fail(signal.aborted ? signal.reason : error));
      });
      // Read or not, a broken body must not go unhandled.
      text.catch(() => undefined);
      resolve({ status: res.statusCode ?? 0, text: () => text });
    });
    req.on('error', (error) => reject(signal.aborted ? signal.reason : error));
    req.end(body);
  });
}

/** The default transport of the service requests. */
export const serviceFetch: ServiceFetch = (url, init) => (url.startsWith('http:') ? plainRequest(url, init) : fetch(url, init));
