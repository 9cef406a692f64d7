import { createReadStream } from 'node:fs';

/** A slice of a file's lines and how many lines the file has in all. */
export interface LineWindow {
  lines: string[];
  /** lines of the whole file; a final line break counts as a last, empty line */
  total: number;
}

/**
 * Collects lines `first` … `first + count - 1` (counted from 1) of the file while streaming it,
 * so a large log read in pieces never sits in memory whole. Lines are split at each line feed, a
 * carriage return before it is dropped, and each line is decoded as UTF-8 on its own (a line feed
 * never falls inside a multi-byte character).
 */
export async function readLineWindow(path: string, first: number, count: number, signal?: AbortSignal): Promise<LineWindow> {
  const last = first + count - 1;
  const lines: string[] = [];
  let lineNo = 1;
  let pending: Buffer[] = [];
  const finishLine = (): void => {
    if (lineNo >= first && lineNo <= last) {
      let text = Buffer.concat(pending).toString('utf8');
      if (text.endsWith('\r')) text = text.slice(0, -1);
      lines.push(text);
    }
    pending = [];
    lineNo++;
  };
  for await (const chunk of createReadStream(path, { signal })) {
    const buf = chunk as Buffer;
    let start = 0;
    for (let nl = buf.indexOf(0x0a); nl !== -1; nl = buf.indexOf(0x0a, start)) {
      if (lineNo >= first && lineNo <= last) pending.push(buf.subarray(start, nl));
      finishLine();
      start = nl + 1;
    }
    if (lineNo >= first && lineNo <= last && start < buf.length) pending.push(buf.subarray(start));
  }
  finishLine();
  return { lines, total: lineNo - 1 };
}
