// Helpers of the service's tests.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The events of a streamed chat reply read whole: each `data:` line parsed, `[DONE]` kept as it is. */
export function sseEvents(text: string): unknown[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .map((data) => (data === '[DONE]' ? data : JSON.parse(data)));
}

/** Starts a test server on loopback; its closing, open connections cut, joins `closers`. Gives its `/v1` address. */
export async function listenOnLoopback(server: Server, closers: (() => Promise<void>)[]): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
}
