import type { IncomingMessage, ServerResponse } from 'node:http';
import { httpReply, replyFailure } from './chat/reply-stream.js';
import { HttpError } from './http.js';

export interface RouteContext {
  url: URL;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext) => Promise<void> | void;

export interface Route {
  method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';
  /** exact path, e.g. `/api/code/chat/completions` */
  path: string;
  /** match every path that begins with `path` */
  prefix?: boolean;
  handler: RouteHandler;
}

/** Dispatches a request to the route with its method and exact path; failures become JSON errors. */
export function makeDispatcher(routes: () => readonly Route[]) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const candidates = routes().filter((route) => (route.prefix ? url.pathname.startsWith(route.path) : route.path === url.pathname));
    const route = candidates.find((r) => r.method === req.method);
    try {
      if (!route) {
        if (candidates.length > 0) throw new HttpError(405, 'invalid_request', 'Bu yöntem desteklenmiyor.');
        throw new HttpError(404, 'not_found', 'Bulunamadı.');
      }
      await route.handler(req, res, { url });
    } catch (error) {
      // A body left unread must not keep the connection: the next request could not follow it.
      if (error instanceof HttpError && error.status === 413 && !res.headersSent) res.setHeader('Connection', 'close');
      replyFailure(httpReply(res), error);
    }
  };
}
