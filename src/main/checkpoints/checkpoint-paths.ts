/**
 * Between a written file's absolute path and the relative path a checkpoint keeps. Going back
 * refuses any path that now runs through a symbolic link, so a restore never writes through a
 * link planted after the recording.
 */
import { lstatSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { isInside, realpathOfExisting } from 'olvek-agent-core';
import { CheckpointError } from './checkpoint-error.js';

/** The path relative to `root` with "/" separators; undefined for the root itself or outside it. */
export function relativeToRoot(root: string, absolute: string): string | undefined {
  const rel = relative(root, resolve(absolute));
  if (rel === '' || isAbsolute(rel) || rel === '..' || rel.startsWith(`..${sep}`)) return undefined;
  return rel.split(sep).join('/');
}

/** The absolute path of a recorded relative path, checked as described above. */
export function absoluteInRoot(root: string, rel: string): string {
  const joined = resolve(root, ...rel.split('/'));
  if (joined === root || !isInside(root, joined)) throw new CheckpointError('Geçersiz yol.');
  if (realpathOfExisting(joined) !== joined) throw new CheckpointError('Kontrol noktası yolu sembolik bağlantıya dönüşmüş.');
  for (let current = joined; current !== root; current = dirname(current)) {
    let isLink = false;
    try {
      isLink = lstatSync(current).isSymbolicLink();
    } catch {
      // Missing components are fine: the restore creates them.
    }
    if (isLink) throw new CheckpointError('Sembolik bağlantı geri alınamaz.');
  }
  return joined;
}
