// One GET of a JSON document over the relay's node:http transport, for the start-up's look for a
// local model server: that server answers plain http on loopback, and node:http loads in a few
// milliseconds where fetch's own client would cost every start of the service tens of them.
import { httpUpstreamPost } from './upstream-post.js';

export interface PlainAnswer {
  readonly ok: boolean;
  json(): Promise<unknown>;
}

/** Fails when no answer comes within `timeoutMs` (refused, reset, silent) or the body is not JSON. */
export async function plainGet(url: string, timeoutMs: number): Promise<PlainAnswer> {
  const answer = await httpUpstreamPost(url, { method: 'GET', headers: {}, signal: AbortSignal.timeout(timeoutMs) });
  const body = answer.text().then((text): unknown => JSON.parse(text));
  // Read or not, a broken body must not go unhandled.
  body.catch(() => undefined);
  return { ok: answer.status >= 200 && answer.status < 300, json: () => body };
}
