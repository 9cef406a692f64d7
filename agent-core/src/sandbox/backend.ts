/** Which operating-system sandbox this machine offers; checked afresh at every call. */
import { existsSync } from 'node:fs';
import { isExecutable } from './executable.js';
import type { SandboxBackend } from './types.js';

const BWRAP_CANDIDATES = ['/usr/bin/bwrap', '/bin/bwrap'];
export const SANDBOX_EXEC = '/usr/bin/sandbox-exec';

/** The first executable `bwrap` among the usual places, or undefined. */
export function bubblewrapPath(): string | undefined {
  return BWRAP_CANDIDATES.find(isExecutable);
}

/** `seatbelt` on macOS with sandbox-exec, `bubblewrap` on Linux with bwrap, else undefined. */
export function sandboxBackend(platform: NodeJS.Platform = process.platform): SandboxBackend | undefined {
  if (platform === 'darwin') return existsSync(SANDBOX_EXEC) ? 'seatbelt' : undefined;
  if (platform === 'linux') return bubblewrapPath() ? 'bubblewrap' : undefined;
  return undefined;
}

/** Whether commands can run confined on this machine. */
export function sandboxAvailable(platform: NodeJS.Platform = process.platform): boolean {
  return sandboxBackend(platform) !== undefined;
}
