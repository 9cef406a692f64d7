// The request text of a parsed JSON body's fields, kept beside the parsed values: the relay passes
// the large ones (the history, the tools) on as they came instead of encoding them again, so a
// turn's cost does not grow with the history twice over.

const rawTexts = new WeakMap<object, string>();

/**
 * Parses a JSON text; for an object, the text of each of its fields whose value is an object or
 * a list is kept for `rawJsonOf`. Throws like JSON.parse.
 */
export function parseKeepingFields(text: string): unknown {
  const value = JSON.parse(text) as unknown;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const fields = value as Record<string, unknown>;
    for (const [key, start, end] of topLevelFields(text)) {
      const field = fields[key];
      if (field !== null && typeof field === 'object') rawTexts.set(field, text.slice(start, end));
    }
  }
  return value;
}

/** The JSON text of a value: as it came in the request when it is one `parseKeepingFields` kept, else encoded. */
export function rawJsonOf(value: unknown): string {
  return (value !== null && typeof value === 'object' ? rawTexts.get(value) : undefined) ?? JSON.stringify(value);
}

/**
 * The fields of a valid JSON object text: name and where its value's text starts and ends. The
 * text has passed JSON.parse, so only the shape is followed; a later field of the same name wins,
 * as it does in the parsed value.
 */
function topLevelFields(text: string): [string, number, number][] {
  const fields: [string, number, number][] = [];
  let i = skipSpace(text, text.indexOf('{') + 1);
  while (text[i] === '"') {
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const start = skipSpace(text, skipSpace(text, nameEnd) + 1);
    const end = valueEnd(text, start);
    fields.push([name, start, end]);
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return fields;
}

function skipSpace(text: string, i: number): number {
  for (let c = text.charCodeAt(i); c === 32 || c === 10 || c === 13 || c === 9; c = text.charCodeAt(++i));
  return i;
}

/** Just past the closing quote of the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  for (let from = i + 1; ; ) {
    const quote = text.indexOf('"', from);
    // A quote is escaped when an odd number of backslashes stands before it.
    let before = quote - 1;
    while (text.charCodeAt(before) === 92) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Just past the value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === 34 /* " */) return stringEnd(text, i);
  if (first !== 123 /* { */ && first !== 91 /* [ */) {
    let j = i;
    for (let c = text.charCodeAt(j); j < text.length && c !== 44 && c !== 125 && c !== 93 && c !== 32 && c !== 10 && c !== 13 && c !== 9; c = text.charCodeAt(++j));
    return j;
  }
  let depth = 0;
  for (let j = i; ; j++) {
    const c = text.charCodeAt(j);
    if (c === 34) j = stringEnd(text, j) - 1;
    else if (c === 123 || c === 91) depth++;
    else if ((c === 125 || c === 93) && --depth === 0) return j + 1;
  }
}
