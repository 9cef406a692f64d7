/**
 * A persistent list: every change gives a new list and leaves the old one intact, sharing all
 * untouched storage. It is a 32-way tree, so reading, replacing and appending cost a few small
 * array copies whatever the length, which keeps folding one event into a long conversation as
 * cheap as into a short one. JSON.stringify writes it as a plain array.
 */

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Node<T> = readonly (T | Node<T>)[];

export class ItemList<T> implements Iterable<T> {
  private static readonly EMPTY = new ItemList<never>([], 0, 0);

  private constructor(
    private readonly root: Node<T>,
    /** Bits consumed above the leaves: 0 when the root is a leaf. */
    private readonly shift: number,
    /** Number of entries. */
    readonly length: number,
  ) {}

  static empty<T>(): ItemList<T> {
    return ItemList.EMPTY as ItemList<T>;
  }

  static from<T>(values: Iterable<T>): ItemList<T> {
    let list = ItemList.empty<T>();
    for (const value of values) list = list.push(value);
    return list;
  }

  /** The entry at `index`; undefined outside 0..length-1 (negative indexes count from the end). */
  at(index: number): T | undefined {
    const i = index < 0 ? this.length + index : index;
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    let node: Node<T> = this.root;
    for (let level = this.shift; level > 0; level -= BITS) node = node[(i >>> level) & MASK] as Node<T>;
    return node[i & MASK] as T;
  }

  /** A list with `value` at `index` (0..length-1); other indexes throw. */
  set(index: number, value: T): ItemList<T> {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) throw new RangeError(`index ${index} outside the list`);
    return new ItemList(setIn(this.root, this.shift, index, value), this.shift, this.length);
  }

  /** A list with `value` appended. */
  push(value: T): ItemList<T> {
    const i = this.length;
    if (i === WIDTH << this.shift) {
      // The tree is full: a new root above it holds the old root and a fresh path.
      const root: Node<T> = [this.root, pathTo(this.shift, value)];
      return new ItemList(root, this.shift + BITS, i + 1);
    }
    return new ItemList(setIn(this.root, this.shift, i, value), this.shift, i + 1);
  }

  /** Index of the last entry that satisfies `test`, or -1; searches from the end. */
  findLastIndex(test: (value: T, index: number) => boolean): number {
    for (let i = this.length - 1; i >= 0; i--) if (test(this.at(i) as T, i)) return i;
    return -1;
  }

  /** The first `count` entries. */
  take(count: number): ItemList<T> {
    if (count >= this.length) return this;
    return ItemList.from(this.toArray().slice(0, Math.max(0, count)));
  }

  toArray(): T[] {
    const out: T[] = [];
    collect(this.root, this.shift, out);
    return out;
  }

  map<U>(fn: (value: T, index: number) => U): U[] {
    return this.toArray().map(fn);
  }

  toJSON(): T[] {
    return this.toArray();
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as T;
  }
}

function setIn<T>(node: Node<T>, shift: number, index: number, value: T): Node<T> {
  const copy = node.slice();
  if (shift === 0) {
    copy[index & MASK] = value;
  } else {
    const slot = (index >>> shift) & MASK;
    const child = copy[slot] as Node<T> | undefined;
    copy[slot] = child ? setIn(child, shift - BITS, index, value) : pathTo(shift - BITS, value);
  }
  return copy;
}

function pathTo<T>(shift: number, value: T): Node<T> {
  return shift === 0 ? [value] : [pathTo(shift - BITS, value)];
}

function collect<T>(node: Node<T>, shift: number, out: T[]): void {
  if (shift === 0) {
    for (const value of node) out.push(value as T);
    return;
  }
  for (const child of node) collect(child as Node<T>, shift - BITS, out);
}
