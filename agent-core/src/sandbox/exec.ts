/** Running a command to its end with a time-out, cancellation and an output cap. */
import { StringDecoder } from 'node:string_decoder';
import { type GitGuard, guardGitControl } from './git-guard.js';
import { DEFAULT_OUTPUT_CAP, OutputCollector } from './output.js';
import type { CommandChangeSink } from './changes.js';
import { openStage, type StagedRun } from './overlay/stage.js';
import { openScan, type ScannedRun } from './scan/command-scan.js';
import { type CommandChild, killTree, spawnCommand } from './spawn.js';
import type { CommandResult, SandboxSpec } from './types.js';

export const MSG_CANCELLED_BEFORE_START = 'İptal edildi — komut başlatılmadı.';
/** Longest wait, in milliseconds, for the output to close after the tree was killed. */
const KILL_WAIT_MS = 1500;

export interface ExecOptions {
  /** Working folder of the command. */
  cwd: string;
  /** Time-out in milliseconds; the whole tree is killed when it passes. Default: none. */
  timeoutMs?: number;
  /** Cancels the command; the whole tree is killed at once. */
  signal?: AbortSignal;
  /** Runs the command inside this sandbox; none runs it directly. */
  sandbox?: SandboxSpec;
  /** Told every piece of output as it arrives; its failures are ignored. */
  onOutput?: (chunk: string) => void;
  /** Output cap in characters. Default 30000. */
  maxChars?: number;
  /** Starts the command; default `spawnCommand`. */
  spawner?: (command: string, cwd: string, spec?: SandboxSpec) => CommandChild;
  /** Told what the command changes in the project: before it gets there over an overlay, else after. */
  changes?: CommandChangeSink;
}

/** Runs a command to the end; never fails: start errors become the result's output. */
export function execCommand(command: string, options: ExecOptions): Promise<CommandResult> {
  const started = Date.now();
  const elapsed = (): number => Date.now() - started;
  const result = (exitCode: number | null, output: string, timedOut = false, truncated = false): CommandResult => ({
    exitCode,
    output,
    timedOut,
    truncated,
    durationMs: elapsed(),
  });
  if (options.signal?.aborted) return Promise.resolve({ ...result(null, MSG_CANCELLED_BEFORE_START), durationMs: 0 });

  // Where it can, the command writes over an overlay, applied after its changes are checkpointed;
  // elsewhere it writes directly, and its changes are found by scanning around it.
  let staged: StagedRun | undefined;
  let scanned: ScannedRun | undefined;
  try {
    staged = options.sandbox ? openStage(options.sandbox) : undefined;
  } catch {
    staged = undefined;
  }
  try {
    scanned = options.sandbox && !staged ? openScan(options.sandbox, options.changes) : undefined;
  } catch {
    scanned = undefined;
  }
  const sandbox = staged?.spec ?? options.sandbox;
  // Git's control files are compared around every command that could write them.
  let guard: GitGuard | undefined;
  try {
    guard = sandbox ? guardGitControl(sandbox) : undefined;
  } catch {
    guard = undefined;
  }
  const notice = async (): Promise<{ notice?: string }> => {
    const texts: (string | undefined)[] = [];
    // Applied first, so the guard also sees what reached git's files through the overlay.
    texts.push(await staged?.finish(options.changes ?? {}));
    await scanned?.finish();
    try {
      texts.push(guard?.finish());
    } catch {
      // The guard's failure must not lose the result.
    }
    const text = texts.filter(Boolean).join('\n');
    return text ? { notice: text } : {};
  };

  let child: CommandChild;
  try {
    child = (options.spawner ?? spawnCommand)(command, options.cwd, sandbox);
  } catch (error) {
    return notice().then((n) => ({ ...result(null, `Komut başlatılamadı: ${messageOf(error)}`), ...n }));
  }

  const collector = new OutputCollector(options.maxChars ?? DEFAULT_OUTPUT_CAP);
  const take = (chunk: string): void => {
    if (chunk === '') return;
    collector.push(chunk);
    try {
      options.onOutput?.(chunk);
    } catch {
      // A failing listener must not lose the command's output.
    }
  };
  const decoders = [new StringDecoder('utf8'), new StringDecoder('utf8')];
  child.stdout.on('data', (data: Buffer) => take(decoders[0].write(data)));
  child.stderr.on('data', (data: Buffer) => take(decoders[1].write(data)));

  return new Promise((resolve) => {
    let timedOut = false;
    let settled = false;
    let late: NodeJS.Timeout | undefined;
    // A process that left the group (setsid, a daemon) outlives the kill and may hold the output
    // open: after a moment the command counts as ended without it, so no one waits for it forever.
    const stop = (): void => {
      killTree(child);
      late ??= setTimeout(() => {
        child.stdout.destroy();
        child.stderr.destroy();
        closed(null);
      }, KILL_WAIT_MS);
    };
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            stop();
          }, options.timeoutMs)
        : undefined;
    const onAbort = (): void => stop();
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const finish = (value: CommandResult): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      clearTimeout(late);
      options.signal?.removeEventListener('abort', onAbort);
      resolve(value);
    };
    let ended = false;
    child.on('error', (error) => {
      killTree(child);
      if (ended) return;
      ended = true;
      void notice().then((n) => finish({ ...result(null, `Komut başlatılamadı: ${error.message}`), ...n }));
    });
    const closed = (code: number | null): void => {
      if (ended) return;
      ended = true;
      for (const decoder of decoders) take(decoder.end());
      const { text, clipped } = collector.result();
      void notice().then((n) => finish({ ...result(code, text, timedOut, clipped), ...n }));
    };
    child.on('close', closed);
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
