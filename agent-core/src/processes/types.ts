/** Records of the background process manager. */

/** One background process as the host shows it; always a copy, never the live record. */
export interface ProcessRecord {
  /** `p1`, `p2`, … numbered from 1 per manager, never reused */
  id: string;
  /** the given name, else the command, cut to 80 characters */
  name: string;
  /** the command as started */
  command: string;
  status: 'running' | 'exited';
  /** null while running, and after an exit by signal or a failed start */
  exitCode: number | null;
  /** ms since the epoch */
  startedAt: number;
  /** ms since the epoch; set on exit */
  endedAt?: number;
  /** local addresses seen in the output, in order of first appearance, no repeats */
  urls: string[];
}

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
