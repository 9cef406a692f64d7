/** Records of the command sandbox. */
import type { GitLayout } from '../git/safe-git.js';

/**
 * One conversation's sandbox. Shared and changed in place: a change applies to the next command
 * started.
 */
export interface SandboxSpec {
  /** The project folder (absolute): the working folder, writable unless `readOnly`. */
  root: string;
  /** Outbound network allowed; when false only the local machine is reachable (macOS) or nothing (Linux). */
  network: boolean;
  /** Private temporary folder, writable. */
  tempDir?: string;
  /** Further folders that may be read; grown in place when the user opens a folder. */
  extraReadable: string[];
  /** Further folders that may be read and written; grown in place when the user opens a folder. */
  extraWritable: string[];
  /** Further paths that may be neither read nor written, beside the secret paths. */
  deniedPaths?: string[];
  /** The project folder and `extraWritable` become read-only. */
  readOnly?: boolean;
  /**
   * Git repositories whose control files commands may not change (nested ones included): pinned
   * when the sandbox is made, grown when a command creates one. Host git is pinned to them too.
   */
  repositories?: GitLayout[];
  /**
   * Set, every change a command makes to the project is checkpointed: where an overlay can be
   * mounted (Linux) the command writes over one and its writes wait here until checkpointed and
   * applied; elsewhere the command writes directly and its changes are found by scanning.
   */
  stageDir?: string;
  /** False: no overlay even where one could be mounted; the command's changes are found by scanning. */
  useOverlay?: boolean;
  /** This command's overlay folders (set per command by the staging, never on the shared spec). */
  overlay?: { upper: string; work: string };
}

/** The outcome of `execCommand`. */
export interface CommandResult {
  /** null when the process was killed by a signal or never started. */
  exitCode: number | null;
  /** Standard output and standard error interleaved in arrival order, clipped. */
  output: string;
  timedOut: boolean;
  truncated: boolean;
  durationMs: number;
  /** What the command did to git's control files and was put back, or a repository it created: for the user and the model. */
  notice?: string;
}

export type SandboxBackend = 'seatbelt' | 'bubblewrap';
