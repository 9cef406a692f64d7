/** The two sides of a file's comparison: its kept earlier state and what is on disk now. */
import { readFileSync, statSync } from 'node:fs';
import type { BlobStore } from './blob-store.js';
import { absoluteInRoot } from './checkpoint-paths.js';
import type { BeforeState } from './manifest.js';

/** Largest file whose content is kept or compared (bytes, 5 MiB). */
export const MAX_BLOB_BYTES = 5242880;

/** A zero byte within this many leading bytes marks a file as binary. */
const BINARY_SNIFF_BYTES = 8000;

/** One side: `text` null when the file is absent or binary. */
export interface FileSide {
  text: string | null;
  binary: boolean;
}

export function isBinary(content: Uint8Array): boolean {
  const end = Math.min(content.length, BINARY_SNIFF_BYTES);
  for (let i = 0; i < end; i++) if (content[i] === 0) return true;
  return false;
}

function sideOf(content: Uint8Array | undefined): FileSide {
  if (!content || isBinary(content)) return { text: null, binary: true };
  return { text: Buffer.from(content).toString('utf8'), binary: false };
}

/** The earlier side: content that was not kept or cannot be read counts as binary. */
export function beforeSide(blobs: BlobStore, state: BeforeState): FileSide {
  if (!state.existed) return { text: null, binary: false };
  if (!('blob' in state)) return { text: null, binary: true };
  return sideOf(blobs.get(state.blob));
}

/** The current side: a file that cannot be read, or is refused by the path checks, is absent. */
export function currentSide(root: string, rel: string): FileSide {
  try {
    const file = absoluteInRoot(root, rel);
    const info = statSync(file);
    // A FIFO or device a command left here would block the read: shown as binary, never read.
    if (!info.isFile() || info.size > MAX_BLOB_BYTES) return { text: null, binary: true };
    return sideOf(readFileSync(file));
  } catch {
    return { text: null, binary: false };
  }
}
