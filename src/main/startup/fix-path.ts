/**
 * Repairs the command search path from the user's login shell: an app started from a desktop
 * launcher gets a short PATH, while the user's tools (git, rg, node version managers) are set up
 * in the shell's start-up files.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const PATH_MARKER = '__OLVEK_PATH__';
/** How long the login shell may take, in ms. */
export const LOGIN_SHELL_TIMEOUT_MS = 4000;

const PRINT_PATH = `printf '${PATH_MARKER}%s${PATH_MARKER}' "$PATH"`;

export interface LoginShellOptions {
  /** default process.env; SHELL names the shell, else /bin/zsh */
  env?: Readonly<Record<string, string | undefined>>;
  /** default 4000 ms */
  timeoutMs?: number;
}

/** The text between the first pair of markers, trimmed; null when absent or empty. */
export function textBetweenMarkers(output: string): string | null {
  const start = output.indexOf(PATH_MARKER);
  if (start < 0) return null;
  const end = output.indexOf(PATH_MARKER, start + PATH_MARKER.length);
  if (end < 0) return null;
  return output.slice(start + PATH_MARKER.length, end).trim() || null;
}

/** The search path the login shell prints; null on failure, time-out or an empty answer. */
export function loginShellPath(options: LoginShellOptions = {}): Promise<string | null> {
  const env = options.env ?? process.env;
  const shell = env.SHELL || '/bin/zsh';
  return new Promise((resolve) => {
    let output = '';
    let settled = false;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const child = spawn(shell, ['-ilc', PRINT_PATH], {
      stdio: ['ignore', 'pipe', 'ignore'],
      // Its own process group, so a hung shell is ended with everything it started.
      detached: process.platform !== 'win32',
      env: { ...env, DISABLE_AUTO_UPDATE: 'true', ZSH_TMUX_AUTOSTARTED: 'true' },
    });
    const timer = setTimeout(() => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      finish(null);
    }, options.timeoutMs ?? LOGIN_SHELL_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      // The answer is complete once both markers are in; the shell may linger in its exit hooks.
      const value = textBetweenMarkers(output);
      if (value !== null) finish(value);
    });
    child.once('error', () => finish(null));
    child.once('close', () => finish(textBetweenMarkers(output)));
    child.unref();
  });
}

/**
 * The new search path: the login shell's entries, the current ones, then the usual tool folders;
 * without empty entries and repeats, keeping the first occurrence.
 */
export function mergedSearchPath(loginPath: string | null, currentPath: string, home: string): string {
  const entries = [
    ...(loginPath ?? '').split(':'),
    ...currentPath.split(':'),
    '/opt/homebrew/bin',
    '/usr/local/bin',
    join(home, '.local/bin'),
    join(home, '.bun/bin'),
    join(home, '.volta/bin'),
  ];
  return [...new Set(entries.filter(Boolean))].join(':');
}

export interface FixPathOptions extends LoginShellOptions {
  /** default process.platform; nothing is done on Windows */
  platform?: NodeJS.Platform;
  /** the user's home folder */
  home: string;
}

/** Sets process.env.PATH to the repaired search path and answers it (unchanged on Windows). */
export async function fixPath(options: FixPathOptions): Promise<string> {
  const current = process.env.PATH ?? '';
  if ((options.platform ?? process.platform) === 'win32') return current;
  const next = mergedSearchPath(await loginShellPath(options), current, options.home);
  process.env.PATH = next;
  return next;
}
