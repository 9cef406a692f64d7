/*
 * Pins real repositories made in a scratch folder and checks which work trees come back, the top
 * one first. A wrapper script around git logs the sub-commands, which shows that the index listing
 * is skipped when the index bytes rule out a nested repository.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gitIn, useGitScratch } from './git-scratch.js';
import { indexMayHoldGitlinks, pinRepositories } from './layout.js';

let counter = 0;

const scratch = useGitScratch('olvek-layout-');

const git = gitIn;

function repo(): string {
  const dir = join(scratch(), `r${counter++}`);
  mkdirSync(dir);
  git(dir, 'init', '-q');
  writeFileSync(join(dir, 'a.txt'), 'a\n');
  git(dir, 'add', 'a.txt');
  git(dir, 'commit', '-qm', 'ilk');
  return dir;
}

/** A git that notes each sub-command it is asked for. */
function recordingGit(): { bin: string; calls: () => string[] } {
  // Log and script share a number, as only the next line raises the counter: after repo() made r0
  // they are calls-1 and git-1.
  const log = join(scratch(), `calls-${counter}`);
  const bin = join(scratch(), `git-${counter++}`);
  writeFileSync(bin, `#!/bin/sh\necho "$*" >> ${log}\nexec git "$@"\n`);
  chmodSync(bin, 0o755);
  // The script creates the log on its first run, so calls() needs a git call before it. A line
  // with neither sub-command is kept whole.
  return { bin, calls: () => readFileSync(log, 'utf8').trim().split('\n').map((call) => (/ (rev-parse|ls-files) /.exec(` ${call} `)?.[1] ?? call)) };
}

describe('pinning a repository and the ones nested in it', () => {
  it('asks git for the nested ones only when the index may register one', () => {
    const plain = repo();
    const recorded = recordingGit();
    expect(pinRepositories(plain, { gitBin: recorded.bin }).map((l) => l.workTree)).toEqual([plain]);
    expect(recorded.calls()).toEqual(['rev-parse']);
    expect(indexMayHoldGitlinks(join(plain, '.git'))).toBe(false);
  });

  it.each([
    ['a plain index', [] as string[][]],
    ['a split index', [['update-index', '--split-index']]],
  ])('finds a nested repository registered in %s', (_kind, steps) => {
    const top = repo();
    const inner = join(top, 'ic');
    mkdirSync(inner);
    git(inner, 'init', '-q');
    // Git refuses to add a nested repository that has no commit yet.
    git(inner, 'commit', '-q', '--allow-empty', '-m', 'iç');
    git(top, 'add', 'ic');
    // Splitting moves the entries to a shared file, so the index is then recognised by its link
    // extension instead of a gitlink mode.
    for (const step of steps) git(top, ...step);
    expect(indexMayHoldGitlinks(join(top, '.git'))).toBe(true);
    expect(pinRepositories(top).map((l) => l.workTree)).toEqual([top, inner]);
  });

  it('takes a repository without an index as holding nothing', () => {
    const dir = join(scratch(), `bos${counter++}`);
    mkdirSync(dir);
    git(dir, 'init', '-q');
    expect(indexMayHoldGitlinks(join(dir, '.git'))).toBe(false);
    expect(pinRepositories(dir).map((l) => l.workTree)).toEqual([dir]);
  });
});
