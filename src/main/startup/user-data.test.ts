/*
 * Runs prepareUserData on real temporary folders to check which ones it closes to other users and
 * which it leaves as they are. Each case lays out a folder, or none at all, calls the function
 * once and compares the mode bits then on disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareUserData } from './user-data.js';

/**
 * The mask keeps the sticky bit beside the nine permission bits; with 0o777 the /tmp case would
 * read 777 instead of 1777.
 */
const mode = (path: string) => (statSync(path).mode & 0o7777).toString(8);

describe('prepareUserData', () => {
  it.each<[string, ((folder: string) => void) | null, string]>([
    ['a new folder', null, '700'],
    ['an empty folder open to all', (folder) => chmodSync(folder, 0o755), '700'],
    ['an earlier version’s folder', (folder) => (writeFileSync(join(folder, 'store.json'), '{}'), chmodSync(folder, 0o755)), '700'],
    ['a folder of other things', (folder) => (writeFileSync(join(folder, 'notlar.txt'), ''), chmodSync(folder, 0o755)), '755'],
    ['a shared sticky folder like /tmp', (folder) => (writeFileSync(join(folder, 'store.json'), '{}'), chmodSync(folder, 0o1777)), '1777'],
  ])('makes %s mode %s', (_label, arrange, expected) => {
    const folder = join(mkdtempSync(join(tmpdir(), 'olvek-userdata-')), 'Olvek Code');
    if (arrange) {
      mkdirSync(folder);
      arrange(folder);
    }
    expect(prepareUserData(folder)).toBe(folder);
    expect(mode(folder)).toBe(expected);
  });
});
