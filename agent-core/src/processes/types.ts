/** The background process manager as tools see it. */
import type { ProcessRecord } from 'olvek-wire-records';

export type { ProcessRecord };

/** The background process manager as tools and hosts use it (`ProcessManager` implements it). */
export interface ProcessHost {
  /** Starts a command; fails when too many run or the sandbox is missing. */
  start(command: string, name?: string): ProcessRecord;
  /** Every kept record, in order of start. */
  list(): ProcessRecord[];
  get(id: string): ProcessRecord | undefined;
  /** The last `tail` lines of the log, terminal escape sequences removed. */
  output(id: string, tail?: number): string;
  /** Waits for an address, the end, the time-out (ms) or the signal, whichever comes first. */
  waitReady(id: string, timeoutMs: number, signal?: AbortSignal): Promise<ProcessRecord>;
  /** Ends the process, cooperatively first; completes once it has ended. */
  stop(id: string): Promise<ProcessRecord>;
  /** Kills every running process at once, without waiting. */
  stopAll(): void;
  /** The conversation is closing: kills everything and refuses new starts. */
  dispose(): Promise<void>;
}
