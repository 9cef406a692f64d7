/*
 * Checks the text of a macOS sandbox profile, the folders opened for the running tool chain and
 * the shell picked per platform, all by comparing strings and without starting a sandbox. The
 * folders and the git repository are made once at module level, since the profile most tests read
 * is built from them while the tests are being collected. Those tests address its rules by line
 * position, so adding or moving a rule shifts their indexes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTestHome } from '../permissions/test-home.js';
import { runtimePaths } from './folders.js';
import { buildSeatbeltProfile, seatbeltString } from './seatbelt.js';
import { pickShell } from './shell.js';
import type { SandboxSpec } from './types.js';

const testHome = makeTestHome();
const home = testHome.home;
/**
 * On macOS the temp folder lies behind a symlink; it is resolved first because the expected rules
 * hold whole paths built from `base`.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-sb-')));
const root = join(base, 'proj');
const temp = join(base, 'temp');
mkdirSync(root);
mkdirSync(temp);
execFileSync('git', ['init', '-q'], { cwd: root });
afterAll(() => {
  rmSync(base, { recursive: true, force: true });
  testHome.dispose();
});

/**
 * One search-path entry per case: a system folder, a tool chain in the home folder whose parent
 * opens too, a home folder whose parent must stay closed, and a relative entry that is dropped.
 */
const options = { env: { PATH: `/usr/bin:${home}/.toolchains/v1/bin:${home}/.config/bin:relative/bin` }, execPath: '/opt/node/bin/node' };
const baseSpec: SandboxSpec = { root, network: false, tempDir: temp, extraReadable: [], extraWritable: [], deniedPaths: [join(base, 'data', 'store.json')] };

describe('buildSeatbeltProfile', () => {
  const lines = buildSeatbeltProfile(baseSpec, options).split('\n');

  it('opens with the fixed rules and closes home folders to reading', () => {
    // In a Seatbelt profile the last matching rule wins, so these broad denials have to come
    // before the narrower permissions that follow.
    expect(lines.slice(0, 4)).toEqual([
      '(version 1)',
      '(allow default)',
      '(deny file-write*)',
      `(deny file-read* (subpath "/Users") (subpath "/home") (subpath "/root") (subpath "${home}"))`,
    ]);
  });

  it('lets the project, the temp folder and the tool chain be read, with ancestors as metadata only', () => {
    expect(lines[4]).toMatch(/^\(allow file-read\* /);
    for (const p of [root, temp, '/usr/bin', `${home}/.toolchains/v1/bin`, `${home}/.toolchains/v1`, '/opt/node']) {
      expect(lines[4]).toContain(`(subpath "${p}")`);
    }
    // The closing quote is part of the match: folders below home may be listed, but not home
    // itself.
    expect(lines[4]).not.toContain(`(subpath "${home}")`);
    expect(lines[4]).not.toContain(`(subpath "${home}/.config")`);
    expect(lines[5]).toMatch(/^\(allow file-read-metadata /);
    expect(lines[5]).toContain('(literal "/")');
    expect(lines[5]).toContain(`(literal "${base}")`);
  });

  it('writes the project and temp folder, keeps git config and hooks read-only, denies secrets last', () => {
    expect(lines[6]).toBe(
      `(allow file-write* (subpath "${root}") (subpath "${temp}") (literal "/dev/null") (literal "/dev/zero") (regex #"^/dev/tty") (regex #"^/dev/fd/"))`,
    );
    // `literal` covers the `.git` entry alone and `subpath` a whole tree, so the rest of `.git`
    // stays writable through the project's rule.
    expect(lines[7]).toBe(
      `(deny file-write* (literal "${root}/.git") (subpath "${root}/.git/config") (subpath "${root}/.git/hooks"))`,
    );
    expect(lines[8]).toMatch(/^\(deny file-read\* file-write\* /);
    expect(lines[8]).toContain(`(subpath "${home}/.ssh")`);
    expect(lines[8]).toContain(`(subpath "${join(base, 'data', 'store.json')}")`);
    expect(lines.slice(9)).toEqual(['(deny network-outbound)', '(allow network-outbound (remote ip "localhost:*"))']);
  });

  it('drops the network lines when the network is on and writing when read-only', () => {
    const open = buildSeatbeltProfile({ ...baseSpec, network: true, readOnly: true }, options).split('\n');
    expect(open.join('\n')).not.toContain('network-outbound');
    // Without the project there is no git rule either, so the denial of secrets moves up from
    // index 8 to 7.
    expect(open[6]).toBe(`(allow file-write* (subpath "${temp}") (literal "/dev/null") (literal "/dev/zero") (regex #"^/dev/tty") (regex #"^/dev/fd/"))`);
    expect(open[7]).toMatch(/^\(deny file-read\* file-write\* /);
  });

  it('escapes quotes and backslashes in paths', () => {
    // Without the JavaScript escaping, `/a "b"\c` becomes `"/a \"b\"\\c"`, outer quotes included.
    expect(seatbeltString('/a "b"\\c')).toBe('"/a \\"b\\"\\\\c"');
    const odd = join(base, 'a "q"');
    mkdirSync(odd);
    writeFileSync(join(odd, 'f'), '');
    expect(buildSeatbeltProfile({ ...baseSpec, root: odd }, options)).toContain('(subpath "' + join(base, 'a \\"q\\"') + '")');
  });
});

describe('runtimePaths', () => {
  it('keeps absolute search-path folders, opens a home tool chain by its parent, and never a broad folder', () => {
    const paths = runtimePaths(options);
    // The order counts: a parent follows its own `bin` folder, and `/opt/node` comes last, from
    // `execPath`.
    expect(paths).toEqual(['/usr/bin', `${home}/.toolchains/v1/bin`, `${home}/.toolchains/v1`, `${home}/.config/bin`, '/opt/node']);
  });
});

describe('pickShell', () => {
  it('uses bash on POSIX and finds Git for Windows before PowerShell', () => {
    expect(pickShell('darwin', {}).args('ls -la')).toEqual(['-c', 'ls -la']);
    const git = 'C:\\Program Files\\Git\\bin\\bash.exe';
    // The third argument stands in for the file check, so Windows choices can be tested on any
    // machine; `join` gives the path the host's separators.
    expect(pickShell('win32', { ProgramFiles: 'C:\\Program Files' }, (p) => p === join('C:\\Program Files', 'Git', 'bin', 'bash.exe'))).toMatchObject({ name: 'bash' });
    expect(pickShell('win32', { OLVEK_BASH: git }, (p) => p === git).bin).toBe(git);
    const ps = pickShell('win32', {}, () => false);
    expect([ps.bin, ...ps.args('dir')]).toEqual(['powershell.exe', '-NoLogo', '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', 'dir']);
  });
});
