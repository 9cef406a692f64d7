/*
 * Compares stamps read through shared memory with plain `lstatSync` calls on the same paths, with
 * and without waiting for the worker threads first. Whichever thread takes a batch, the numbers
 * and their order must agree.
 */
import { lstatSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../tools/files/test-support.js';
import { STAMP_FIELDS, StampReads, statWorkers } from './stat-workers.js';

const stampsOf = (paths: readonly string[]): number[] =>
  paths.flatMap((path) => {
    try {
      const info = lstatSync(path);
      return [info.size, info.mtimeMs, info.ctimeMs, info.ino];
    } catch {
      return [-1, 0, 0, 0];
    }
  });

describe('StampReads', () => {
  it.each([
    ['while the workers start', false],
    ['on the workers once they are up', true],
  ])('reads the stamps of paths in several batches, in their order, -1 for a missing one (%s)', async (_, waitForWorkers) => {
    const dir = await tempDir('olvek-stamps-');
    await mkdir(join(dir, 'd'));
    // With the two paths inserted below this makes 1702: three full batches of 500 and a last one
    // of 202, which `read` seals without offering it to a worker.
    const paths = Array.from({ length: 1700 }, (_, i) => join(dir, 'd', `f${i}.txt`));
    await Promise.all(paths.map((path, i) => writeFile(path, 'x'.repeat(i % 7))));
    // One path is simply absent, the other lies below a regular file; both must give size -1.
    paths.splice(900, 0, join(dir, 'yok.txt'), join(dir, 'd', 'f5.txt', 'alt'));
    if (waitForWorkers) await statWorkers.start();
    const reads = new StampReads();
    for (const path of paths) reads.add(path);
    const values = reads.read();
    expect(values).toHaveLength(paths.length * STAMP_FIELDS);
    const expected = stampsOf(paths);
    // A missing path's other numbers are whatever the buffer held: only its size says so.
    for (const missing of [900, 901]) for (let k = 1; k < STAMP_FIELDS; k++) expected[missing * STAMP_FIELDS + k] = values[missing * STAMP_FIELDS + k];
    expect(Array.from(values)).toEqual(expected);
  });

  it('reads nothing for no paths', () => {
    // With no batches there is nothing unread, so the waiting loop ends at once.
    expect(new StampReads().read()).toHaveLength(0);
  });
});
