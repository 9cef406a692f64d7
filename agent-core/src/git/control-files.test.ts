/*
 * Runs the snapshot and restore functions on hand-built git folders, without starting git. Each
 * case takes a snapshot, lets a callback alter the folder, then restores from that snapshot and a
 * fresh one. The reported changes are compared in exact order, and the files on disk are checked.
 * HEAD and the object store are altered as well, and those edits have to survive.
 */
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { restoreControlFiles, snapshotControlFiles } from './control-files.js';

const scratch = mkdtempSync(join(tmpdir(), 'olvek-control-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let counter = 0;

/** A git folder with the usual control files and some that are not control files. */
function gitDir(): string {
  // A new number per call gives each test its own paths; file contents are cached by absolute
  // path, so folders are not reused.
  const dir = join(scratch, `g${counter++}`);
  mkdirSync(join(dir, 'hooks'), { recursive: true });
  mkdirSync(join(dir, 'info'));
  mkdirSync(join(dir, 'objects'));
  mkdirSync(join(dir, 'modules/lib/hooks'), { recursive: true });
  writeFileSync(join(dir, 'config'), '[core]\n');
  writeFileSync(join(dir, 'HEAD'), 'ref: refs/heads/main\n');
  writeFileSync(join(dir, 'hooks/pre-commit'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(join(dir, 'info/exclude'), '# x\n');
  writeFileSync(join(dir, 'modules/lib/HEAD'), 'x\n');
  writeFileSync(join(dir, 'modules/lib/config'), '[core]\n');
  return dir;
}

describe('control files put back after a command', () => {
  const cases: Array<{ name: string; act: (dir: string) => void; check: (dir: string) => void; changed: string[] }> = [
    {
      name: 'an added commondir and worktree config',
      act: (d) => {
        writeFileSync(join(d, 'commondir'), '../evil\n');
        writeFileSync(join(d, 'config.worktree'), '[core]\n\tfsmonitor = x\n');
      },
      check: (d) => expect(existsSync(join(d, 'commondir')) || existsSync(join(d, 'config.worktree'))).toBe(false),
      changed: ['commondir:added', 'config.worktree:added'],
    },
    {
      name: 'a changed config and a hook made executable',
      act: (d) => {
        writeFileSync(join(d, 'config'), '[core]\n\tfsmonitor = x\n');
        writeFileSync(join(d, 'hooks/post-checkout.sample'), 'x');
        // Takes the executable bit away and leaves the content alone, so the mode, 0o644 against
        // 0o755, is what marks this hook as changed.
        chmodSync(join(d, 'hooks/pre-commit'), 0o644);
      },
      check: (d) => {
        expect(readFileSync(join(d, 'config'), 'utf8')).toBe('[core]\n');
        expect(lstatSync(join(d, 'hooks/pre-commit')).mode & 0o777).toBe(0o755);
        expect(existsSync(join(d, 'hooks/post-checkout.sample'))).toBe(false);
      },
      changed: ['hooks/post-checkout.sample:added', 'config:changed', 'hooks/pre-commit:changed'],
    },
    {
      name: 'a hooks folder swapped for a link, a module config removed',
      act: (d) => {
        rmSync(join(d, 'hooks'), { recursive: true });
        // The link is recorded but not followed, so hooks/pre-commit is absent from the second
        // snapshot and counts as removed, while hooks itself counts as changed. Sorted order puts
        // hooks back first, which gives pre-commit a real folder to land in.
        symlinkSync('/tmp', join(d, 'hooks'));
        rmSync(join(d, 'modules/lib/config'));
      },
      check: (d) => {
        expect(lstatSync(join(d, 'hooks')).isDirectory()).toBe(true);
        expect(readFileSync(join(d, 'hooks/pre-commit'), 'utf8')).toBe('#!/bin/sh\n');
        expect(readFileSync(join(d, 'modules/lib/config'), 'utf8')).toBe('[core]\n');
      },
      changed: ['hooks:changed', 'hooks/pre-commit:removed', 'modules/lib/config:removed'],
    },
  ];

  it.each(cases)('$name', ({ act, check, changed }) => {
    const dir = gitDir();
    const before = snapshotControlFiles([dir]);
    act(dir);
    // Files git owns that are not control files are never touched.
    writeFileSync(join(dir, 'objects/new'), 'pack');
    writeFileSync(join(dir, 'HEAD'), 'ref: refs/heads/other\n');
    const changes = restoreControlFiles(before, snapshotControlFiles([dir]));
    // Additions come first and the rest after, each group sorted by path:
    // hooks/post-checkout.sample:added therefore stands ahead of config:changed.
    expect(changes.map((c) => `${c.path.slice(dir.length + 1)}:${c.change}`)).toEqual(changed);
    check(dir);
    expect(readFileSync(join(dir, 'HEAD'), 'utf8')).toBe('ref: refs/heads/other\n');
    expect(existsSync(join(dir, 'objects/new'))).toBe(true);
    expect(restoreControlFiles(snapshotControlFiles([dir]), snapshotControlFiles([dir]))).toEqual([]);
  });

  it('puts a link back as the link it was', () => {
    const dir = gitDir();
    symlinkSync('../shared-hooks', join(dir, 'info/attributes'));
    const before = snapshotControlFiles([dir]);
    // Without this removal the write would go through the link and create the missing shared-hooks
    // file, leaving the link itself unchanged.
    rmSync(join(dir, 'info/attributes'));
    writeFileSync(join(dir, 'info/attributes'), '* filter=evil\n');
    restoreControlFiles(before, snapshotControlFiles([dir]));
    expect(readlinkSync(join(dir, 'info/attributes'))).toBe('../shared-hooks');
  });
});
