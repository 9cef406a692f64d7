// One GET of a JSON document over node:http, for the start-up's look for a local model server:
// that server answers plain http on loopback, and node:http loads in a few milliseconds where
// fetch's own client would cost every start of the service tens of them.
import { request } from 'node:http';

export interface PlainAnswer {
  readonly ok: boolean;
  json(): Promise<unknown>;
}

/** Fails when no answer comes within `timeoutMs` (refused, reset, silent) or the body is not JSON. */
export function plainGet(url: string, timeoutMs: number): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) }, (res) => {
      const parts: Buffer[] = [];
      const body = new Promise<unknown>((done, fail) => {
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(parts).toString('utf8')));
          } catch (error) {
            fail(error);
          }
        });
        res.on('error', fail);
      });
      body.catch(() => undefined);
      const status = res.statusCode ?? 0;
      resolve({ ok: status >= 200 && status < 300, json: () => body });
    });
    req.on('error', reject);
    req.end();
  });
}
