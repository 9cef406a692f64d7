/** Text helpers of the file tools: sizes, line numbering, binary test. Pure. */

/** Most lines returned by one read. */
export const MAX_LINES = 2000;
/** Longer lines are cut to this many characters. */
export const MAX_LINE_CHARS = 2000;
/** Bytes scanned for a zero byte by the binary test. */
export const BINARY_SNIFF_BYTES = 8000;

const MIB = 1024 * 1024;

/** A size for the user: "2,5 MB" from 1 MiB up, else whole kilobytes, at least "1 KB". */
export function formatBytes(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** True when a zero byte appears among the first 8000 bytes. */
export function looksBinary(head: Uint8Array): boolean {
  const end = Math.min(head.length, BINARY_SNIFF_BYTES);
  for (let i = 0; i < end; i++) if (head[i] === 0) return true;
  return false;
}

/** Cuts a line to `MAX_LINE_CHARS`, never through the middle of a surrogate pair. */
function cutLine(line: string): string {
  if (line.length <= MAX_LINE_CHARS) return line;
  let end = MAX_LINE_CHARS;
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${line.slice(0, end)}… [satır kırpıldı]`;
}

/** Lines numbered from `first`: the number right-aligned in 6 columns, a TAB, the (cut) line. */
export function numbered(lines: readonly string[], first: number): string {
  return lines.map((line, i) => `${String(first + i).padStart(6)}\t${cutLine(line)}`).join('\n');
}

/** Splits at each line feed, dropping a carriage return before it; a final break yields an empty last line. */
export function splitLines(text: string): string[] {
  return text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
}

/** The number of lines of a text as git counts them: "a\nb\n" and "a\nb" have two, "" none. */
export function lineCount(text: string): number {
  let breaks = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) breaks++;
  return text === '' || text.endsWith('\n') ? breaks : breaks + 1;
}
