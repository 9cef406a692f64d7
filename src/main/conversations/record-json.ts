/**
 * The JSON of a conversation record as a plan of parts. Timeline items and history messages are
 * never changed in place (a change makes a new record), so where each one's JSON sits in the
 * file last written is kept by identity; a save copies those bytes from the old file instead of
 * serializing the entry again, and nothing but the positions stays in memory.
 */
import { topLevelArraySlices } from './json-slices.js';

/** One written version of a conversation file; positions are valid only for the file it names. */
export class FileGeneration {
  /**
   * `size`: the file's length in bytes; `ino` and `mtimeMs`: its inode number and modification
   * time (ms), to notice a file replaced or changed by anything else.
   */
  constructor(
    readonly size: number,
    readonly ino: number,
    readonly mtimeMs: number,
  ) {}

  /** Whether a file with this status is still the one these positions were taken from. */
  matches(stat: { size: number; ino: number; mtimeMs: number }): boolean {
    // Whole milliseconds: the finest time every file system keeps.
    return stat.size === this.size && stat.ino === this.ino && Math.floor(stat.mtimeMs) === Math.floor(this.mtimeMs);
  }
}

interface Placement {
  file: FileGeneration;
  start: number;
  end: number;
}

/** Byte ranges of record entries in the files they were last written to, by object identity. */
export class EntryPlacements {
  private readonly placements = new WeakMap<object, Placement>();

  /** Where `value`'s JSON is in `file`, or undefined when it is not known to be there. */
  rangeIn(value: object, file: FileGeneration | null): [number, number] | undefined {
    const placement = this.placements.get(value);
    return placement && placement.file === file ? [placement.start, placement.end] : undefined;
  }

  place(value: object, file: FileGeneration, start: number, end: number): void {
    this.placements.set(value, { file, start, end });
  }

  /** Whether `value`'s JSON is known to be in `file`. */
  isIn(value: object, file: FileGeneration | null): boolean {
    return this.placements.get(value)?.file === file && file !== null;
  }

  /** Takes `copy`, whose JSON equals `value`'s, as lying where `value` lies. */
  alias(copy: object, value: object): void {
    const placement = this.placements.get(value);
    if (placement) this.placements.set(copy, placement);
  }
}

/**
 * A part of the file: literal JSON text, or one entry of a cached list, with the range of its
 * JSON in the current file when known (else it is serialized while writing).
 */
export type RecordPart = Buffer | { entry: object; from?: [number, number] };

/**
 * The compact JSON of `record`, equal to `JSON.stringify(record)`, as parts; the entries of the
 * fields named in `cachedLists` point into `file` where `placements` knows them there.
 */
export function planRecord(
  record: object,
  cachedLists: readonly string[],
  placements: EntryPlacements,
  file: FileGeneration | null,
): RecordPart[] {
  const parts: RecordPart[] = [];
  let text = '{';
  let first = true;
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (!cachedLists.includes(key) || !Array.isArray(value)) {
      text += JSON.stringify(value);
      continue;
    }
    text += '[';
    value.forEach((entry: unknown, i) => {
      if (i > 0) text += ',';
      if (typeof entry !== 'object' || entry === null) {
        text += JSON.stringify(entry) ?? 'null';
        return;
      }
      parts.push(Buffer.from(text));
      text = '';
      const from = placements.rangeIn(entry, file);
      parts.push(from ? { entry, from } : { entry });
    });
    text += ']';
  }
  parts.push(Buffer.from(`${text}}`));
  return parts.filter((part) => !(Buffer.isBuffer(part) && part.length === 0));
}

/** The UTF-8 JSON of one entry. */
export function entryJson(entry: object): Buffer {
  return Buffer.from(JSON.stringify(entry) ?? 'null');
}

/**
 * Takes the positions of the entries under `cachedLists` of a record just parsed from `raw`,
 * the whole text of `file`. Text the scan cannot follow is simply not used.
 */
export function placeFromFile(
  record: object,
  raw: Uint8Array,
  cachedLists: readonly string[],
  placements: EntryPlacements,
  file: FileGeneration,
): void {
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
    values.forEach((value: unknown, i) => {
      if (typeof value === 'object' && value !== null) placements.place(value, file, ranges[i][0], ranges[i][1]);
    });
  }
}
