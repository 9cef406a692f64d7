/**
 * The JSON of a conversation record, built from cached pieces. Timeline items and history
 * messages are never changed in place (a change makes a new record), so the UTF-8 JSON of each
 * one is kept by identity and only new ones are serialized; a save of a long conversation then
 * costs little more than writing it out.
 */

/** JSON pieces of record entries, by object identity. */
export class JsonPieceCache {
  private readonly pieces = new WeakMap<object, Buffer>();

  piece(value: unknown): Buffer {
    if (typeof value !== 'object' || value === null) return Buffer.from(JSON.stringify(value) ?? 'null');
    let piece = this.pieces.get(value);
    if (!piece) {
      piece = Buffer.from(JSON.stringify(value) ?? 'null');
      this.pieces.set(value, piece);
    }
    return piece;
  }
}

const COMMA = Buffer.from(',');

/**
 * The compact JSON of `record`, equal to `JSON.stringify(record)`, with the entries of the
 * fields named in `cachedLists` taken from `cache`.
 */
export function recordJson(record: object, cachedLists: readonly string[], cache: JsonPieceCache): Buffer {
  const parts: Buffer[] = [];
  let first = true;
  parts.push(Buffer.from('{'));
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    parts.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`));
    first = false;
    if (cachedLists.includes(key) && Array.isArray(value)) {
      parts.push(Buffer.from('['));
      value.forEach((entry, i) => {
        if (i > 0) parts.push(COMMA);
        parts.push(entry === undefined ? Buffer.from('null') : cache.piece(entry));
      });
      parts.push(Buffer.from(']'));
    } else {
      parts.push(Buffer.from(JSON.stringify(value)));
    }
  }
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}
