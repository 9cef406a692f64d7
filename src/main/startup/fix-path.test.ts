/*
 * Checks how the search path is recovered from a login shell's output and merged with the current
 * one. Small scripts in a shared temporary folder stand in for the shell and are passed through
 * SHELL, so real processes run but the user's own shell setup has no say. The merging tests work
 * on plain strings and start no process.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loginShellPath, mergedSearchPath, textBetweenMarkers } from './fix-path.js';

const folder = mkdtempSync(join(tmpdir(), 'olvek-shell-'));

/** A fake login shell: a script that ignores its arguments and runs `body`. */
function fakeShell(name: string, body: string): string {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // The script is started by its path, so it needs the execute bit.
  chmodSync(path, 0o755);
  return path;
}

describe('loginShellPath', () => {
  const originalPath = process.env.PATH;
  afterEach(() => void (process.env.PATH = originalPath));

  it('uses only the text between the markers of a shell that prints banners', async () => {
    // A space precedes the path and a line break follows it inside the markers; the expected value
    // has neither.
    const shell = fakeShell(
      'banner.sh',
      `echo "Hoş geldin!"; echo "fortune: bugün güzel"; printf '__OLVEK_PATH__ /opt/a/bin:/opt/b/bin\n__OLVEK_PATH__'; echo "bye"`,
    );
    await expect(loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin' } })).resolves.toBe('/opt/a/bin:/opt/b/bin');
  });

  it('runs the shell as an interactive login shell with the guard variables', async () => {
    const seen = join(folder, 'seen.txt');
    // The script records its first two arguments and both guard variables, then answers `/x` so
    // the call still succeeds.
    const shell = fakeShell('args.sh', `printf '%s\n%s\n%s|%s' "$1" "$2" "$DISABLE_AUTO_UPDATE" "$ZSH_TMUX_AUTOSTARTED" > ${seen}; printf '__OLVEK_PATH__/x__OLVEK_PATH__'`);
    await expect(loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin' } })).resolves.toBe('/x');
    expect(readFileSync(seen, 'utf8')).toBe(`-ilc\nprintf '__OLVEK_PATH__%s__OLVEK_PATH__' "$PATH"\ntrue|true`);
  });

  it('gives up on a shell that hangs after the time-out', async () => {
    const shell = fakeShell('hang.sh', 'echo "yükleniyor"; sleep 30');
    const started = Date.now();
    await expect(loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin' }, timeoutMs: 300 })).resolves.toBeNull();
    // Far below the script's 30 seconds, with slack above the 300 ms limit.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['a shell that fails', 'exit 3'],
    ['an empty answer', `printf '__OLVEK_PATH__  __OLVEK_PATH__'`],
    ['a single marker', `printf '__OLVEK_PATH__/x'`],
  ])('gives none for %s', async (_case, body) => {
    // The body's length (6, 39 and 25 here) keeps the file names apart.
    const shell = fakeShell(`none-${body.length}.sh`, body);
    await expect(loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin' } })).resolves.toBeNull();
  });

  it('gives none for a shell that does not exist', async () => {
    await expect(loginShellPath({ env: { SHELL: join(folder, 'missing') } })).resolves.toBeNull();
  });
});

describe('mergedSearchPath', () => {
  it('puts the login entries first, then the current ones and the tool folders, without repeats or empties', () => {
    // The second `/opt/a`, the second `/usr/bin` and both empty entries drop out, leaving three
    // before the tool folders.
    expect(mergedSearchPath('/opt/a:/usr/bin::/opt/a', '/usr/bin:/bin:', '/home/u')).toBe(
      '/opt/a:/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin:/home/u/.local/bin:/home/u/.bun/bin:/home/u/.volta/bin',
    );
  });

  it('keeps the current path when the shell gave none', () => {
    expect(textBetweenMarkers('no markers')).toBeNull();
    // Only the first entry is compared, since tool folders follow it.
    expect(mergedSearchPath(null, '/bin', '/h').split(':')[0]).toBe('/bin');
  });
});
