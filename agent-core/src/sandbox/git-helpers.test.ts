/*
 * Checks, with a real repository inside a throwaway home, how the git identity is turned into
 * environment variables and how the top of a repository is found from a folder. The identity comes
 * from that home's `.gitconfig`, and a clock passed in by the test lets the cache expire without
 * waiting.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTestHome } from '../permissions/test-home.js';
import { discoverRepository } from '../git/layout.js';
import { gitIdentityEnv, repoRootFor } from './git-helpers.js';

const testHome = makeTestHome();
const home = testHome.home;
const repo = realpathSync(mkdtempSync(join(home, 'repo-')));
execFileSync('git', ['init', '-q'], { cwd: repo });
mkdirSync(join(repo, 'packages', 'app'), { recursive: true });
afterAll(() => {
  rmSync(repo, { recursive: true, force: true });
  testHome.dispose();
});

describe('gitIdentityEnv', () => {
  it('passes the configured identity and keeps it for a minute', () => {
    writeFileSync(join(home, '.gitconfig'), '[user]\n\tname = Ayşe Yılmaz\n\temail = ayse@example.com\n');
    let now = 1_000_000;
    const clock = () => now;
    expect(gitIdentityEnv(repo, clock)).toEqual({
      GIT_AUTHOR_NAME: 'Ayşe Yılmaz',
      GIT_COMMITTER_NAME: 'Ayşe Yılmaz',
      GIT_AUTHOR_EMAIL: 'ayse@example.com',
      GIT_COMMITTER_EMAIL: 'ayse@example.com',
    });
    writeFileSync(join(home, '.gitconfig'), '');
    // 59 seconds after the first read the emptied file is not noticed; at 61 seconds it is read
    // again and no identity is left.
    now += 59_000;
    expect(gitIdentityEnv(repo, clock).GIT_AUTHOR_NAME).toBe('Ayşe Yılmaz');
    now += 2000;
    expect(gitIdentityEnv(repo, clock)).toEqual({});
  });
});

describe('repoRootFor', () => {
  it('gives the top of a repository for a sub-folder, written from the sub-folder', () => {
    const topFor = (folder: string) => repoRootFor(folder, discoverRepository(folder)?.top);
    expect(topFor(join(repo, 'packages', 'app'))).toBe(repo);
    // The top itself gives nothing, as does a folder that merely contains a repository.
    expect(topFor(repo)).toBeUndefined();
    expect(topFor(home)).toBeUndefined();
  });
});
