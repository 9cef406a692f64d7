/** Records of background processes, as the agent core keeps them and the window shows them. */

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
