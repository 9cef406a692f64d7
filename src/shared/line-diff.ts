/**
 * Line diff for counting and drawing changes, used by both halves.
 *
 * Lines are the pieces of a text ended by "\n"; a last piece without "\n" is a line of its own,
 * marked `noEol`, and an empty text has no lines. So creating a one-line file adds one line, and
 * adding or dropping the final line break shows as that line changed, as git shows it. A
 * trailing "\r" is part of the compared line (a CRLF → LF change is a change) but is not part of
 * the shown text.
 *
 * Common leading and trailing lines are matched first. A small middle (at most `TABLE_CELLS`
 * line pairs) is aligned with the longest-common-subsequence table; a larger one with Myers'
 * O(ND) bisection, whose cost grows with the number of changed lines rather than with the
 * product of the lengths. When even that would take too long (huge files that differ almost
 * everywhere) the rest is shown as removed then added.
 */

export type DiffKind = 'same' | 'add' | 'del';

export interface DiffLine {
  kind: DiffKind;
  /** The line without its line break (and without a trailing "\r"). */
  text: string;
  /** Present (true) when this is a last line with no line break after it. */
  noEol?: true;
}

/** Largest middle aligned with the longest-common-subsequence table (old lines × new lines). */
export const TABLE_CELLS = 4096;

/** Most comparison steps the bisection may spend on one diff before it gives up aligning. */
export const MAX_BISECT_STEPS = 20_000_000;

interface Side {
  /** Line ids: equal ids mean equal lines. */
  ids: Int32Array;
  raw: string[];
  noEolLast: boolean;
}

function splitLines(text: string): { raw: string[]; noEolLast: boolean } {
  if (text === '') return { raw: [], noEolLast: false };
  const raw = text.split('\n');
  if (raw[raw.length - 1] === '') {
    raw.pop();
    return { raw, noEolLast: false };
  }
  return { raw, noEolLast: true };
}

function toSides(before: string, after: string): [Side, Side] {
  const table = new Map<string, number>();
  const side = (text: string): Side => {
    const { raw, noEolLast } = splitLines(text);
    const ids = new Int32Array(raw.length);
    for (let i = 0; i < raw.length; i++) {
      // A last line without a line break never equals the same text with one ("\n" cannot occur in a line).
      const key = noEolLast && i === raw.length - 1 ? `\n${raw[i]}` : raw[i];
      let id = table.get(key);
      if (id === undefined) {
        id = table.size;
        table.set(key, id);
      }
      ids[i] = id;
    }
    return { ids, raw, noEolLast };
  };
  return [side(before), side(after)];
}

/** Edit operations while aligning, packed as index × 4 + kind code. */
const SAME = 0;
const DEL = 1;
const ADD = 2;

class OpList {
  codes = new Float64Array(1024);
  length = 0;

  push(kind: number, index: number): void {
    if (this.length === this.codes.length) {
      const grown = new Float64Array(this.codes.length * 2);
      grown.set(this.codes);
      this.codes = grown;
    }
    this.codes[this.length++] = index * 4 + kind;
  }
}

class Aligner {
  readonly ops = new OpList();
  private steps = 0;

  constructor(
    private readonly a: Int32Array,
    private readonly b: Int32Array,
  ) {}

  run(aLo: number, aHi: number, bLo: number, bHi: number): void {
    const { a, b } = this;
    let start = 0;
    while (aLo + start < aHi && bLo + start < bHi && a[aLo + start] === b[bLo + start]) start++;
    for (let k = 0; k < start; k++) this.ops.push(SAME, aLo + k);
    aLo += start;
    bLo += start;
    let end = 0;
    while (aHi - end > aLo && bHi - end > bLo && a[aHi - end - 1] === b[bHi - end - 1]) end++;
    aHi -= end;
    bHi -= end;
    this.middle(aLo, aHi, bLo, bHi);
    for (let k = 0; k < end; k++) this.ops.push(SAME, aHi + k);
  }

  private middle(aLo: number, aHi: number, bLo: number, bHi: number): void {
    const n = aHi - aLo;
    const m = bHi - bLo;
    if (n === 0 || m === 0 || n * m <= TABLE_CELLS) {
      this.table(aLo, aHi, bLo, bHi);
      return;
    }
    const split = this.bisect(aLo, aHi, bLo, bHi);
    if (!split) {
      this.replace(aLo, aHi, bLo, bHi);
      return;
    }
    this.run(aLo, split[0], bLo, split[1]);
    this.run(split[0], aHi, split[1], bHi);
  }

  private replace(aLo: number, aHi: number, bLo: number, bHi: number): void {
    for (let i = aLo; i < aHi; i++) this.ops.push(DEL, i);
    for (let j = bLo; j < bHi; j++) this.ops.push(ADD, j);
  }

  /** Longest-common-subsequence table of all suffix pairs, walked from the start; ties delete first. */
  private table(aLo: number, aHi: number, bLo: number, bHi: number): void {
    const { a, b } = this;
    const n = aHi - aLo;
    const m = bHi - bLo;
    const width = m + 1;
    const cells = new Uint32Array((n + 1) * width);
    for (let i = n - 1; i >= 0; i--) {
      for (let j = m - 1; j >= 0; j--) {
        cells[i * width + j] =
          a[aLo + i] === b[bLo + j]
            ? cells[(i + 1) * width + j + 1] + 1
            : Math.max(cells[(i + 1) * width + j], cells[i * width + j + 1]);
      }
    }
    let i = 0;
    let j = 0;
    while (i < n && j < m) {
      if (a[aLo + i] === b[bLo + j]) {
        this.ops.push(SAME, aLo + i);
        i++;
        j++;
      } else if (cells[(i + 1) * width + j] >= cells[i * width + j + 1]) {
        this.ops.push(DEL, aLo + i++);
      } else {
        this.ops.push(ADD, bLo + j++);
      }
    }
    this.replace(aLo + i, aHi, bLo + j, bHi);
  }

  /**
   * Myers' bisection: walks the edit graph from both corners until the paths meet and answers
   * the meeting point (old index, new index), or nothing when the step budget ran out.
   */
  private bisect(aLo: number, aHi: number, bLo: number, bHi: number): [number, number] | undefined {
    const { a, b } = this;
    const n = aHi - aLo;
    const m = bHi - bLo;
    const maxD = Math.ceil((n + m) / 2);
    const offset = maxD;
    const size = 2 * maxD + 2;
    const forward = new Int32Array(size).fill(-1);
    const backward = new Int32Array(size).fill(-1);
    forward[offset + 1] = 0;
    backward[offset + 1] = 0;
    const delta = n - m;
    const front = (delta & 1) !== 0;
    let k1start = 0;
    let k1end = 0;
    let k2start = 0;
    let k2end = 0;
    for (let d = 0; d < maxD; d++) {
      for (let k1 = -d + k1start; k1 <= d - k1end; k1 += 2) {
        const i1 = offset + k1;
        let x1 = k1 === -d || (k1 !== d && forward[i1 - 1] < forward[i1 + 1]) ? forward[i1 + 1] : forward[i1 - 1] + 1;
        let y1 = x1 - k1;
        const x1start = x1;
        while (x1 < n && y1 < m && a[aLo + x1] === b[bLo + y1]) {
          x1++;
          y1++;
        }
        this.steps += 1 + x1 - x1start;
        forward[i1] = x1;
        if (x1 > n) k1end += 2;
        else if (y1 > m) k1start += 2;
        else if (front) {
          const i2 = offset + delta - k1;
          if (i2 >= 0 && i2 < size && backward[i2] !== -1 && x1 >= n - backward[i2]) return [aLo + x1, bLo + y1];
        }
      }
      for (let k2 = -d + k2start; k2 <= d - k2end; k2 += 2) {
        const i2 = offset + k2;
        let x2 = k2 === -d || (k2 !== d && backward[i2 - 1] < backward[i2 + 1]) ? backward[i2 + 1] : backward[i2 - 1] + 1;
        let y2 = x2 - k2;
        const x2start = x2;
        while (x2 < n && y2 < m && a[aHi - x2 - 1] === b[bHi - y2 - 1]) {
          x2++;
          y2++;
        }
        this.steps += 1 + x2 - x2start;
        backward[i2] = x2;
        if (x2 > n) k2end += 2;
        else if (y2 > m) k2start += 2;
        else if (!front) {
          const i1 = offset + delta - k2;
          if (i1 >= 0 && i1 < size && forward[i1] !== -1) {
            const x1 = forward[i1];
            const y1 = offset + x1 - i1;
            if (x1 >= n - x2) return [aLo + x1, bLo + y1];
          }
        }
      }
      if (this.steps > MAX_BISECT_STEPS) return undefined;
    }
    return undefined;
  }
}

/** The line diff of two texts: every line of both, in order, as kept, removed or added. */
export function lineDiff(before: string, after: string): DiffLine[] {
  const [old, next] = toSides(before, after);
  const aligner = new Aligner(old.ids, next.ids);
  aligner.run(0, old.ids.length, 0, next.ids.length);
  const line = (side: Side, index: number, kind: DiffKind): DiffLine => {
    const raw = side.raw[index];
    const text = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    return side.noEolLast && index === side.raw.length - 1 ? { kind, text, noEol: true } : { kind, text };
  };
  // Within each changed stretch, removed lines come before added ones.
  const out: DiffLine[] = [];
  const adds: DiffLine[] = [];
  const flush = () => {
    for (const added of adds) out.push(added);
    adds.length = 0;
  };
  const { codes, length } = aligner.ops;
  for (let k = 0; k < length; k++) {
    const kind = codes[k] % 4;
    const index = (codes[k] - kind) / 4;
    if (kind === ADD) {
      adds.push(line(next, index, 'add'));
      continue;
    }
    if (kind === SAME) flush();
    out.push(line(old, index, kind === SAME ? 'same' : 'del'));
  }
  flush();
  return out;
}

/** Counts of added and removed lines. */
export function diffStats(lines: readonly DiffLine[]): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const { kind } of lines) {
    if (kind === 'add') added++;
    else if (kind === 'del') removed++;
  }
  return { added, removed };
}
