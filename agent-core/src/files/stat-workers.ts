// A few worker threads that stat files. A stat is a system call of a few microseconds, and a
// project of 20,000 files costs about 100 ms of them on one thread; spread over a few threads they
// take a third of that. Two uses: modification times read in the background while ripgrep lists
// (answered by message), and the stamps of a project scan, which its caller waits for before a
// command starts (shared memory, the calling thread blocked on it and reading too).
import { lstatSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Most worker threads. */
const MAX_WORKERS = 6;
/** Names handed to a worker at a time. */
export const STAT_BATCH = 500;
/** Workers left without work this long end (ms). */
const IDLE_MS = 20_000;
/** A stamp batch a worker took and did not finish in this long is read here (ms): the worker was lost. */
const STALLED_MS = 2_000;

/** The modification time of `dir/file` in ms, 0 when it cannot be read. */
export function modifiedTime(dir: string, file: string): number {
  try {
    return statSync(join(dir, file), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  } catch {
    return 0;
  }
}

/** Numbers per stamp: size, mtimeMs, ctimeMs, ino; a size of -1 marks a path that could not be read. */
export const STAMP_FIELDS = 4;

// Batch states in shared memory: waiting, taken by a thread, read.
const WAITING = 0;
const TAKEN = 1;
const READ = 2;

/** Reads the stamps (`lstat`) of `paths` into `values` (the workers run the same loop). */
function readStamps(paths: readonly string[], values: Float64Array): void {
  for (let i = 0; i < paths.length; i++) {
    const at = i * STAMP_FIELDS;
    try {
      const info = lstatSync(paths[i], { throwIfNoEntry: false });
      if (info) {
        values[at] = info.size;
        values[at + 1] = info.mtimeMs;
        values[at + 2] = info.ctimeMs;
        values[at + 3] = info.ino;
      } else values[at] = -1;
    } catch {
      values[at] = -1;
    }
  }
}

// The worker's whole program, run from source so that it needs no file of its own beside the
// bundle it is built into. A batch of times is answered by message, in order; a batch of stamps
// is written to its shared memory, by whichever thread takes it first.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { lstatSync, statSync } = require('node:fs');
const { join } = require('node:path');
parentPort.on('message', (message) => {
  if (message.kind === 'stamps') {
    const { paths, values, state, done } = message;
    if (Atomics.compareExchange(state, 0, ${WAITING}, ${TAKEN}) !== ${WAITING}) return;
    for (let i = 0; i < paths.length; i++) {
      const at = i * ${STAMP_FIELDS};
      try {
        const info = lstatSync(paths[i], { throwIfNoEntry: false });
        if (info) {
          values[at] = info.size;
          values[at + 1] = info.mtimeMs;
          values[at + 2] = info.ctimeMs;
          values[at + 3] = info.ino;
        } else values[at] = -1;
      } catch {
        values[at] = -1;
      }
    }
    Atomics.store(state, 0, ${READ});
    Atomics.add(done, 0, 1);
    Atomics.notify(done, 0);
    return;
  }
  const { id, dir, files } = message;
  const times = new Float64Array(files.length);
  for (let i = 0; i < files.length; i++) {
    try {
      times[i] = statSync(join(dir, files[i]), { throwIfNoEntry: false })?.mtimeMs ?? 0;
    } catch {
      times[i] = 0;
    }
  }
  parentPort.postMessage({ id, times }, [times.buffer]);
});
`;

interface Pending {
  dir: string;
  files: readonly string[];
  resolve: (times: Float64Array) => void;
}

interface Answer {
  id: number;
  times: Float64Array;
}

/** A worker and the batches of times it has been given, by id. */
interface Reader {
  worker: Worker;
  /** it has started and takes work */
  online: boolean;
  pending: Map<number, Pending>;
}

/** A batch of stamps in shared memory. */
interface StampBatch {
  paths: string[];
  values: Float64Array;
  /** WAITING, TAKEN or READ */
  state: Int32Array;
}

/**
 * The worker threads. They start on the first use and end when idle; until they are up, the
 * work is done on the calling thread, so that a first listing or scan does not wait for them.
 */
class StatWorkers {
  private readers: Reader[] = [];
  private ready: Promise<void> = Promise.resolve();
  private next = 0;
  private ids = 0;
  private idle: NodeJS.Timeout | null = null;
  private readonly size = Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1));

  /** Starts the workers when they are not running; resolves once each is up (or failed to start). */
  start(): Promise<void> {
    if (this.readers.length === 0) {
      const started: Promise<void>[] = [];
      for (let i = 0; i < this.size; i++) {
        try {
          started.push(this.startReader());
        } catch {
          break;
        }
      }
      this.ready = Promise.all(started).then(() => undefined);
    }
    this.maybeIdle();
    return this.ready;
  }

  /** The times of `files` below `dir`, in their order. */
  read(dir: string, files: readonly string[]): Promise<Float64Array> {
    void this.start();
    const reader = this.nextOnline();
    if (reader === null) return Promise.resolve(readHere(dir, files));
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    return new Promise((resolve) => {
      const id = ++this.ids;
      reader.pending.set(id, { dir, files, resolve });
      reader.worker.postMessage({ id, dir, files });
    });
  }

  /**
   * Offers a stamp batch to the next worker, also one still starting: it takes the batch when it
   * gets to it, unless the calling thread has taken it meanwhile.
   */
  offer(batch: StampBatch, done: Int32Array): void {
    if (this.readers.length === 0) return;
    this.next = (this.next + 1) % this.readers.length;
    this.readers[this.next].worker.postMessage({ kind: 'stamps', paths: batch.paths, values: batch.values, state: batch.state, done });
  }

  private startReader(): Promise<void> {
    // (No loaders of the parent's command line: the program is plain JavaScript.)
    const reader: Reader = { worker: new Worker(WORKER_SOURCE, { eval: true, execArgv: [] }), online: false, pending: new Map() };
    // A reader never keeps the process alive.
    reader.worker.unref();
    reader.worker.on('message', (answer: Answer) => this.answered(reader, answer));
    this.readers.push(reader);
    return new Promise((resolve) => {
      reader.worker.once('online', () => {
        reader.online = true;
        resolve();
      });
      const lost = () => {
        this.lost(reader);
        resolve();
      };
      reader.worker.on('error', lost);
      reader.worker.on('exit', lost);
    });
  }

  /** The next reader in turn that is up, or null. */
  private nextOnline(): Reader | null {
    const count = this.readers.length;
    for (let k = 0; k < count; k++) {
      this.next = (this.next + 1) % count;
      if (this.readers[this.next].online) return this.readers[this.next];
    }
    return null;
  }

  private answered(reader: Reader, answer: Answer): void {
    const pending = reader.pending.get(answer.id);
    if (pending === undefined) return;
    reader.pending.delete(answer.id);
    pending.resolve(answer.times);
    this.maybeIdle();
  }

  /** A reader that failed or ended: its batches of times are read here instead (stamps are taken back by their scan). */
  private lost(reader: Reader): void {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    this.readers.splice(at, 1);
    this.next = 0;
    for (const pending of reader.pending.values()) pending.resolve(readHere(pending.dir, pending.files));
    reader.pending.clear();
    void reader.worker.terminate();
  }

  /** With nothing left to read, the readers end after a while. */
  private maybeIdle(): void {
    if (this.readers.some((reader) => reader.pending.size > 0)) return;
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.stop(), IDLE_MS);
    this.idle.unref();
  }

  private stop(): void {
    const readers = this.readers;
    this.readers = [];
    this.idle = null;
    for (const reader of readers) void reader.worker.terminate();
  }
}

function readHere(dir: string, files: readonly string[]): Float64Array {
  const times = new Float64Array(files.length);
  for (let i = 0; i < files.length; i++) times[i] = modifiedTime(dir, files[i]);
  return times;
}

export const statWorkers = new StatWorkers();

/**
 * The stamps of many paths, read at once by the workers and the calling thread, which blocks
 * until every one is read: for a scan that must end before a command starts. `add` offers each
 * full batch to a worker as the paths come; `read` takes every batch no worker has begun and
 * waits for the rest.
 */
export class StampReads {
  private readonly batches: StampBatch[] = [];
  private paths: string[] = [];
  /** Batches the workers have read; they wake the waiting thread through it. */
  private readonly done = new Int32Array(new SharedArrayBuffer(4));

  constructor() {
    void statWorkers.start();
  }

  add(path: string): void {
    this.paths.push(path);
    if (this.paths.length === STAT_BATCH) this.seal();
  }

  /** Every path's stamp, STAMP_FIELDS numbers each, in the order added. */
  read(): Float64Array {
    if (this.paths.length > 0) this.seal(false);
    // The calling thread takes batches from the end, the workers from the start.
    for (let b = this.batches.length - 1; b >= 0; b--) {
      const batch = this.batches[b];
      if (Atomics.compareExchange(batch.state, 0, WAITING, TAKEN) === WAITING) this.readBatch(batch);
    }
    for (;;) {
      const seen = Atomics.load(this.done, 0);
      const unread = this.batches.filter((batch) => Atomics.load(batch.state, 0) !== READ);
      if (unread.length === 0) break;
      // A worker that took a batch and then ended leaves it taken: it is read here after a while.
      if (Atomics.wait(this.done, 0, seen, STALLED_MS) === 'timed-out') for (const batch of unread) this.readBatch(batch);
    }
    const all = new Float64Array(this.batches.reduce((sum, batch) => sum + batch.values.length, 0));
    let at = 0;
    for (const batch of this.batches) {
      all.set(batch.values, at);
      at += batch.values.length;
    }
    return all;
  }

  private seal(offer = true): void {
    const batch: StampBatch = {
      paths: this.paths,
      values: new Float64Array(new SharedArrayBuffer(this.paths.length * STAMP_FIELDS * 8)),
      state: new Int32Array(new SharedArrayBuffer(4)),
    };
    this.batches.push(batch);
    this.paths = [];
    if (offer) statWorkers.offer(batch, this.done);
  }

  private readBatch(batch: StampBatch): void {
    readStamps(batch.paths, batch.values);
    Atomics.store(batch.state, 0, READ);
  }
}
