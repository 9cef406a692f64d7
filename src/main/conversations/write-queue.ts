/**
 * One write at a time per key. A value asked to be written while one of its key runs waits
 * behind it, and a newer value replaces a waiting one, so a burst of saves costs at most two
 * writes and never two at once.
 */
import type { WriteControl } from './record-writer.js';

interface Waiting<V> {
  value: V;
  settle: { resolve: () => void; reject: (error: unknown) => void }[];
}

interface Running<V> {
  value: V;
  control: WriteControl;
  done: Promise<void>;
}

/** Writes one value of a key; should not write anything once `control.cancelled` is set. */
export type WriteJob<K, V> = (key: K, value: V, control: WriteControl) => Promise<void>;

export class WriteQueue<K, V> {
  private readonly running = new Map<K, Running<V>>();
  private readonly waiting = new Map<K, Waiting<V>>();

  constructor(private readonly job: WriteJob<K, V>) {}

  /**
   * Writes `value` after the running write of its key, if any. Resolves once a write that holds
   * it (or a newer value) has finished, or once the key was cancelled; rejects with that write's
   * failure.
   */
  enqueue(key: K, value: V): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiting = this.waiting.get(key);
      const settle = [...(waiting?.settle ?? []), { resolve, reject }];
      this.waiting.set(key, { value, settle });
      if (!this.running.has(key)) this.next(key);
    });
  }

  /** The newest value of the key not yet written: waiting, else being written. */
  latest(key: K): V | undefined {
    return this.waiting.get(key)?.value ?? this.running.get(key)?.value;
  }

  busy(key: K): boolean {
    return this.running.has(key) || this.waiting.has(key);
  }

  /**
   * Drops the key's waiting value and tells its running write to stop; resolves once that write
   * has wound down. The waiting callers are resolved: there is nothing left to write for them.
   */
  async cancel(key: K): Promise<void> {
    const waiting = this.waiting.get(key);
    this.waiting.delete(key);
    for (const { resolve } of waiting?.settle ?? []) resolve();
    const running = this.running.get(key);
    if (running) {
      running.control.cancelled = true;
      await running.done;
    }
  }

  /** Resolves once nothing of `key` (or, without a key, of any key) waits or runs. */
  async settled(key?: K): Promise<void> {
    for (;;) {
      const keys = key === undefined ? [...this.running.keys()] : this.running.has(key) ? [key] : [];
      if (keys.length === 0) return;
      await Promise.all(keys.map((k) => this.running.get(k)?.done));
    }
  }

  private next(key: K): void {
    const waiting = this.waiting.get(key);
    if (!waiting) return;
    this.waiting.delete(key);
    const control: WriteControl = { cancelled: false };
    const done = (async () => {
      try {
        await this.job(key, waiting.value, control);
        for (const { resolve } of waiting.settle) resolve();
      } catch (error) {
        for (const { reject } of waiting.settle) reject(error);
      }
    })().finally(() => {
      this.running.delete(key);
      this.next(key);
    });
    this.running.set(key, { value: waiting.value, control, done });
  }
}
