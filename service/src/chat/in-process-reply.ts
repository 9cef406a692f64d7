// A chat reply handed to a caller in this process: what a back-end writes reaches the caller's
// reading loop on the same event loop, with no socket and no HTTP framing between them. It keeps
// the ways of an HTTP answer the caller relies on: the answer comes once the reply has started,
// the caller's cancellation or early stop tells the back-end its caller went away, and a reply the
// service breaks off fails the caller's read.
import type { ReplyStream } from './reply-stream.js';

/** The caller's side of a reply, shaped as the app's streamed HTTP answer. */
export interface InProcessAnswer {
  readonly status: number;
  /** a reply header, or null when absent */
  header(name: string): string | null;
  /** the body's pieces as they are written; fails when the reply is broken off or the request cancelled */
  chunks(): AsyncIterable<Uint8Array>;
  text(): Promise<string>;
  /** drops the rest of the body */
  discard(): void;
}

export interface InProcessReply {
  reply: ReplyStream;
  /** the answer once the reply started; fails when the reply is broken off or cancelled before */
  answer: Promise<InProcessAnswer>;
}

/** The failure of a read of a reply the service broke off. */
export class BrokenReplyError extends Error {
  override readonly name = 'BrokenReplyError';
  constructor() {
    super('Yerel servis yanıtı yarıda kesti.');
  }
}

export function inProcessReply(signal: AbortSignal | undefined): InProcessReply {
  const headers = new Map<string, string>();
  let started = false;
  let ended = false;
  let gone = false;
  let dropping = false;
  let broken: BrokenReplyError | null = null;
  // Text written and not yet read: the caller takes all of it at its next read.
  let pending: string[] = [];
  let wake: (() => void) | null = null;
  const listeners = new Set<() => void>();
  let settle!: { resolve: (answer: InProcessAnswer) => void; reject: (error: unknown) => void };
  const answer = new Promise<InProcessAnswer>((resolve, reject) => (settle = { resolve, reject }));
  // Nobody may be waiting for it yet: a failure before the start must not go unhandled.
  answer.catch(() => undefined);

  const notify = () => {
    const waiting = wake;
    wake = null;
    waiting?.();
  };
  const detach = () => signal?.removeEventListener('abort', onAbort);
  /** The caller went away before the reply's end. */
  const leave = () => {
    if (ended || gone) return;
    gone = true;
    pending = [];
    detach();
    for (const listener of [...listeners]) listener();
    listeners.clear();
  };
  const onAbort = () => {
    leave();
    settle.reject(signal?.reason);
    notify();
  };
  signal?.addEventListener('abort', onAbort, { once: true });

  const caller: Omit<InProcessAnswer, 'status'> = {
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    async *chunks() {
      try {
        for (;;) {
          if (signal?.aborted) throw signal.reason;
          if (broken) throw broken;
          if (pending.length > 0) {
            const text = pending.length === 1 ? pending[0] : pending.join('');
            pending = [];
            yield Buffer.from(text, 'utf8');
            continue;
          }
          if (ended) return;
          await new Promise<void>((resolve) => (wake = resolve));
        }
      } finally {
        // A read left before the end leaves the reply, as a closed HTTP answer does.
        leave();
      }
    },
    async text() {
      const parts: Uint8Array[] = [];
      for await (const chunk of this.chunks()) parts.push(chunk);
      return Buffer.concat(parts).toString('utf8');
    },
    discard() {
      dropping = true;
      pending = [];
      detach();
    },
  };

  const reply: ReplyStream = {
    get started() {
      return started;
    },
    get gone() {
      return gone;
    },
    setHeader(name, value) {
      if (started) throw new Error('Yanıtın başlıkları zaten gönderildi.');
      headers.set(name.toLowerCase(), value);
    },
    start(status, given) {
      if (started) throw new Error('Yanıtın başlıkları zaten gönderildi.');
      started = true;
      for (const [name, value] of Object.entries(given)) headers.set(name.toLowerCase(), value);
      settle.resolve({ status, ...caller });
    },
    write(text) {
      if (!started) reply.start(200, {});
      if (ended || gone || dropping || text === '') return;
      pending.push(text);
      notify();
    },
    end(text) {
      if (ended) return;
      if (text !== undefined) reply.write(text);
      else if (!started) reply.start(200, {});
      ended = true;
      listeners.clear();
      detach();
      notify();
    },
    onGone(listener) {
      if (gone) {
        listener();
        return () => undefined;
      }
      if (ended) return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    abort() {
      if (ended || gone) return;
      broken = new BrokenReplyError();
      settle.reject(broken);
      leave();
      notify();
    },
  };
  return { reply, answer };
}
