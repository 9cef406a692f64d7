/**
 * The bridge protocol over any transport: ids and answers for calls, named pushes with
 * cancellable subscriptions, and every pending call rejected when the channel closes.
 */
import type { BridgePushes, OperationArgs, OperationName, OperationResult, PushName } from './contract.js';
import { bridgeErrorMessage, UNEXPECTED_ERROR } from './error-message.js';
import { parseCall, parseIncoming, type AnswerMessage } from './messages.js';
import type { BridgeTransport } from './transport.js';

export const TEXTS = {
  closed: 'Uygulamayla bağlantı koptu.',
  unknownOperation: (op: string) => `Bilinmeyen işlem: ${op}`,
} as const;

/** A failed call as the page receives it; the message is the back-end's Turkish text alone. */
export class BridgeError extends Error {
  override name = 'BridgeError';
}

type Listener = (payload: never) => void;

/** The page's side: calls operations and receives pushes. */
export class BridgeClientProtocol {
  private nextId = 1;
  private closed = false;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<PushName, Set<Listener>>();

  constructor(private readonly transport: BridgeTransport) {
    transport.onMessage((text) => this.receive(text));
    transport.onClose(() => this.shut());
  }

  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<Awaited<OperationResult<K>>> {
    if (this.closed) return Promise.reject(new BridgeError(TEXTS.closed));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.transport.send(JSON.stringify({ id, op, args }));
    });
  }

  /** Calls `listener` with every push of that name; answers the unsubscribe function. */
  on<P extends PushName>(push: P, listener: (payload: BridgePushes[P]) => void): () => void {
    let set = this.listeners.get(push);
    if (!set) this.listeners.set(push, (set = new Set()));
    const entry = listener as Listener;
    set.add(entry);
    return () => void set.delete(entry);
  }

  close(): void {
    this.transport.close();
    this.shut();
  }

  private receive(text: string): void {
    const message = parseIncoming(text);
    if (!message) return;
    if ('push' in message) {
      // A copy, so a listener that unsubscribes others does not disturb this delivery.
      for (const listener of [...(this.listeners.get(message.push) ?? [])]) {
        try {
          (listener as (payload: unknown) => void)(message.payload);
        } catch {
          // One screen's failing listener must not keep the push from the others.
        }
      }
      return;
    }
    this.settle(message);
  }

  private settle(answer: AnswerMessage): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(new BridgeError(answer.message || UNEXPECTED_ERROR));
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new BridgeError(TEXTS.closed));
    this.pending.clear();
    this.listeners.clear();
  }
}

/**
 * One handler per operation. Arguments arrive as the page sent them (untrusted JSON) and are
 * coerced by the handler; the result is typed by the contract.
 */
export type HandlerTable = {
  [K in OperationName]: (args: unknown[]) => OperationResult<K> | Promise<OperationResult<K>>;
};

export interface ServerProtocolOptions {
  /** Told about failures without a message of their own (logged once with the stack). */
  onUnexpected?: (error: unknown) => void;
}

/** The back-end's side of one connection: answers calls from the table and sends pushes. */
export class BridgeServerProtocol {
  private closed = false;

  constructor(
    private readonly transport: BridgeTransport,
    private readonly handlers: HandlerTable,
    private readonly options: ServerProtocolOptions = {},
  ) {
    transport.onMessage((text) => void this.answer(text));
    transport.onClose(() => (this.closed = true));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  push<P extends PushName>(push: P, payload: BridgePushes[P]): void {
    if (!this.closed) this.transport.send(JSON.stringify({ push, payload }));
  }

  close(): void {
    this.closed = true;
    this.transport.close();
  }

  private async answer(text: string): Promise<void> {
    const call = parseCall(text);
    if (!call) return;
    let reply: AnswerMessage;
    try {
      if (!Object.hasOwn(this.handlers, call.op)) throw new Error(TEXTS.unknownOperation(call.op));
      const handler = this.handlers[call.op as OperationName] as (args: unknown[]) => unknown;
      const value = await handler(call.args);
      // JSON has no undefined: an operation answering nothing answers null.
      reply = { id: call.id, ok: true, value: value === undefined ? null : value };
    } catch (error) {
      const message = bridgeErrorMessage(error);
      if (message === UNEXPECTED_ERROR) this.options.onUnexpected?.(error);
      reply = { id: call.id, ok: false, message };
    }
    if (!this.closed) this.transport.send(JSON.stringify(reply));
  }
}
