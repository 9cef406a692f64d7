/**
 * The packaged release folder: its marker file (written by the packaging script; its presence is
 * what "packaged" means), the launcher's name, and the archive's layout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The marker file at the top of a release folder. */
export const RELEASE_MARKER = 'olvek-release.json';
/** The launcher script at the top of a release folder. */
export const LAUNCHER = 'olvek-code';
/** The one folder at the top of a release archive. */
export const ARCHIVE_ROOT = 'olvek-code';

export interface ReleaseMarker {
  version: string;
  platform: string;
  arch: string;
}

/** The marker of the release folder `root`, or null for a source checkout. */
export function readReleaseMarker(root: string): ReleaseMarker | null {
  try {
    const marker = JSON.parse(readFileSync(join(root, RELEASE_MARKER), 'utf8')) as Partial<ReleaseMarker>;
    if (typeof marker.version !== 'string' || typeof marker.platform !== 'string' || typeof marker.arch !== 'string') return null;
    return { version: marker.version, platform: marker.platform, arch: marker.arch };
  } catch {
    return null;
  }
}

/** The feed folder of this platform under a feed base, e.g. `<base>/linux-x64`. */
export function feedFolder(base: string, platform: string = process.platform, arch: string = process.arch): string {
  return `${base.replace(/\/+$/, '')}/${platform}-${arch}`;
}
