// Where a model back-end writes its reply: an HTTP response, or a caller in this same process.
// Back-ends see only this, so one back-end serves both without knowing which it is.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { errorBody, HttpError, jsonAnswer } from '../http.js';

/** A chat request as a back-end sees it: its headers (names in lower case) and its parsed body. */
export interface ChatRequest {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface ReplyStream {
  /** whether the status and headers went out */
  readonly started: boolean;
  /** whether the caller went away before the reply's end */
  readonly gone: boolean;
  /** a header for the reply's start; those given to `start` win over it */
  setHeader(name: string, value: string): void;
  start(status: number, headers: Record<string, string>): void;
  write(text: string): void;
  end(text?: string): void;
  /** `listener` hears the caller going away before the end (at once when it has); the result stops listening */
  onGone(listener: () => void): () => void;
  /** breaks the reply off: its caller sees a broken connection */
  abort(): void;
}

export function replyJson(reply: ReplyStream, status: number, value: unknown): void {
  const answer = jsonAnswer(value);
  reply.start(status, answer.headers);
  reply.end(answer.text);
}

export function replyError(reply: ReplyStream, status: number, code: string, message: string): void {
  replyJson(reply, status, errorBody(code, message));
}

/** A handler's failure as its caller gets it: an HttpError as itself, anything else as a 500; a started reply is broken off. */
export function replyFailure(reply: ReplyStream, error: unknown): void {
  if (reply.started) return reply.abort();
  if (error instanceof HttpError) return replyError(reply, error.status, error.code, error.message);
  console.error('[service]', error);
  replyError(reply, 500, 'internal_error', 'Sunucu hatası.');
}

/** The reply stream of an HTTP response. */
export function httpReply(res: ServerResponse): ReplyStream {
  // A response that closes before it finished lost its caller.
  const gone = () => res.destroyed && !res.writableFinished;
  return {
    get started() {
      return res.headersSent;
    },
    get gone() {
      return gone();
    },
    setHeader: (name, value) => void res.setHeader(name, value),
    start: (status, headers) => void res.writeHead(status, headers),
    write: (text) => void res.write(text),
    end: (text) => void (text === undefined ? res.end() : res.end(text)),
    onGone(listener) {
      if (gone()) {
        listener();
        return () => undefined;
      }
      const onClose = () => {
        if (!res.writableFinished) listener();
      };
      res.on('close', onClose);
      return () => res.off('close', onClose);
    },
    abort: () => void res.destroy(),
  };
}
