import { MAX_LINE_CHARS } from './text.js';
import type { FileHandle } from 'node:fs/promises';
import { openForRead } from './regular-file.js';

/** A slice of a file's lines and how many lines the file has in all. */
export interface LineWindow {
  lines: string[];
  /** lines of the whole file; a final line break counts as a last, empty line */
  total: number;
}

/**
 * Bytes of one line kept: enough for more than `MAX_LINE_CHARS` characters in any UTF-8 text
 * (at most 3 bytes per UTF-16 unit), so a line cut here is still shown cut, and one line of a
 * gigabyte costs no more memory than a short one.
 */
export const MAX_LINE_BYTES = MAX_LINE_CHARS * 3 + 4;

/** Bytes read from the file at a time. */
export const CHUNK_BYTES = 1024 * 1024;

/**
 * Collects lines `first` … `first + count - 1` (counted from 1) of a file fed to it piece by
 * piece, so a large log read in pieces never sits in memory whole, nor does a single huge line.
 * Lines are split at each line feed, a carriage return before it is dropped, and each line is
 * decoded as UTF-8 on its own (a line feed never falls inside a multi-byte character).
 */
export class LineCollector {
  private readonly last: number;
  private readonly lines: string[] = [];
  private lineNo = 1;
  private pending: Buffer[] = [];
  private kept = 0;

  constructor(
    private readonly first: number,
    count: number,
  ) {
    this.last = first + count - 1;
  }

  /** Takes the next bytes of the file. */
  push(buf: Buffer): void {
    let start = 0;
    for (let nl = buf.indexOf(0x0a); nl !== -1; nl = buf.indexOf(0x0a, start)) {
      this.keep(buf.subarray(start, nl));
      this.finishLine();
      start = nl + 1;
    }
    if (start < buf.length) this.keep(buf.subarray(start));
  }

  /** The window once the whole file was pushed. */
  finish(): LineWindow {
    this.finishLine();
    return { lines: this.lines, total: this.lineNo - 1 };
  }

  private keep(piece: Buffer): void {
    if (this.lineNo < this.first || this.lineNo > this.last || this.kept >= MAX_LINE_BYTES) return;
    // Copied, so the kept bytes do not hold the whole chunk in memory.
    const part = Buffer.from(piece.subarray(0, MAX_LINE_BYTES - this.kept));
    this.pending.push(part);
    this.kept += part.length;
  }

  private finishLine(): void {
    if (this.lineNo >= this.first && this.lineNo <= this.last) {
      let text = Buffer.concat(this.pending).toString('utf8');
      if (text.endsWith('\r')) text = text.slice(0, -1);
      this.lines.push(text);
    }
    this.pending = [];
    this.kept = 0;
    this.lineNo++;
  }
}

/**
 * Lines `first` … `first + count - 1` of the file at `path`, streamed (see `LineCollector`).
 * `display` names the file in the refusal of a path that is not a regular file.
 */
export async function readLineWindow(path: string, first: number, count: number, signal?: AbortSignal, display = path): Promise<LineWindow> {
  const handle = await openForRead(path, display);
  try {
    return await lineWindowOf(handle, first, count, signal);
  } finally {
    await handle.close();
  }
}

/** Lines `first` … `first + count - 1` of an open file, streamed from its start. */
export async function lineWindowOf(handle: FileHandle, first: number, count: number, signal?: AbortSignal): Promise<LineWindow> {
  const lines = new LineCollector(first, count);
  for await (const chunk of handle.createReadStream({ signal, highWaterMark: CHUNK_BYTES, autoClose: false, start: 0 })) lines.push(chunk as Buffer);
  return lines.finish();
}
