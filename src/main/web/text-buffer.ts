// Text built from very many small pieces. Joining them in batches lets the pieces die young: a
// string kept growing with `+=` keeps every piece alive, and the garbage collector then copies
// each of them between generations, which costs more than the work that made them. The batch
// is one array of fixed length, filled again after each join, so it never grows or shrinks.

const BATCH = 512;

export class TextBuffer {
  private readonly batches: string[] = [];
  private readonly pieces: string[] = new Array<string>(BATCH).fill('');
  /** pieces in the batch being filled */
  private count = 0;

  append(text: string): void {
    this.pieces[this.count++] = text;
    if (this.count === BATCH) {
      this.batches.push(this.pieces.join(''));
      this.count = 0;
    }
  }

  toString(): string {
    return this.batches.join('') + this.pieces.slice(0, this.count).join('');
  }
}
