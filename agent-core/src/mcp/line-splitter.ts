/** Cutting a byte stream into lines without ever holding more than one capped line. */

const LINE_FEED = 0x0a;

export class LineSplitter {
  private parts: Buffer[] = [];
  private size = 0;
  private overflowed = false;

  /**
   * `maxBytes`: longest line accepted; a longer one calls `onOverflow` once and ends the
   * splitting, so a line of any length costs at most that much memory.
   */
  constructor(
    private readonly maxBytes: number,
    private readonly onLine: (line: Buffer) => void,
    private readonly onOverflow: () => void,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    while (!this.overflowed) {
      const end = chunk.indexOf(LINE_FEED, start);
      const piece = chunk.subarray(start, end === -1 ? chunk.length : end);
      if (this.size + piece.length > this.maxBytes) {
        this.overflowed = true;
        this.parts = [];
        this.size = 0;
        this.onOverflow();
        return;
      }
      if (end === -1) {
        if (piece.length > 0) {
          this.parts.push(piece);
          this.size += piece.length;
        }
        return;
      }
      const line = this.parts.length === 0 ? piece : Buffer.concat([...this.parts, piece]);
      this.parts = [];
      this.size = 0;
      this.onLine(line);
      start = end + 1;
    }
  }
}

/** Whether a line's first non-blank byte opens a JSON object (cheap test before decoding). */
export function opensObject(line: Buffer): boolean {
  for (const byte of line) {
    if (byte === 0x20 || byte === 0x09 || byte === 0x0d) continue;
    return byte === 0x7b;
  }
  return false;
}
