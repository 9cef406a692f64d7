// Modification times of many files at once. A stat is a system call of a few microseconds, and a
// project of 24,000 files costs about 90 ms of them on one thread, twice what ripgrep takes to
// list the files; spread over a few worker threads, and begun while ripgrep is still listing,
// they end soon after the listing does.
import { statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Most worker threads reading times. */
const MAX_WORKERS = 6;
/** Names handed to a worker at a time. */
const BATCH = 500;
/** Workers left without work this long end (ms). */
const IDLE_MS = 20_000;

/** The modification time of `dir/file` in ms, 0 when it cannot be read. */
export function modifiedTime(dir: string, file: string): number {
  try {
    return statSync(join(dir, file), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  } catch {
    return 0;
  }
}

// The worker's whole program, run from source so that it needs no file of its own beside the
// bundle it is built into. It answers each batch of names with their times, in order.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { statSync } = require('node:fs');
const { join } = require('node:path');
parentPort.on('message', ({ id, dir, files }) => {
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

/** A worker and the batches it has been given, by id. */
interface Reader {
  worker: Worker;
  /** it has started and takes work */
  online: boolean;
  pending: Map<number, Pending>;
}

/**
 * A few worker threads that read modification times. They start on the first use and end when
 * idle; until they are up, the times are read on the calling thread, so that a first listing
 * does not wait for them.
 */
class TimeReaders {
  private readers: Reader[] = [];
  private ready: Promise<void> = Promise.resolve();
  private next = 0;
  private ids = 0;
  private idle: NodeJS.Timeout | null = null;
  private readonly size = Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1));

  /** Starts the readers when they are not running; resolves once each is up (or failed to start). */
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

  /** A reader that failed or ended: its batches are read here instead. */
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

const readers = new TimeReaders();

/**
 * Starts the worker threads that read modification times, ahead of a listing; resolves once
 * they take work. Listing without it works too: the first batches are then read here.
 */
export function startTimeReaders(): Promise<void> {
  return readers.start();
}

/**
 * Modification times of files as their names come in batches: `add` hands a batch to a worker
 * at once, `times` gives every time read, in the order the names came.
 */
export class FileTimes {
  private readonly batches: Promise<Float64Array>[] = [];
  private count = 0;

  constructor(private readonly dir: string) {}

  add(files: readonly string[]): void {
    // Small batches spread over every worker, also when ripgrep's output comes in large pieces.
    for (let start = 0; start < files.length; start += BATCH) {
      this.batches.push(readers.read(this.dir, files.length <= BATCH ? files : files.slice(start, start + BATCH)));
    }
    this.count += files.length;
  }

  async times(): Promise<Float64Array> {
    const all = new Float64Array(this.count);
    let at = 0;
    for (const batch of await Promise.all(this.batches)) {
      all.set(batch, at);
      at += batch.length;
    }
    return all;
  }
}
