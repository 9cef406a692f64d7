import { spawn } from 'node:child_process';

/** Outcome of one short run of an external program. */
export interface ProgramResult {
  /** Exit code; null when the program could not start or was killed. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Text written to the program's standard input, then closed. Secrets travel here, never in arguments. */
  input?: string;
  /** Kill the program after this many milliseconds. Default 10000. */
  timeoutMs?: number;
  /** The program's environment (where it is looked up on PATH, too). Default this process's. */
  env?: Readonly<Record<string, string | undefined>>;
}

/** Runs a program with an argument list (no shell); never rejects. */
export type ProgramRunner = (command: string, args: readonly string[], options?: RunOptions) => Promise<ProgramResult>;

export const runProgram: ProgramRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    };
    const child = spawn(command, [...args], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, ...(options.env ? { env: { ...options.env } } : {}) });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(null);
    }, options.timeoutMs ?? 10_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', () => finish(null));
    child.on('close', (code) => finish(code));
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
