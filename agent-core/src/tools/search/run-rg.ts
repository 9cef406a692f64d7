import { type ChildProcess, spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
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
export async function runRg(args: readonly string[], cwd: string, options: RunRgOptions = {}): Promise<RgResult> {
  const parts: string[] = [];
  const result = await spawnRg(args, cwd, (text) => parts.push(text), options);
  return { ...result, stdout: parts.join('') };
}

/**
 * Runs ripgrep like `runRg`, handing over its output lines (empty ones dropped) as they come
 * instead of all at once, so that work on the first lines overlaps the rest of the walk. The
 * result's `stdout` is empty; the same limits, time-out and cancellation apply, and it never fails.
 */
export function streamRg(
  args: readonly string[],
  cwd: string,
  onLines: (lines: string[]) => void,
  options: RunRgOptions = {},
): Promise<RgResult> {
  let partial = '';
  return spawnRg(
    args,
    cwd,
    (text, last) => {
      const lines = (partial + text + (last ? '\n' : '')).split('\n');
      partial = lines.pop() as string;
      const kept = lines.filter((line) => line !== '');
      if (kept.length > 0) onLines(kept);
    },
    options,
  );
}

/**
 * The one way ripgrep is started: its output goes to `onText` as it is decoded, `last` on the
 * final piece of a run that ended without a failure. `stdout` of the result is always empty.
 */
function spawnRg(
  args: readonly string[],
  cwd: string,
  onText: (text: string, last: boolean) => void,
  options: RunRgOptions,
): Promise<RgResult> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(options.program ?? ripgrepPath(), args, {
        cwd,
        env: safeEnv(),
        timeout: options.timeoutMs ?? RG_TIMEOUT_MS,
        signal: options.signal,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (err) {
      resolve({ code: 2, stdout: '', stderr: err instanceof Error ? err.message : String(err) });
      return;
    }
    const decoder = new StringDecoder('utf8');
    let bytes = 0;
    let failure: string | null = null;
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (failure !== null) return;
      bytes += chunk.length;
      if (bytes > RG_MAX_BUFFER) {
        failure = 'rg çıktısı 16 MiB sınırını aştı';
        child.kill();
        return;
      }
      onText(decoder.write(chunk), false);
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      if (stderr.length < RG_MAX_BUFFER) stderr += text;
    });
    child.on('error', (err) => {
      failure ??= err.message;
    });
    child.on('close', (code, signal) => {
      if (failure === null) onText(decoder.end(), true);
      const exited = failure === null && code !== null && signal === null;
      resolve({ code: exited ? code : 2, stdout: '', stderr: stderr || failure || (signal ? `rg ${signal} sinyaliyle durdu` : '') });
    });
  });
}
