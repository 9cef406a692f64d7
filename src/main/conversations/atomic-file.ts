/**
 * Whole-file writes that never leave a half-written file in place of a good one. The files
 * are the user's own data: readable by the user alone (0600), in folders only the user can
 * enter (0700, for folders this creates).
 */
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync, writevSync } from 'node:fs';
import { dirname } from 'node:path';

/** The temporary file a write goes through: the target's name with the process id and ".tmp". */
export function temporaryPath(target: string): string {
  return `${target}.${process.pid}.tmp`;
}

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Pieces handed to one writev call; systems accept at least 1024. */
const IOV_BATCH = 1024;

/**
 * Writes `data` (or its pieces, in order) to a temporary file beside `target`, creating the
 * folder, and moves it over.
 */
export function writeFileAtomic(target: string, data: string | Uint8Array | readonly Uint8Array[]): void {
  mkdirSync(dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
  const temporary = temporaryPath(target);
  try {
    // A temporary file left by a crash keeps its mode on reopening: start from a new one.
    rmSync(temporary, { force: true });
    if (typeof data === 'string' || data instanceof Uint8Array) writeFileSync(temporary, data, { mode: PRIVATE_FILE_MODE });
    else writePieces(temporary, data);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function writePieces(path: string, pieces: readonly Uint8Array[]): void {
  const fd = openSync(path, 'w', PRIVATE_FILE_MODE);
  try {
    for (let at = 0; at < pieces.length; at += IOV_BATCH) {
      let batch = pieces.slice(at, at + IOV_BATCH);
      // A short write is rare on files but possible: go on from where it stopped.
      while (batch.length > 0) batch = piecesAfter(batch, writevSync(fd, batch));
    }
  } finally {
    closeSync(fd);
  }
}

/** The pieces of `batch` after its first `skip` bytes: what is left to write after a short write. */
export function piecesAfter(batch: readonly Uint8Array[], skip: number): Uint8Array[] {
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
