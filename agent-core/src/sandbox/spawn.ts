/** Starting one command, confined when a spec is given, and ending it with all it started. */
import { type ChildProcessByStdio, spawn, spawnSync } from 'node:child_process';
import type { Readable } from 'node:stream';
import { SANDBOX_EXEC, bubblewrapPath, sandboxBackend } from './backend.js';
import { buildBubblewrapArgs } from './bubblewrap.js';
import { safeEnv, sandboxEnv } from './env.js';
import { buildSeatbeltProfile } from './seatbelt.js';
import { resolveShell } from './shell.js';
import type { SandboxBackend, SandboxSpec } from './types.js';

export type CommandChild = ChildProcessByStdio<null, Readable, Readable>;

/** Thrown when a command asked for a sandbox that this machine does not have. */
export class SandboxUnavailableError extends Error {
  override readonly name = 'SandboxUnavailableError';
  constructor() {
    super('Komut korumalı alanı kullanılamıyor; komut izolasyonsuz başlatılmadı.');
  }
}

/** The program and arguments that run a command text, inside the sandbox when a spec is given. */
export function commandLine(
  command: string,
  spec?: SandboxSpec,
  /** The sandbox program to use; null for none. Default: what this machine has. */
  backend: SandboxBackend | null = sandboxBackend() ?? null,
): { bin: string; args: string[] } {
  const shell = resolveShell();
  const shellArgs = shell.args(command);
  if (!spec) return { bin: shell.bin, args: shellArgs };
  if (backend === 'bubblewrap') {
    const bwrap = bubblewrapPath();
    if (bwrap) return { bin: bwrap, args: [...buildBubblewrapArgs(spec), shell.bin, ...shellArgs] };
  }
  if (backend === 'seatbelt') return { bin: SANDBOX_EXEC, args: ['-p', buildSeatbeltProfile(spec), shell.bin, ...shellArgs] };
  // A command that asked for a sandbox never runs without one.
  throw new SandboxUnavailableError();
}

/**
 * Starts a command in a working folder with no standard input and both outputs piped; outside
 * Windows it leads a process group of its own so that `killTree` reaches grandchildren.
 */
export function spawnCommand(command: string, cwd: string, spec?: SandboxSpec): CommandChild {
  const { bin, args } = commandLine(command, spec);
  return spawn(bin, args, {
    cwd,
    env: spec ? sandboxEnv(spec, cwd) : safeEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    windowsHide: true,
  });
}

/** Ends a child and everything it started; errors are ignored. */
export function killTree(child: { pid?: number; kill(signal?: NodeJS.Signals): boolean }, signal: NodeJS.Signals = 'SIGKILL'): void {
  try {
    if (child.pid === undefined) {
      child.kill(signal);
    } else if (process.platform === 'win32') {
      const run = spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
      if (run.error) child.kill(signal);
    } else {
      process.kill(-child.pid, signal);
    }
  } catch {
    // Already gone.
  }
}
