/**
 * Writes a planned record (see record-json.ts) whole to a temporary file beside the target and
 * moves it over. Unchanged entries are copied from the file being replaced; the rest is
 * serialized as it is written. The background form works through the libuv thread pool in
 * pieces of about 1 MB, so a save of a long conversation never holds up the event loop.
 */
import { closeSync, fstatSync, openSync, readSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PRIVATE_DIR_MODE, piecesAfter, PRIVATE_FILE_MODE, temporaryPath, writeFileAtomic } from './atomic-file.js';
import { entryJson, FileGeneration, type RecordPart } from './record-json.js';

/** Bytes gathered or copied per write call. */
const CHUNK_BYTES = 1 << 20;
/** Pieces handed to one writev call; systems accept at least 1024. */
const IOV_BATCH = 1024;
const COMMA = 0x2c;

/** The new file and where each entry now sits in it. */
export interface WrittenRecord {
  file: FileGeneration;
  placed: { entry: object; start: number; end: number }[];
}

/** Checked between pieces and before the rename: a cancelled write leaves the target alone. */
export interface WriteControl {
  cancelled: boolean;
}

type Step = { bytes: Buffer; entry?: object } | { copy: [number, number]; entries: { entry: object; from: [number, number] }[] };

/**
 * The parts as literal bytes and copies of the old file. Entries that lie back to back in the
 * old file (one comma apart, as in compact JSON) are copied in one go.
 */
function* stepsOf(parts: readonly RecordPart[], canCopy: boolean): Generator<Step> {
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (Buffer.isBuffer(part)) {
      yield { bytes: part };
      continue;
    }
    if (!canCopy || !part.from) {
      yield { bytes: entryJson(part.entry), entry: part.entry };
      continue;
    }
    const entries = [{ entry: part.entry, from: part.from }];
    let end = part.from[1];
    // Only one byte between two ranges of the same old file can only be the comma between them.
    for (;;) {
      const comma = parts[i + 1];
      const next = parts[i + 2];
      if (!Buffer.isBuffer(comma) || comma.length !== 1 || comma[0] !== COMMA) break;
      if (!next || Buffer.isBuffer(next) || !next.from || next.from[0] !== end + 1) break;
      entries.push({ entry: next.entry, from: next.from });
      end = next.from[1];
      i += 2;
    }
    yield { copy: [part.from[0], end], entries };
  }
}

class Placements {
  offset = 0;
  readonly placed: WrittenRecord['placed'] = [];

  add(step: Step): void {
    if ('bytes' in step) {
      if (step.entry) this.placed.push({ entry: step.entry, start: this.offset, end: this.offset + step.bytes.length });
      this.offset += step.bytes.length;
      return;
    }
    const base = this.offset - step.copy[0];
    for (const { entry, from } of step.entries) this.placed.push({ entry, start: from[0] + base, end: from[1] + base });
    this.offset += step.copy[1] - step.copy[0];
  }
}

const needsOldFile = (parts: readonly RecordPart[]) => parts.some((part) => !Buffer.isBuffer(part) && part.from !== undefined);

/**
 * Writes the parts to `target` in the background; `current` is the generation of the file now
 * there, from which entries with a range are copied (when the file is no longer that one, they
 * are serialized instead). Answers null when the write was cancelled before its rename.
 */
export async function writeRecord(target: string, parts: readonly RecordPart[], current: FileGeneration | null, control: WriteControl): Promise<WrittenRecord | null> {
  await mkdir(dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
  const temporary = temporaryPath(target);
  await rm(temporary, { force: true });
  const out = await open(temporary, 'w', PRIVATE_FILE_MODE);
  let old: FileHandle | null = null;
  let moved = false;
  try {
    if (current && needsOldFile(parts)) {
      old = await open(target, 'r').catch(() => null);
      if (old && !current.matches(await old.stat())) {
        await old.close();
        old = null;
      }
    }
    const layout = new Placements();
    const pending = new PendingPieces(out);
    let copyBuffer: Buffer | null = null;
    for (const step of stepsOf(parts, old !== null)) {
      if (control.cancelled) return null;
      layout.add(step);
      if ('bytes' in step) {
        await pending.add(step.bytes);
        continue;
      }
      await pending.flush();
      copyBuffer ??= Buffer.allocUnsafe(CHUNK_BYTES);
      await copyRange(old as FileHandle, out, step.copy, copyBuffer);
    }
    await pending.flush();
    const { ino, mtimeMs } = await out.stat();
    await out.close();
    if (control.cancelled) return null;
    await rename(temporary, target);
    moved = true;
    return { file: new FileGeneration(layout.offset, ino, mtimeMs), placed: layout.placed };
  } finally {
    await old?.close();
    await out.close().catch(() => undefined);
    if (!moved) await rm(temporary, { force: true });
  }
}

async function copyRange(from: FileHandle, to: FileHandle, [start, end]: [number, number], buffer: Buffer): Promise<void> {
  for (let at = start; at < end; ) {
    const { bytesRead } = await from.read(buffer, 0, Math.min(buffer.length, end - at), at);
    if (bytesRead === 0) throw new Error(`conversation file shorter than expected at ${at}`);
    await writeAll(to, [buffer.subarray(0, bytesRead)]);
    at += bytesRead;
  }
}

/** Small pieces gathered into writes of about CHUNK_BYTES. */
class PendingPieces {
  private pieces: Buffer[] = [];
  private bytes = 0;

  constructor(private readonly out: FileHandle) {}

  async add(piece: Buffer): Promise<void> {
    this.pieces.push(piece);
    this.bytes += piece.length;
    if (this.bytes >= CHUNK_BYTES || this.pieces.length >= IOV_BATCH) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pieces.length === 0) return;
    const pieces = this.pieces;
    this.pieces = [];
    this.bytes = 0;
    await writeAll(this.out, pieces);
  }
}

async function writeAll(out: FileHandle, pieces: Buffer[]): Promise<void> {
  let rest: readonly Uint8Array[] = pieces;
  // A short write is rare on files but possible: go on from where it stopped.
  while (rest.length > 0) rest = piecesAfter(rest, (await out.writev(rest)).bytesWritten);
}

/** The same write done at once, for callers that need the file in place when it returns. */
export function writeRecordSync(target: string, parts: readonly RecordPart[], current: FileGeneration | null): WrittenRecord {
  let old: number | null = null;
  const pieces: Buffer[] = [];
  const layout = new Placements();
  try {
    if (current && needsOldFile(parts)) {
      try {
        old = openSync(target, 'r');
      } catch {
        old = null;
      }
      if (old !== null && !current.matches(fstatSync(old))) {
        closeSync(old);
        old = null;
      }
    }
    for (const step of stepsOf(parts, old !== null)) {
      layout.add(step);
      pieces.push('bytes' in step ? step.bytes : readRangeSync(old as number, step.copy));
    }
  } finally {
    if (old !== null) closeSync(old);
  }
  writeFileAtomic(target, pieces);
  const { ino, mtimeMs } = statSync(target);
  return { file: new FileGeneration(layout.offset, ino, mtimeMs), placed: layout.placed };
}

function readRangeSync(fd: number, [start, end]: [number, number]): Buffer {
  const buffer = Buffer.allocUnsafe(end - start);
  for (let at = 0; at < buffer.length; ) {
    const read = readSync(fd, buffer, at, buffer.length - at, start + at);
    if (read === 0) throw new Error(`conversation file shorter than expected at ${start + at}`);
    at += read;
  }
  return buffer;
}
