// Old contents from git's index as it stood before a command, for files with any name.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { discoverLayout } from '../../git/layout.js';
import { cleanContents, snapshotIndex } from './git-index.js';
import { scanProject } from './project-scan.js';

let root: string;
/**
 * The tab, line break and quotes are what git would quote in a plain listing; with `-z` it prints
 * such names raw and ends each with a NUL byte.
 */
const NAMES = ['düz.txt', 'sekme\tve\nsatır.txt', 'boşluk ve "tırnak".txt'];

beforeEach(() => {
  root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-index-')));
  execFileSync('git', ['init', '-q', root]);
  // `cleanContents` passes over a file whose modification second is not below the index's, so
  // files written just now would yield nothing. The times are set before `git add`, because doing
  // it later would change the stat data the index had recorded.
  const past = new Date(Date.now() - 3600_000);
  for (const name of NAMES) {
    writeFileSync(join(root, name), `eski ${name}\n`);
    utimesSync(join(root, name), past, past);
  }
  // Old enough to pass the time check, but never added, so the index lists no entry for it.
  writeFileSync(join(root, 'izlenmiyor.txt'), 'x\n');
  utimesSync(join(root, 'izlenmiyor.txt'), past, past);
  execFileSync('git', ['-C', root, 'add', '--', ...NAMES]);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('gives the blob of every file clean in the index, whatever its name, and nothing for the rest', () => {
  const layout = discoverLayout(root);
  const snapshot = layout && snapshotIndex(layout);
  if (!snapshot) throw new Error('no index');
  const before = scanProject(root).files;
  // The command then changes them all and replaces the index.
  for (const name of [...NAMES, 'izlenmiyor.txt']) writeFileSync(join(root, name), 'yeni\n');
  // With the index replaced, its stamp no longer equals the snapshot's, and the lookup runs on a
  // temporary copy of the saved bytes.
  execFileSync('git', ['-C', root, 'add', '-A']);
  const found = cleanContents(snapshot, root, before);
  expect([...found].map(([rel, content]) => [rel, content.toString('utf8')]).sort()).toEqual(NAMES.map((name) => [name, `eski ${name}\n`]).sort());
});
