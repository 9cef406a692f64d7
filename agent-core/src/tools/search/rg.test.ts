/*
 * Follows a search from its argument list to the text shown. Argument builders and formatters are
 * compared with exact values, while the running and streaming groups start real processes and so
 * need `rg` on the command search path, `/dev/null` and `mkfifo`. Both runners go through the same
 * spawn code, which is why the failure cases appear in both groups: a failure must end in code 2,
 * not in a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { findRipgrep } from './ripgrep-path.js';
import { ALWAYS_EXCLUDE, globLiteral, grepArgs, listArgs, securityExcludes } from './rg-args.js';
import { formatGrepOutput, relTo } from './rg-output.js';
import { runRg, streamRg } from './run-rg.js';
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tempDir } from '../files/test-support.js';

describe('rg arguments', () => {
  it('excludes only secret paths strictly below the base, with glob characters made literal', () => {
    // Five paths give two pairs of globs: `/p` is the base itself, `/elsewhere/.aws` lies outside
    // it, and the repeated `/p/home/.ssh` is added once.
    const secrets = ['/p/home/.ssh', '/p/home/we*rd[1]{x}?', '/p', '/elsewhere/.aws', '/p/home/.ssh'];
    expect(securityExcludes('/p', secrets)).toEqual([
      ...ALWAYS_EXCLUDE,
      '--glob', '!/home/.ssh', '--glob', '!/home/.ssh/**',
      '--glob', '!/home/we[*]rd[[]1[]][{]x[}][?]', '--glob', '!/home/we[*]rd[[]1[]][{]x[}][?]/**',
    ]);
    expect(globLiteral('a*b')).toBe('a[*]b');
  });

  it('builds the grep arguments in their fixed order', () => {
    // The pattern looks like an option, so it has to follow `-e` to be searched for. A context of
    // 50 is clamped to 10.
    const query = { pattern: '-v', target: '.', glob: '*.ts', ignoreCase: true, filesOnly: false, context: 50 };
    expect(grepArgs(query, ['--glob', '!.git'], 'win32')).toEqual([
      '--hidden', '--color', 'never', '--max-columns', '400', '--max-columns-preview', '--path-separator', '/',
      '-i', '--glob', '*.ts', '--glob', '!.git', '-n', '--no-heading', '--with-filename', '-C', '10', '-e', '-v', '--', '.',
    ]);
  });

  it.each([
    [{ filesOnly: true, context: 5 }, ['-l', '-e', 'x', '--', 'a.ts']],
    [{ filesOnly: false, context: -3 }, ['-n', '--no-heading', '--with-filename', '-e', 'x', '--', 'a.ts']],
  ])('leaves out the context when %o', (opts, tail) => {
    const args = grepArgs({ pattern: 'x', target: 'a.ts', ignoreCase: false, ...opts }, [], 'linux');
    // The first six arguments are the same for every Linux query, so the comparison starts after
    // them. A context of -3 clamps to 0, which leaves out `-C`; with `filesOnly` the context is
    // not looked at.
    expect(args.slice(6)).toEqual(tail);
  });

  it('builds the list arguments with the pattern before the excludes', () => {
    // When several globs match a path, ripgrep obeys the last one, so a pattern placed after the
    // excludes could bring excluded files back.
    expect(listArgs(['--glob', '!.git'], '**/*.md', 'linux')).toEqual(['--files', '--hidden', '--glob', '**/*.md', '--glob', '!.git']);
  });
});

describe('rg output', () => {
  it.each([
    ['/p/src', './a.ts', 'src/a.ts'],
    ['/p', '.', '.'],
    ['/other', 'x.ts', '/other/x.ts'],
  ])('shows %s + %s as %s', (cwd, reported, shown) => {
    expect(relTo(cwd, '/p', reported)).toBe(shown);
  });

  it('rewrites match and context lines and keeps group separators', () => {
    // The file name ends at the first number between two equal marks, so `./a.ts:2:hit: 3:x`
    // splits after `./a.ts` and the matched text stays as it was. `--` holds no number and passes
    // through unchanged; the blank line is dropped.
    const out = formatGrepOutput('./a.ts-1-before\n./a.ts:2:hit: 3:x\n--\n\n./b.ts:9:z\n', false, (p) => `<${p}>`);
    expect(out).toBe('<./a.ts>-1-before\n<./a.ts>:2:hit: 3:x\n--\n<./b.ts>:9:z');
  });
});

describe('running rg', () => {
  it('gives code 2 and the failure message when the program is missing', async () => {
    const result = await runRg(['--version'], '/', { program: '/no/such/rg' });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('ENOENT');
  });

  it('gives code 2 when cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    expect((await runRg(['--files'], '/', { signal: controller.signal })).code).toBe(2);
  });

  it('passes the program exit code through', async () => {
    // Ripgrep exits with 1 when nothing matched, which callers must be able to tell from the 2 of
    // a failure.
    expect((await runRg(['-e', 'zzzz_never_there', '--', '/dev/null'], '/')).code).toBe(1);
  });

  it('prefers the copy in the resource folder when it is executable', () => {
    // The platform given here changes only the program's file name; the path is still joined by
    // the rules of the system running the test.
    expect(findRipgrep({ resourcesDir: '/app/res', platform: 'win32', isExecutable: (p) => p === '/app/res/bin/rg.exe' })).toBe(
      '/app/res/bin/rg.exe',
    );
    expect(findRipgrep({ resourcesDir: '/app/res', platform: 'linux', isExecutable: () => false })).toBe('rg');
  });
});

describe('streaming rg', () => {
  const collect = async (args: string[], cwd: string, options = {}) => {
    const batches: string[][] = [];
    const result = await streamRg(args, cwd, (lines) => batches.push(lines), options);
    return { result, batches, lines: batches.flat() };
  };

  it('hands over every line of a long listing, in pieces, whole lines only', async () => {
    const dir = await tempDir('olvek-stream-rg-');
    // Long names, so that the listing (about 600 KB) comes in many pieces.
    const names = Array.from({ length: 3000 }, (_, i) => `${'ç'.repeat(90)}-${i}.txt`);
    await mkdir(join(dir, 'a'));
    await Promise.all(names.map((name) => writeFile(join(dir, 'a', name), '')));
    // Each `ç` takes two bytes in UTF-8, so a piece of output may end inside a letter as well as
    // inside a line. The decoder holds back the half letter and `streamRg` the unfinished line
    // until the next piece comes.
    const { result, batches, lines } = await collect(['--files'], dir);
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    expect(batches.length).toBeGreaterThan(1);
    // Ripgrep walks folders on several threads and promises no order, so both sides are sorted.
    expect([...lines].sort()).toEqual(names.map((name) => `a/${name}`).sort());
  });

  // The first error comes from starting the process, the second from ripgrep's own exit code and
  // standard error.
  it.each([
    ['a missing program', ['--files'], { program: '/no/such/rg' }, /ENOENT/],
    ['a glob ripgrep rejects', ['--files', '--glob', 'a/{b'], {}, /glob/i],
  ])('gives code 2 and the error for %s', async (_name, args, options, error) => {
    const { result, lines } = await collect(args, '/', options);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(error);
    expect(lines).toEqual([]);
  });

  it('gives code 2 when cancelled or out of time, and the exit code of the program otherwise', async () => {
    const controller = new AbortController();
    controller.abort();
    expect((await collect(['--files'], '/', { signal: controller.signal })).result.code).toBe(2);
    // A pipe nobody writes to keeps ripgrep waiting until the time-out ends it.
    const dir = await tempDir('olvek-stream-rg-');
    execFileSync('mkfifo', [join(dir, 'boru')]);
    const late = await collect(['-e', 'x', '--', 'boru'], dir, { timeoutMs: 200 });
    // A process ended by a signal has no exit code, so the result falls back to 2, and with
    // standard error empty the message is built from the signal's name.
    expect(late.result).toEqual({ code: 2, stdout: '', stderr: 'rg SIGTERM sinyaliyle durdu' });
    expect((await collect(['-e', 'zzzz_never_there', '--', '/dev/null'], '/')).result.code).toBe(1);
  });
});
