/**
 * The Chrome DevTools Protocol over --remote-debugging-pipe: the browser reads commands from its
 * file descriptor 3 and writes answers and events to 4, each message JSON ended by a NUL byte.
 * No debugging port is opened, so no other local process can drive the browser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;

export interface CdpEvent {
  method: string;
  params: CdpParams;
  sessionId?: string;
}

/** A failed CDP command; the message is the browser's own (for logs, not for the user). */
export class CdpError extends Error {
  override name = 'CdpError';
}

export class CdpPipe {
  private nextId = 1;
  /** The pieces of a message still waiting for its NUL byte. */
  private partial: string[] = [];
  private closed = false;
  private readonly pending = new Map<number, { resolve: (value: CdpParams) => void; reject: (error: Error) => void }>();
  private readonly eventListeners = new Set<(event: CdpEvent) => void>();
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    output.on('close', () => this.shut());
    input.on('error', () => this.shut());
  }

  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<CdpParams> {
    if (this.closed) return Promise.reject(new CdpError(`CDP kapalı: ${method}`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Every event; answers the unsubscribe function. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => void this.eventListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    if (this.closed) listener();
    else this.closeListeners.add(listener);
    return () => void this.closeListeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Only the new piece is searched for the end of a message: a large answer (a screenshot, a
   * page's HTML) comes in many pieces, and searching all that arrived of it at every piece would
   * cost the square of its size.
   */
  private receive(chunk: string): void {
    let start = 0;
    for (let end = chunk.indexOf('\0'); end !== -1; end = chunk.indexOf('\0', start)) {
      const last = chunk.slice(start, end);
      const text = this.partial.length === 0 ? last : this.partial.join('') + last;
      this.partial = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.partial.push(start === 0 ? chunk : chunk.slice(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; result?: CdpParams; error?: { message?: string }; method?: string; params?: CdpParams; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new CdpError(message.error.message ?? 'CDP hatası'));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch {
        // One listener's failure must not stop the others.
      }
    }
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new CdpError('CDP bağlantısı kapandı'));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpPipe;
}

/** Starts the browser with the CDP pipe on descriptors 3 and 4; its own output is dropped. */
export function launchWithPipe(executable: string, args: string[]): LaunchedBrowser {
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  return { process: child, cdp: new CdpPipe(input, output) };
}
