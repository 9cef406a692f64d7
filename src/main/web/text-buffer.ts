// Text built from very many small pieces. Joining them in batches lets the pieces die young: a
// string kept growing with `+=` keeps every piece alive, and the garbage collector then copies
// each of them between generations, which costs more than the work that made them.

const BATCH = 512;

export class TextBuffer {
  private readonly batches: string[] = [];
  private readonly pieces: string[] = [];
  /** characters appended so far */
  length = 0;

  append(text: string): void {
    this.pieces.push(text);
    this.length += text.length;
    if (this.pieces.length === BATCH) {
      this.batches.push(this.pieces.join(''));
      this.pieces.length = 0;
    }
  }

  toString(): string {
    return this.batches.join('') + this.pieces.join('');
  }
}
