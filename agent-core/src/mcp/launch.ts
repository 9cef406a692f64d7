/** Starting an MCP server process: outside the sandbox, with the safe environment only. */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { safeEnv } from '../sandbox/env.js';
import type { McpServerConfig } from './types.js';

/** The server's environment: the safe one, `TERM=dumb`, then the configuration's own. */
export function serverEnv(config: McpServerConfig, source: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Record<string, string> {
  return { ...safeEnv(source, platform), TERM: 'dumb', ...(config.env ?? {}) };
}

/** A word for the Windows command line: quoted when it holds blanks, quotes or shell characters. */
export function windowsWord(word: string): string {
  return /[\s"&|<>^]/.test(word) ? `"${word.replace(/"/g, '\\"')}"` : word;
}

export function launchServer(config: McpServerConfig, root: string): ChildProcessWithoutNullStreams {
  const options = {
    cwd: resolve(root, config.cwd ?? '.'),
    env: serverEnv(config),
    stdio: 'pipe' as const,
    windowsHide: true,
    // Its own process group, so that stopping it reaches what it started (npx, shells).
    detached: process.platform !== 'win32',
  };
  const args = config.args ?? [];
  if (process.platform === 'win32') {
    return spawn([config.command, ...args].map(windowsWord).join(' '), [], { ...options, shell: true });
  }
  return spawn(config.command, args, options);
}
