import { join } from 'node:path';
import { isExecutable as executable } from '../../sandbox/executable.js';

export interface RipgrepLookup {
  /** The application's resource folder; its `bin/rg` (`bin/rg.exe` on Windows) wins when present. */
  resourcesDir?: string;
  /** Default `process.platform`. */
  platform?: NodeJS.Platform;
  /** Default: the file exists and may be executed. */
  isExecutable?: (p: string) => boolean;
}

/**
 * Picks the ripgrep program: the copy shipped in the resource folder when there is one, else
 * plain `rg` from the command search path (the system's ripgrep).
 */
export function findRipgrep(lookup: RipgrepLookup = {}): string {
  const platform = lookup.platform ?? process.platform;
  const isExecutable = lookup.isExecutable ?? executable;
  if (lookup.resourcesDir) {
    const bundled = join(lookup.resourcesDir, 'bin', platform === 'win32' ? 'rg.exe' : 'rg');
    if (isExecutable(bundled)) return bundled;
  }
  return 'rg';
}

let cached: string | undefined;

/** The ripgrep program the search tools run; worked out on the first call and kept. */
export function ripgrepPath(lookup: RipgrepLookup = {}): string {
  cached ??= findRipgrep(lookup);
  return cached;
}
