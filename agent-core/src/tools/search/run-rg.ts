import { execFile } from 'node:child_process';
import { safeEnv } from '../../sandbox/env.js';
import { ripgrepPath } from './ripgrep-path.js';

/** Most output taken from one run, in bytes (16 MiB). */
export const RG_MAX_BUFFER = 16 * 1024 * 1024;
/** Time-out of one run, in milliseconds. */
export const RG_TIMEOUT_MS = 30_000;

export interface RgResult {
  /** 0 on success, the program's own exit code, or 2 for any other failure */
  code: number;
  stdout: string;
  /** the program's standard error, or the failure's message when that is empty */
  stderr: string;
}

export interface RunRgOptions {
  signal?: AbortSignal;
  /** Default `ripgrepPath()`. */
  program?: string;
  /** Default 30000 ms. */
  timeoutMs?: number;
}

/**
 * Runs ripgrep directly (no shell) with a fixed argument list in `cwd`, with the safe environment.
 * Never fails: a missing program, a time-out, an overflow or a cancellation all give code 2 and
 * whatever output came before.
 */
export function runRg(args: readonly string[], cwd: string, options: RunRgOptions = {}): Promise<RgResult> {
  return new Promise((resolve) => {
    try {
      execFile(
        options.program ?? ripgrepPath(),
        args,
        {
          cwd,
          env: safeEnv(),
          maxBuffer: RG_MAX_BUFFER,
          timeout: options.timeoutMs ?? RG_TIMEOUT_MS,
          signal: options.signal,
          encoding: 'utf8',
          windowsHide: true,
        },
        (err, stdout, stderr) => {
          if (!err) return resolve({ code: 0, stdout, stderr });
          const exited = typeof err.code === 'number' && !err.killed;
          resolve({ code: exited ? (err.code as number) : 2, stdout: stdout ?? '', stderr: stderr || err.message });
        },
      );
    } catch (err) {
      resolve({ code: 2, stdout: '', stderr: err instanceof Error ? err.message : String(err) });
    }
  });
}
