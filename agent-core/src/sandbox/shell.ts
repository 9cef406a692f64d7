/** Which shell runs the agent's commands; chosen once per process. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface Shell {
  name: 'bash' | 'powershell';
  /** The program to start. */
  bin: string;
  /** The argument list that runs one command text; the text stays a single argument. */
  args(command: string): string[];
}

const bash = (bin: string): Shell => ({ name: 'bash', bin, args: (command) => ['-c', command] });

const POWERSHELL: Shell = {
  name: 'powershell',
  bin: 'powershell.exe',
  args: (command) => ['-NoLogo', '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', command],
};

/** The shell for a platform and environment, without the cache (for tests of the choice). */
export function pickShell(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, exists: (p: string) => boolean = existsSync): Shell {
  if (platform !== 'win32') return bash('/bin/bash');
  const candidates = [
    env.OLVEK_BASH,
    ...[env.ProgramFiles, env.ProgramW6432, env['ProgramFiles(x86)']].map((base) => base && join(base, 'Git', 'bin', 'bash.exe')),
    env.LOCALAPPDATA && join(env.LOCALAPPDATA, 'Programs', 'Git', 'bin', 'bash.exe'),
  ];
  const found = candidates.find((p): p is string => typeof p === 'string' && p !== '' && exists(p));
  return found ? bash(found) : POWERSHELL;
}

let cached: Shell | undefined;

/** The shell record for this process. */
export function resolveShell(): Shell {
  cached ??= pickShell(process.platform, process.env);
  return cached;
}
