import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gitIn, useGitScratch } from '../git/git-scratch.js';
import { discoverLayout } from '../git/layout.js';
import { branchOfStatusHeader, formatGitSummary, gitSummary } from './git-summary.js';

let counter = 0;

const scratch = useGitScratch('olvek-git-summary-');

function freshDir(): string {
  const dir = join(scratch(), `d${counter++}`);
  mkdirSync(dir);
  return dir;
}

const git = gitIn;

function makeRepo(commits: string[] = ['İlk commit']): string {
  const dir = freshDir();
  git(dir, 'init', '-q', '-b', 'main');
  commits.forEach((message, i) => {
    writeFileSync(join(dir, `f${i}.txt`), `${i}\n`);
    git(dir, 'add', `f${i}.txt`);
    git(dir, 'commit', '-q', '-m', message);
  });
  return dir;
}

describe('gitSummary on real repositories', () => {
  it('names the branch, a clean tree and the last five commits, newest first', () => {
    const repo = makeRepo(['bir', 'iki', 'üç', 'dört', 'beş', 'altı']);
    const lines = gitSummary(repo)!.split('\n');
    expect(lines.slice(0, 3)).toEqual(['Dal: main', 'Çalışma ağacı temiz.', "Son commit'ler:"]);
    expect(lines.slice(3).map((line) => line.replace(/^[0-9a-f]+ /, ''))).toEqual(['altı', 'beş', 'dört', 'üç', 'iki']);
  });

  it('lists changed files with their count', () => {
    const repo = makeRepo();
    writeFileSync(join(repo, 'f0.txt'), 'changed\n');
    writeFileSync(join(repo, 'new.txt'), 'x\n');
    const summary = gitSummary(repo)!;
    expect(summary).toContain('Değişen dosyalar (2):\n M f0.txt\n?? new.txt\n');
  });

  it('shows 30 of 31 changed files and a closing "…" line', () => {
    const repo = makeRepo();
    for (let i = 0; i < 31; i++) writeFileSync(join(repo, `n${String(i).padStart(2, '0')}.txt`), 'x');
    const lines = gitSummary(repo)!.split('\n');
    const start = lines.indexOf('Değişen dosyalar (31):');
    expect(start).toBe(1);
    expect(lines.slice(start + 1, start + 31)).toHaveLength(30);
    expect(lines[start + 30]).toBe('?? n29.txt');
    expect(lines[start + 31]).toBe('…');
    expect(lines[start + 32]).toBe("Son commit'ler:");
  });

  it('calls a detached head by name', () => {
    const repo = makeRepo(['a', 'b']);
    git(repo, 'checkout', '-q', '--detach', 'HEAD~1');
    expect(gitSummary(repo)!.split('\n')[0]).toBe('Dal: (bağımsız HEAD)');
  });

  it('leaves out the commit list of a repository without commits', () => {
    const repo = makeRepo([]);
    writeFileSync(join(repo, 'a.txt'), 'x');
    expect(gitSummary(repo)).toBe('Dal: main\nDeğişen dosyalar (1):\n?? a.txt');
  });

  it('gives nothing for a folder outside any work tree', () => {
    expect(gitSummary(freshDir())).toBeUndefined();
  });

  it('names a branch that tracks another, and one made but not yet committed to', () => {
    const origin = makeRepo(['a']);
    const clone = freshDir();
    git(clone, 'clone', '-q', origin, '.');
    git(clone, 'commit', '-q', '--allow-empty', '-m', 'b');
    expect(gitSummary(clone)!.split('\n')[0]).toBe('Dal: main');
    git(clone, 'checkout', '-q', '--orphan', 'yeni-dal');
    expect(gitSummary(clone)!.split('\n')[0]).toBe('Dal: yeni-dal');
  });

  it('with the pinned layout and filters given, asks git only for the status and the log', () => {
    const repo = makeRepo();
    const log = join(scratch(), `pinned-calls-${counter}`);
    const fake = join(scratch(), `pinned-git-${counter}`);
    writeFileSync(fake, `#!/bin/sh\necho "$*" >> ${log}\nexec git "$@"\n`);
    chmodSync(fake, 0o755);
    const summary = gitSummary(repo, { gitBin: fake, layout: discoverLayout(repo), filters: [] });
    expect(summary?.split('\n')[0]).toBe('Dal: main');
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls.map((call) => (call.includes(' status ') ? 'status' : call.includes(' log ') ? 'log' : call))).toEqual(['status', 'log']);
  });
});

describe('git never runs code the repository configures', () => {
  it('does not run a planted fsmonitor command, which plain git status does run', () => {
    const repo = makeRepo();
    const marker = join(scratch(), `fsmonitor-ran-${counter}`);
    git(repo, 'config', 'core.fsmonitor', `touch ${marker} #`);
    writeFileSync(join(repo, 'f0.txt'), 'changed\n');

    expect(gitSummary(repo)).toContain(' M f0.txt');
    expect(existsSync(marker)).toBe(false);

    git(repo, 'status', '--short');
    expect(existsSync(marker)).toBe(true);
  });

  it('does not run a planted clean filter while status re-reads a changed file', () => {
    const repo = makeRepo();
    const marker = join(scratch(), `filter-ran-${counter}`);
    writeFileSync(join(repo, '.gitattributes'), '*.txt filter=evil\n');
    git(repo, 'config', 'filter.evil.clean', `touch ${marker}; cat`);
    git(repo, 'config', 'filter.evil.required', 'true');
    // Same size as the committed text, so git has to read (and filter) the content to compare it.
    writeFileSync(join(repo, 'f0.txt'), '9\n');

    expect(gitSummary(repo)).toContain(' M f0.txt');
    expect(existsSync(marker)).toBe(false);

    git(repo, 'status', '--short');
    expect(existsSync(marker)).toBe(true);
  });

  it('passes the safe options and the no-prompt environment to every call', () => {
    const log = join(scratch(), 'recorded-calls');
    const fake = join(scratch(), 'recording-git');
    writeFileSync(
      fake,
      `#!/bin/sh\necho "$GIT_TERMINAL_PROMPT|$*" >> ${log}\ncase "$*" in *rev-parse*) echo true;; esac\n`,
    );
    chmodSync(fake, 0o755);
    gitSummary(freshDir(), { gitBin: fake });
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls.length).toBeGreaterThanOrEqual(4);
    for (const call of calls) {
      expect(call.startsWith('0|--no-pager -c core.fsmonitor=false -c core.hooksPath=/dev/null ')).toBe(true);
    }
    expect(calls.find((call) => call.includes(' log '))).toContain('--no-ext-diff --no-textconv');
  });

  it('skips the remaining calls once one has hung', () => {
    const log = join(scratch(), 'calls-before-hang');
    const fake = join(scratch(), 'hangs-after-rev-parse');
    writeFileSync(fake, `#!/bin/sh\necho "$*" >> ${log}\ncase "$*" in *rev-parse*) echo true; exit 0;; esac\nexec sleep 5\n`);
    chmodSync(fake, 0o755);
    expect(gitSummary(freshDir(), { gitBin: fake, timeoutMs: 200 })).toBe('');
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls).toHaveLength(2);
    expect(calls[1]).toContain(' config ');
  });

  it('gives up on a git that hangs after the time-out', () => {
    const fake = join(scratch(), 'hanging-git');
    writeFileSync(fake, '#!/bin/sh\nsleep 5 &\nsleep 5\n');
    chmodSync(fake, 0o755);
    const started = Date.now();
    expect(gitSummary(freshDir(), { gitBin: fake, timeoutMs: 200 })).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('summary pieces', () => {
  it.each([
    ['## main', 'main'],
    ['## main...origin/main [ahead 1, behind 2]', 'main'],
    ['## özellik/a-b...origin/özellik/a-b [gone]', 'özellik/a-b'],
    ['## No commits yet on main', 'main'],
    ['## Initial commit on main', 'main'],
    ['## HEAD (no branch)', ''],
    [' M f0.txt', null],
  ])('reads the branch of the status header %j', (line, branch) => {
    expect(branchOfStatusHeader(line)).toBe(branch);
  });

  it('leaves out a step whose command failed', () => {
    expect(formatGitSummary({ branch: null, status: '', log: null })).toBe('Çalışma ağacı temiz.');
  });
});
