/**
 * Finds, in the JSON text of an object, where each element of some of its top-level arrays
 * starts and ends, without building any values. Used to keep the JSON of a loaded conversation's
 * entries, so the first save after opening is as cheap as any later one.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** Byte ranges [start, end) of one array's elements. */
export type Slices = [number, number][];

class Scanner {
  pos = 0;

  constructor(private readonly raw: Uint8Array) {}

  skipSpace(): void {
    const { raw } = this;
    while (this.pos < raw.length) {
      const c = raw[this.pos];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  expect(byte: number): void {
    this.skipSpace();
    if (this.raw[this.pos] !== byte) throw new SyntaxError(`unexpected byte at ${this.pos}`);
    this.pos++;
  }

  /** Moves past a string that starts at `pos` and answers its raw content. */
  string(): Uint8Array {
    const { raw } = this;
    const start = this.pos + 1;
    let at = start;
    for (;;) {
      const quote = raw.indexOf(QUOTE, at);
      if (quote === -1) throw new SyntaxError('unterminated string');
      // A quote preceded by an odd number of backslashes is escaped.
      let slashes = 0;
      while (raw[quote - 1 - slashes] === BACKSLASH) slashes++;
      if (slashes % 2 === 0) {
        this.pos = quote + 1;
        return raw.subarray(start, quote);
      }
      at = quote + 1;
    }
  }

  /** Moves past any value that starts at `pos` (after blanks). */
  value(): void {
    this.skipSpace();
    const { raw } = this;
    const c = raw[this.pos];
    if (c === QUOTE) {
      this.string();
      return;
    }
    if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
      while (this.pos < raw.length) {
        const d = raw[this.pos];
        if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) return;
        this.pos++;
      }
      return;
    }
    let depth = 0;
    while (this.pos < raw.length) {
      const d = raw[this.pos];
      if (d === QUOTE) {
        this.string();
        continue;
      }
      if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
      else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) {
          this.pos++;
          return;
        }
      }
      this.pos++;
    }
    throw new SyntaxError('unterminated value');
  }

  elements(): Slices {
    const slices: Slices = [];
    this.expect(OPEN_BRACKET);
    this.skipSpace();
    if (this.raw[this.pos] === CLOSE_BRACKET) {
      this.pos++;
      return slices;
    }
    for (;;) {
      this.skipSpace();
      const start = this.pos;
      this.value();
      slices.push([start, this.pos]);
      this.skipSpace();
      const c = this.raw[this.pos++];
      if (c === CLOSE_BRACKET) return slices;
      if (c !== COMMA) throw new SyntaxError(`unexpected byte at ${this.pos - 1}`);
    }
  }
}

const decoder = new TextDecoder();

/**
 * The element ranges of the arrays under `keys` at the top level of the JSON object in `raw`.
 * Throws a SyntaxError on text that is not such an object.
 */
export function topLevelArraySlices(raw: Uint8Array, keys: readonly string[]): Map<string, Slices> {
  const found = new Map<string, Slices>();
  const scanner = new Scanner(raw);
  scanner.expect(OPEN_BRACE);
  scanner.skipSpace();
  if (raw[scanner.pos] === CLOSE_BRACE) return found;
  for (;;) {
    scanner.skipSpace();
    if (raw[scanner.pos] !== QUOTE) throw new SyntaxError(`expected a key at ${scanner.pos}`);
    const key = scanner.string();
    scanner.expect(COLON);
    scanner.skipSpace();
    // Keys that matter here are plain ASCII, so their raw bytes are their text.
    const name = key.length < 32 ? decoder.decode(key) : '';
    if (keys.includes(name) && raw[scanner.pos] === OPEN_BRACKET) found.set(name, scanner.elements());
    else scanner.value();
    scanner.skipSpace();
    const c = raw[scanner.pos++];
    if (c === CLOSE_BRACE) return found;
    if (c !== COMMA) throw new SyntaxError(`unexpected byte at ${scanner.pos - 1}`);
  }
}
