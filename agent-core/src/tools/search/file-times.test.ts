/*
 * Checks, with real files in a temporary folder, that times come back in the order the names were
 * added, whichever worker answers first. Each file gets a time of its own, so a swapped or shifted
 * batch shows up as wrong numbers.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../files/test-support.js';
import { FileTimes, modifiedTime, startTimeReaders } from './file-times.js';

describe('FileTimes', () => {
  it('reads the times of names given in batches, in the order they came, 0 for a missing file', async () => {
    const dir = await tempDir('olvek-times-');
    await mkdir(join(dir, 'd'));
    // More names than one worker's batch, so that several workers answer.
    const names = Array.from({ length: 2300 }, (_, i) => `d/f${i}.txt`);
    await Promise.all(
      names.map(async (name, i) => {
        await writeFile(join(dir, name), '');
        await utimes(join(dir, name), 1_600_000_000 + i, 1_600_000_000 + i);
      }),
    );
    // Once the worker threads are up, every batch goes to them.
    await startTimeReaders();
    const times = new FileTimes(dir);
    // These 1700 names are cut into batches of 500, 500, 500 and 200, so one call covers several
    // batches and a short last one.
    times.add(names.slice(0, 1700));
    // The second name goes through a plain file as if it were a folder. Both names must still hold
    // their places in the result.
    times.add(['yok.txt', 'd/f5.txt/alt']);
    times.add(names.slice(1700));
    const all = await times.times();
    expect(all).toHaveLength(2302);
    expect(Array.from(all.subarray(0, 1700))).toEqual(names.slice(0, 1700).map((_, i) => (1_600_000_000 + i) * 1000));
    expect(Array.from(all.subarray(1700, 1702))).toEqual([0, 0]);
    expect(all[2301]).toBe((1_600_000_000 + 2299) * 1000);
    expect(modifiedTime(dir, 'd/f7.txt')).toBe((1_600_000_000 + 7) * 1000);
  });

  it('gives no times for no names', async () => {
    expect(await new FileTimes('/').times()).toHaveLength(0);
  });
});
