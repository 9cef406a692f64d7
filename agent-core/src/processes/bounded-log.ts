/** A log that keeps only its last characters, however much is appended. */

/** Pieces held before they are joined into one. */
const MAX_PIECES = 256;

export class BoundedLog {
  private pieces: string[] = [];
  private length = 0;

  /** `cap`: characters kept. */
  constructor(readonly cap: number) {}

  append(text: string): void {
    if (text === '') return;
    this.pieces.push(text);
    this.length += text.length;
    // Whole pieces that lie beyond the cap go at once; the rest is cut when read.
    let drop = 0;
    while (drop < this.pieces.length - 1 && this.length - this.pieces[drop].length >= this.cap) this.length -= this.pieces[drop++].length;
    if (drop > 0) this.pieces.splice(0, drop);
    if (this.pieces.length > MAX_PIECES) this.pieces = [this.text()];
  }

  /** The kept text: at most `cap` characters. */
  text(): string {
    let all = this.pieces.length === 1 ? this.pieces[0] : this.pieces.join('');
    if (all.length > this.cap) all = all.slice(all.length - this.cap);
    this.pieces = all === '' ? [] : [all];
    this.length = all.length;
    return all;
  }
}

/** The last `count` lines of a text (at least one); a final line break ends a line, it adds none. */
export function lastLines(text: string, count: number): string {
  const body = text.replace(/\r\n/g, '\n').replace(/\n$/, '');
  const wanted = Math.max(1, Math.floor(count));
  let at = body.length;
  for (let i = 0; i < wanted; i++) {
    if (at === 0) return body;
    at = body.lastIndexOf('\n', at - 1);
    if (at < 0) return body;
  }
  return body.slice(at + 1);
}
