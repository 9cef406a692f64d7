import { MAX_LINE_CHARS } from './text.js';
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
const CHUNK_BYTES = 1024 * 1024;

/**
 * Collects lines `first` … `first + count - 1` (counted from 1) of the file while streaming it,
 * so a large log read in pieces never sits in memory whole, nor does a single huge line. Lines
 * are split at each line feed, a carriage return before it is dropped, and each line is
 * decoded as UTF-8 on its own (a line feed never falls inside a multi-byte character).
 * `display` names the file in the refusal of a path that is not a regular file.
 */
export async function readLineWindow(path: string, first: number, count: number, signal?: AbortSignal, display = path): Promise<LineWindow> {
  const last = first + count - 1;
  const lines: string[] = [];
  let lineNo = 1;
  let pending: Buffer[] = [];
  let kept = 0;
  const keep = (piece: Buffer): void => {
    if (lineNo < first || lineNo > last || kept >= MAX_LINE_BYTES) return;
    // Copied, so the kept bytes do not hold the whole chunk in memory.
    const part = Buffer.from(piece.subarray(0, MAX_LINE_BYTES - kept));
    pending.push(part);
    kept += part.length;
  };
  const finishLine = (): void => {
    if (lineNo >= first && lineNo <= last) {
      let text = Buffer.concat(pending).toString('utf8');
      if (text.endsWith('\r')) text = text.slice(0, -1);
      lines.push(text);
    }
    pending = [];
    kept = 0;
    lineNo++;
  };
  const handle = await openForRead(path, display);
  try {
    for await (const chunk of handle.createReadStream({ signal, highWaterMark: CHUNK_BYTES, autoClose: false })) {
      const buf = chunk as Buffer;
      let start = 0;
      for (let nl = buf.indexOf(0x0a); nl !== -1; nl = buf.indexOf(0x0a, start)) {
        keep(buf.subarray(start, nl));
        finishLine();
        start = nl + 1;
      }
      if (start < buf.length) keep(buf.subarray(start));
    }
  } finally {
    await handle.close();
  }
  finishLine();
  return { lines, total: lineNo - 1 };
}
