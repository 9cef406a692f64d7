/** Whole-file writes that never leave a half-written file in place of a good one. */
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync, writevSync } from 'node:fs';
import { dirname } from 'node:path';

/** The temporary file a write goes through: the target's name with the process id and ".tmp". */
export function temporaryPath(target: string): string {
  return `${target}.${process.pid}.tmp`;
}

/** Pieces handed to one writev call; systems accept at least 1024. */
const IOV_BATCH = 1024;

/**
 * Writes `data` (or its pieces, in order) to a temporary file beside `target`, creating the
 * folder, and moves it over.
 */
export function writeFileAtomic(target: string, data: string | Uint8Array | readonly Uint8Array[]): void {
  mkdirSync(dirname(target), { recursive: true });
  const temporary = temporaryPath(target);
  try {
    if (typeof data === 'string' || data instanceof Uint8Array) writeFileSync(temporary, data);
    else writePieces(temporary, data);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function writePieces(path: string, pieces: readonly Uint8Array[]): void {
  const fd = openSync(path, 'w');
  try {
    for (let at = 0; at < pieces.length; at += IOV_BATCH) {
      let batch = pieces.slice(at, at + IOV_BATCH);
      // A short write is rare on files but possible: go on from where it stopped.
      while (batch.length > 0) batch = after(batch, writevSync(fd, batch));
    }
  } finally {
    closeSync(fd);
  }
}

/** The pieces of `batch` after its first `skip` bytes. */
function after(batch: readonly Uint8Array[], skip: number): Uint8Array[] {
  const rest: Uint8Array[] = [];
  for (const piece of batch) {
    if (skip >= piece.byteLength) skip -= piece.byteLength;
    else {
      rest.push(skip > 0 ? piece.subarray(skip) : piece);
      skip = 0;
    }
  }
  return rest;
}
