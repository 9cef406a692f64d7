// The request bytes of a parsed JSON body's fields, kept beside the parsed values: the relay passes
// the large ones (the history, the tools) on as they came instead of encoding them again, so a
// turn's cost does not grow with the history twice over.
import { isUtf8 } from 'node:buffer';

const rawBytes = new WeakMap<object, Buffer>();

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

/**
 * Parses a UTF-8 JSON body; for an object, the bytes of each of its fields whose value is an
 * object or a list are kept for `rawJsonOf`. Throws like JSON.parse.
 */
export function parseKeepingFields(bytes: Buffer): unknown {
  const value = JSON.parse(bytes.toString('utf8')) as unknown;
  // Bytes that are not UTF-8 reach the parsed value repaired; they are not passed on as they came.
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && isUtf8(bytes)) {
    const fields = value as Record<string, unknown>;
    for (const [name, start, end] of topLevelFields(bytes)) {
      const field = fields[name];
      if (field !== null && typeof field === 'object') rawBytes.set(field, bytes.subarray(start, end));
    }
  }
  return value;
}

/** The JSON of a value as UTF-8: the request's own bytes when `parseKeepingFields` kept them, else encoded. */
export function rawJsonOf(value: unknown): Buffer {
  return (value !== null && typeof value === 'object' ? rawBytes.get(value) : undefined) ?? Buffer.from(JSON.stringify(value) ?? 'null', 'utf8');
}

/**
 * The fields of a valid JSON object: name and where its value's bytes start and end. The body has
 * passed JSON.parse, so only the shape is followed (quotes, backslashes and brackets are single
 * bytes that never occur inside a multi-byte character); a later field of the same name wins, as
 * it does in the parsed value.
 */
function topLevelFields(bytes: Buffer): [string, number, number][] {
  const fields: [string, number, number][] = [];
  let i = skipSpace(bytes, bytes.indexOf(OPEN_BRACE) + 1);
  while (bytes[i] === QUOTE) {
    const nameEnd = stringEnd(bytes, i);
    const name = JSON.parse(bytes.toString('utf8', i, nameEnd)) as string;
    const start = skipSpace(bytes, skipSpace(bytes, nameEnd) + 1);
    const end = valueEnd(bytes, start);
    fields.push([name, start, end]);
    i = skipSpace(bytes, end);
    if (bytes[i] === COMMA) i = skipSpace(bytes, i + 1);
  }
  return fields;
}

const isSpace = (byte: number | undefined): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

function skipSpace(bytes: Buffer, i: number): number {
  while (isSpace(bytes[i])) i++;
  return i;
}

/** Just past the closing quote of the string that opens at `i`. */
function stringEnd(bytes: Buffer, i: number): number {
  for (let from = i + 1; ; ) {
    const quote = bytes.indexOf(QUOTE, from);
    // A quote is escaped when an odd number of backslashes stands before it.
    let before = quote - 1;
    while (bytes[before] === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Just past the value that starts at `i`. */
function valueEnd(bytes: Buffer, i: number): number {
  const first = bytes[i];
  if (first === QUOTE) return stringEnd(bytes, i);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let j = i;
    while (j < bytes.length && bytes[j] !== COMMA && bytes[j] !== CLOSE_BRACE && !isSpace(bytes[j])) j++;
    return j;
  }
  let depth = 0;
  for (let j = i; ; j++) {
    const byte = bytes[j];
    if (byte === QUOTE) j = stringEnd(bytes, j) - 1;
    else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
    else if ((byte === CLOSE_BRACE || byte === CLOSE_BRACKET) && --depth === 0) return j + 1;
  }
}
