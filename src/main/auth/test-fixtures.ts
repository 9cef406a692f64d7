// Small pieces shared by the sign-in tests: a loopback HTTP server playing chosen service answers,
// an in-memory key backend, unsigned tokens with a chosen expiry, and the local service's
// approval page answered as the user does.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { KeyBackend } from '../secret-store/key-backends.js';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown> | null;
}

export type StubAnswer = { status: number; json?: unknown } | Promise<{ status: number; json?: unknown }>;

export interface StubServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 whose answers come from `answer`; every request is recorded. */
export async function startStubServer(answer: (request: SeenRequest) => StubAnswer): Promise<StubServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    req.on('end', async () => {
      let body: Record<string, unknown> | null = null;
      try {
        body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
      } catch {
        body = null;
      }
      const seen = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(seen);
      const { status, json } = await answer(seen);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(json === undefined ? '' : JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A token shaped like a JWT with the given `exp` (seconds); the app reads only that claim. */
export function tokenExpiringAt(expSeconds: number, tag = 'a'): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'u', exp: expSeconds, tag })}.sig`;
}

export function memoryKeyBackend(): KeyBackend {
  let key: Buffer | null = null;
  return {
    name: 'memory',
    load: async () => key,
    save: async (next) => {
      key = Buffer.from(next);
    },
  };
}

/**
 * Answers a device sign-in on the service's approval page at `address` with the page's own form,
 * as the user does in the system browser; answers the HTTP status of the form's reply.
 */
export async function answerApprovalPage(address: string, decision: 'approve' | 'deny' = 'approve'): Promise<number> {
  const html = await (await fetch(address)).text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(name, value);
  form.set('decision', decision);
  const answer = await fetch(new URL(action, address), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
  return answer.status;
}
