/**
 * The background processes of one conversation: development servers and watchers started
 * through the sandboxed spawner, kept running for the life of the conversation, their output
 * held in a bounded log and the local addresses they print picked out as it arrives.
 */
import { StringDecoder } from 'node:string_decoder';
import { type GitGuard, guardGitControl } from '../sandbox/git-guard.js';
import { signalCommand } from '../sandbox/long-running.js';
import { layoutFor } from '../git/layout.js';
import type { ScannedChanges } from '../sandbox/changes.js';
import { type ScanWatch, watchByScan } from '../sandbox/scan/project-scan.js';
import { type CommandChild, SandboxUnavailableError, spawnCommand } from '../sandbox/spawn.js';
import type { SandboxSpec } from '../sandbox/types.js';
import { AddressScanner, stripAnsi } from './addresses.js';
import { BoundedLog, lastLines } from './bounded-log.js';
import { PROCESS_TEXTS } from './texts.js';
import type { ProcessHost, ProcessRecord } from './types.js';

export const MAX_PROCESSES = 6;
export const MAX_ENDED = 10;
export const MAX_LOG_CHARS = 200_000;
/**
 * Addresses kept per process: a server announces its own in its first lines, while a request
 * log may name thousands of local addresses, each of which would be compared with all before it.
 */
export const MAX_URLS = 10;
/** Milliseconds between `SIGTERM` and `SIGKILL` in `stop`. */
export const STOP_GRACE_MS = 3000;
/** Milliseconds between readiness checks. */
export const READY_POLL_MS = 150;
/** Longest wait for a killed process to end, in milliseconds; then it counts as ended. */
const KILL_WAIT_MS = 2000;
const NAME_MAX = 80;

export interface ProcessManagerOptions {
  /** The project folder: every process starts there. */
  root: string;
  /** The conversation's current sandbox, read at every start; none runs commands unconfined. */
  sandbox?: () => SandboxSpec | null | undefined;
  /** Told a copy of the record after every change; its failures are ignored. */
  onChange?: (record: ProcessRecord) => void;
  /** Running processes allowed at once. Default 6. */
  maxProcesses?: number;
  /** Characters of output kept per process. Default 200000. */
  maxLogChars?: number;
  /** Milliseconds a stopped process gets before it is killed. Default 3000. */
  graceMs?: number;
  /** Starts a command; default `spawnCommand`. */
  spawner?: (command: string, cwd: string, spec?: SandboxSpec) => CommandChild;
  /** Clock, ms since the epoch. */
  now?: () => number;
  /**
   * Told, when a process ends, the project files it changed with what is known of their old
   * content (found by scanning the project at its start and end: old contents are as they were
   * at `startedAt`); its failures are ignored.
   */
  onChanges?: (changes: ScannedChanges, startedAt: number) => void;
}

interface Managed {
  record: ProcessRecord;
  log: BoundedLog;
  child: CommandChild | null;
  done: Promise<void>;
  /** Marks the process ended (once); a failure message is added to the log. */
  finish: (exitCode: number | null, failure?: string) => void;
  /** set once the manager sent the hard kill */
  killed?: boolean;
}

const copy = (record: ProcessRecord): ProcessRecord => ({ ...record, urls: [...record.urls] });

export class ProcessManager implements ProcessHost {
  private readonly processes = new Map<string, Managed>();
  private seq = 0;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: ProcessManagerOptions) {
    this.now = options.now ?? Date.now;
  }

  start(command: string, name?: string): ProcessRecord {
    if (this.disposed) throw new Error(PROCESS_TEXTS.closed);
    const running = [...this.processes.values()].filter((p) => p.record.status === 'running').length;
    if (running >= (this.options.maxProcesses ?? MAX_PROCESSES)) throw new Error(PROCESS_TEXTS.tooMany);
    this.forgetOldEnded();

    const spec = this.options.sandbox?.() ?? undefined;
    // Git's control files are compared over the process's whole life, as around a command.
    const guard = spec ? startGuard(spec) : undefined;
    // It writes to the project directly (a watcher must see edits live), so its changes are found by scan.
    const scan = spec && !spec.readOnly && this.options.onChanges ? startScan(this.options.root, spec) : undefined;
    let child: CommandChild | null = null;
    let startError: unknown = null;
    try {
      child = (this.options.spawner ?? spawnCommand)(command, this.options.root, spec);
    } catch (error) {
      if (error instanceof SandboxUnavailableError) throw error;
      startError = error;
    }

    const record: ProcessRecord = {
      id: `p${++this.seq}`,
      name: (name?.trim() || command).slice(0, NAME_MAX),
      command,
      status: 'running',
      exitCode: null,
      startedAt: this.now(),
      urls: [],
    };
    const log = new BoundedLog(this.options.maxLogChars ?? MAX_LOG_CHARS);
    let finish: (exitCode: number | null, failure?: string) => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = (exitCode, failure) => {
        if (record.status === 'exited') return;
        if (failure !== undefined) log.append(PROCESS_TEXTS.startFailed(failure));
        const notice = finishGuard(guard);
        if (notice) log.append(`\n${notice}\n`);
        const reported = this.reportScan(scan, record.startedAt);
        record.status = 'exited';
        record.exitCode = exitCode;
        record.endedAt = this.now();
        managed.child = null;
        this.tell(record);
        // Waiting for the end (stop, dispose) includes its changes being checkpointed.
        void reported.then(resolve);
      };
    });
    const managed: Managed = { record, log, child, done, finish };
    this.processes.set(record.id, managed);

    if (child) this.follow(managed, child, finish);
    else queueMicrotask(() => finish(null, messageOf(startError)));
    this.tell(record);
    return copy(record);
  }

  list(): ProcessRecord[] {
    return [...this.processes.values()].map((p) => copy(p.record));
  }

  get(id: string): ProcessRecord | undefined {
    const managed = this.processes.get(id);
    return managed && copy(managed.record);
  }

  output(id: string, tail = 200): string {
    return lastLines(stripAnsi(this.find(id).log.text()), Math.max(1, tail));
  }

  waitReady(id: string, timeoutMs: number, signal?: AbortSignal): Promise<ProcessRecord> {
    const { record } = this.find(id);
    const started = this.now();
    const ready = () => record.urls.length > 0 || record.status === 'exited' || this.now() - started >= timeoutMs || signal?.aborted === true;
    if (ready()) return Promise.resolve(copy(record));
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (!ready()) return;
        clearInterval(timer);
        resolve(copy(record));
      }, READY_POLL_MS);
    });
  }

  async stop(id: string): Promise<ProcessRecord> {
    const managed = this.find(id);
    const child = managed.child;
    if (child && managed.record.status === 'running') {
      signalCommand(child, 'SIGTERM');
      const hard = setTimeout(() => this.kill(managed), this.options.graceMs ?? STOP_GRACE_MS);
      await managed.done;
      clearTimeout(hard);
    }
    return copy(managed.record);
  }

  stopAll(): void {
    for (const managed of this.processes.values()) this.kill(managed);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopAll();
    await Promise.all([...this.processes.values()].map((p) => p.done));
  }

  /**
   * Kills a running process; if its output streams stay open beyond `KILL_WAIT_MS` (something
   * outside its tree holds them) it is marked ended anyway, so that nothing waits forever.
   */
  private kill(managed: Managed): void {
    const child = managed.child;
    if (!child || managed.record.status !== 'running') return;
    // A killed process has no exit code of its own; bwrap may still report 137 for it.
    managed.killed = true;
    signalCommand(child, 'SIGKILL');
    const late = setTimeout(() => {
      child.stdout.destroy();
      child.stderr.destroy();
      managed.finish(null);
    }, KILL_WAIT_MS);
    void managed.done.then(() => clearTimeout(late));
  }

  /** Hands on what the process changed, found by the scans at its start and end. */
  private async reportScan(scan: ScanWatch | undefined, startedAt: number): Promise<void> {
    if (!scan) return;
    try {
      const changes = await scan.finish();
      if (changes.files.length > 0 || changes.generated.length > 0) this.options.onChanges?.(changes, startedAt);
    } catch {
      // Checkpointing is a help; a failure must not disturb the process record.
    }
  }

  private follow(managed: Managed, child: CommandChild, finish: (exitCode: number | null, failure?: string) => void): void {
    const { record, log } = managed;
    const streams = [
      { stream: child.stdout, decoder: new StringDecoder('utf8'), scanner: new AddressScanner() },
      { stream: child.stderr, decoder: new StringDecoder('utf8'), scanner: new AddressScanner() },
    ];
    const take = (text: string, scanner: AddressScanner, final = false) => {
      log.append(text);
      if (record.urls.length >= MAX_URLS) return;
      let added = false;
      for (const url of scanner.scan(text, final)) {
        if (record.urls.includes(url)) continue;
        record.urls.push(url);
        added = true;
        if (record.urls.length >= MAX_URLS) break;
      }
      if (added) this.tell(record);
    };
    for (const { stream, decoder, scanner } of streams) stream.on('data', (data: Buffer) => take(decoder.write(data), scanner));
    child.on('error', (error) => {
      signalCommand(child, 'SIGKILL');
      finish(null, error.message);
    });
    child.on('close', (code) => {
      for (const { decoder, scanner } of streams) take(decoder.end(), scanner, true);
      finish(managed.killed ? null : code);
    });
  }

  /** Keeps at most `MAX_ENDED` ended processes, forgetting the oldest. */
  private forgetOldEnded(): void {
    const ended = [...this.processes.values()].filter((p) => p.record.status === 'exited');
    for (const old of ended.slice(0, Math.max(0, ended.length - MAX_ENDED))) this.processes.delete(old.record.id);
  }

  private find(id: string): Managed {
    const managed = this.processes.get(id);
    if (!managed) throw new Error(PROCESS_TEXTS.unknown(id));
    return managed;
  }

  private tell(record: ProcessRecord): void {
    try {
      this.options.onChange?.(copy(record));
    } catch {
      // The listener's failures never stop the manager.
    }
  }
}

function startScan(root: string, spec: SandboxSpec): ScanWatch | undefined {
  try {
    return watchByScan(root, { repository: layoutFor(spec.repositories, root) });
  } catch {
    return undefined;
  }
}

function startGuard(spec: SandboxSpec): GitGuard | undefined {
  try {
    return guardGitControl(spec);
  } catch {
    return undefined;
  }
}

function finishGuard(guard: GitGuard | undefined): string | undefined {
  try {
    return guard?.finish();
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
