/*
 * Checks the persistent list at sizes around its tree's level boundaries, the independence of
 * older versions, and prefix, search and JSON output.
 */
import { describe, expect, it } from 'vitest';
import { ItemList } from './item-list.js';
import { deepFreeze } from './test-helpers.js';

describe('ItemList', () => {
  // A leaf holds 32 entries and two levels hold 1024, so 33 and 1025 each force a new root; 40000
  // exceeds 32768 and needs a fourth level.
  it.each([0, 1, 31, 32, 33, 1024, 1025, 40000])('holds %i entries across tree levels', (count) => {
    const values = Array.from({ length: count }, (_, i) => i);
    const list = ItemList.from(values);
    expect(list.length).toBe(count);
    expect(list.toArray()).toEqual(values);
    expect(list.at(count - 1)).toBe(count > 0 ? count - 1 : undefined);
    expect(list.at(-1)).toBe(count > 0 ? count - 1 : undefined);
    expect(list.at(count)).toBeUndefined();
  });

  it('leaves earlier versions intact, even when frozen', () => {
    // With 1100 entries the tree has three levels, so replacing index 1050 must copy the whole
    // path down to its leaf.
    const base = deepFreeze(ItemList.from(Array.from({ length: 1100 }, (_, i) => i)));
    const changed = base.set(1050, -1).push(7);
    expect(base.at(1050)).toBe(1050);
    expect(base.length).toBe(1100);
    expect(changed.at(1050)).toBe(-1);
    expect(changed.at(1100)).toBe(7);
    // An index equal to the length is refused: set only replaces, and growing is left to push.
    expect(() => base.set(1100, 0)).toThrow(RangeError);
  });

  it('takes a prefix, searches from the end and writes JSON as an array', () => {
    const list = ItemList.from(['a', 'b', 'a', 'c']);
    expect(list.take(2).toArray()).toEqual(['a', 'b']);
    expect(list.findLastIndex((v) => v === 'a')).toBe(2);
    expect(JSON.stringify({ items: list })).toBe('{"items":["a","b","a","c"]}');
  });
});
