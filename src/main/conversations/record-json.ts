/**
 * The JSON of a conversation record, built from cached pieces. Timeline items and history
 * messages are never changed in place (a change makes a new record), so the UTF-8 JSON of each
 * one is kept by identity and only new ones are serialized; a save of a long conversation then
 * costs little more than writing it out.
 */
import { topLevelArraySlices } from './json-slices.js';

/** JSON pieces of record entries, by object identity. */
export class JsonPieceCache {
  private readonly pieces = new WeakMap<object, Buffer>();

  /** Takes `piece` as the JSON of `value` (as read from a file that holds it). */
  seed(value: object, piece: Buffer): void {
    this.pieces.set(value, piece);
  }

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
 * Keeps the JSON of the entries under `cachedLists` of a record just parsed from `raw`, taken
 * straight from the file. Text the scan cannot follow is simply not kept.
 */
export function seedFromFile(record: object, raw: Buffer, cachedLists: readonly string[], cache: JsonPieceCache): void {
  let slices: Map<string, [number, number][]>;
  try {
    slices = topLevelArraySlices(raw, cachedLists);
  } catch {
    return;
  }
  for (const key of cachedLists) {
    const values = (record as Record<string, unknown>)[key];
    const ranges = slices.get(key);
    if (!Array.isArray(values) || !ranges || ranges.length !== values.length) continue;
    values.forEach((value, i) => {
      if (typeof value === 'object' && value !== null) cache.seed(value, raw.subarray(ranges[i][0], ranges[i][1]));
    });
  }
}

/**
 * The compact JSON of `record`, equal to `JSON.stringify(record)`, with the entries of the
 * fields named in `cachedLists` taken from `cache`.
 */
export function recordJson(record: object, cachedLists: readonly string[], cache: JsonPieceCache): Buffer {
  return Buffer.concat(recordJsonParts(record, cachedLists, cache));
}

/** The same JSON as a list of pieces, so a large record is written without one more whole copy. */
export function recordJsonParts(record: object, cachedLists: readonly string[], cache: JsonPieceCache): Buffer[] {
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
  return parts;
}
