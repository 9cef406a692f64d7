// Loopback HTTP servers of the web tests' own: each path answers through its handler, and every
// request is recorded.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PageHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface TestPages {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  port: number;
  /** every request, in order of arrival */
  requests: { path: string; headers: IncomingMessage['headers']; at: number }[];
  /** requests of one path */
  count(path: string): number;
  close(): Promise<void>;
}

/** Answers `body` with `type` (no Content-Type header when type is null). */
export const answer =
  (body: string | Buffer, type: string | null = 'text/html; charset=utf-8', status = 200): PageHandler =>
  (_req, res) => {
    res.writeHead(status, type === null ? {} : { 'Content-Type': type });
    res.end(body);
  };

export const redirect =
  (location: string | null, status = 302): PageHandler =>
  (_req, res) => {
    res.writeHead(status, location === null ? {} : { Location: location });
    res.end();
  };

export async function startPages(routes: Record<string, PageHandler>, host = '127.0.0.1'): Promise<TestPages> {
  const requests: TestPages['requests'] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push({ path, headers: req.headers, at: performance.now() });
    const handler = routes[path] ?? answer('yok', 'text/plain', 404);
    void Promise.resolve(handler(req, res)).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    count: (path) => requests.filter((r) => r.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
