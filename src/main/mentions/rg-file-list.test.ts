/*
 * Exercises the ripgrep listing from both ends: real runs over trees built on disk, and runs where
 * a shell script takes the program's place to fail, hang or flood. A fresh `base` folder with a
 * stubbed HOME inside it is made before each test and removed afterwards, so the user's own files
 * play no part. The last group checks the argument builder and the output parser without starting
 * a process. The real-tree tests also call `git` and `mkfifo`, which must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileListArgs, parseFileList, rgFileList } from './rg-file-list.js';

let base: string;

function write(root: string, files: readonly string[]): void {
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), `${file}\n`);
  }
}

/** An executable shell script standing in for ripgrep. */
function script(name: string, body: string): string {
  const path = join(base, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

beforeEach(() => {
  // `rgFileList` resolves links in its root, so `base` is resolved too; HOME and the project then
  // share one spelling even where the temporary folder is a link.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-mentions-')));
  vi.stubEnv('HOME', join(base, 'home'));
  mkdirSync(join(base, 'home'));
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(base, { recursive: true, force: true });
});

describe('rgFileList on a real tree', () => {
  it('lists hidden and tracked files, honours .gitignore and never shows .git or node_modules', async () => {
    const project = join(base, 'project');
    write(project, [
      'README.md',
      'src/app/index.ts',
      '.github/workflows/ci.yml',
      '.env.example',
      'dist/bundle.js',
      'debug.log',
      'node_modules/left-pad/index.js',
      'packages/a/node_modules/x/index.js',
      'vendor/lib/.git/config',
    ]);
    writeFileSync(join(project, '.gitignore'), 'dist/\n*.log\n');
    // ripgrep applies `.gitignore` only inside a git repository by default; without this,
    // `dist/bundle.js` and `debug.log` would be listed.
    execFileSync('git', ['init', '-q'], { cwd: project });

    // ripgrep walks folders in parallel, so its order can change between runs.
    const files = (await rgFileList(project)).sort();
    expect(files).toEqual(['.env.example', '.github/workflows/ci.yml', '.gitignore', 'README.md', 'src/app/index.ts']);
  });

  it('offers only regular files: a FIFO or a socket in the project is never a mention', async () => {
    const project = join(base, 'project');
    write(project, ['a.txt']);
    execFileSync('mkfifo', [join(project, 'boru')]);
    const server = createServer();
    // Listening on a path creates the socket file, so this must finish before the listing starts.
    await new Promise<void>((resolve) => server.listen(join(project, 'soket'), resolve));
    try {
      expect(await rgFileList(project)).toEqual(['a.txt']);
    } finally {
      server.close();
    }
  });

  it('keeps the secret folders out when the project is the home folder', async () => {
    const home = process.env.HOME as string;
    write(home, ['.ssh/id_rsa', '.aws/credentials', '.olvek/commands/x.md', '.config/olvek-code/store.json', 'work/notes.md']);
    const files = await rgFileList(home);
    expect(files).toEqual(['work/notes.md']);
  });

  it('gives an empty list for a missing folder or a missing program', async () => {
    // Resolving the folder fails, so the path is used as given; the spawn then reports an error,
    // which ends the run with no output.
    expect(await rgFileList(join(base, 'nowhere'))).toEqual([]);
    const project = join(base, 'p');
    write(project, ['a.ts']);
    expect(await rgFileList(project, { program: join(base, 'no-such-rg') })).toEqual([]);
  });
});

describe('rgFileList with a misbehaving program', () => {
  it('keeps what a failing program printed', async () => {
    // The exit code is never looked at: closing, like an error, just hands over the chunks
    // collected so far.
    const program = script('fails.sh', 'printf "./a.ts\\n./b/c.ts\\n"; echo broken >&2; exit 2');
    expect(await rgFileList(base, { program })).toEqual(['a.ts', 'b/c.ts']);
  });

  it('keeps what was printed before the time-out', async () => {
    // `exec` puts `sleep` in the shell's own process, so the kill at the time-out reaches it
    // directly.
    const program = script('hangs.sh', 'printf "./early.ts\\n"; exec sleep 30');
    const started = Date.now();
    expect(await rgFileList(base, { program, timeoutMs: 300 })).toEqual(['early.ts']);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('keeps the first 50000 files and stops the program', async () => {
    // The loop never ends by itself. Reading stops past 50000 line breaks, and the parser cuts off
    // what the last chunk brought beyond that.
    const program = script('floods.sh', 'i=0; while :; do i=$((i+1)); echo "./f$i.ts"; done');
    const files = await rgFileList(base, { program });
    expect(files).toHaveLength(50_000);
    expect(files[0]).toBe('f1.ts');
    expect(files[49_999]).toBe('f50000.ts');
  });
});

describe('file list arguments and output', () => {
  it('runs the fixed listing in the project folder, adding the path separator on Windows', () => {
    expect(fileListArgs(['--glob', '!.git'], 'linux')).toEqual(['--files', '--hidden', '--glob', '!node_modules', '--glob', '!.git', '.']);
    expect(fileListArgs([], 'win32')).toEqual(['--files', '--hidden', '--path-separator', '/', '--glob', '!node_modules', '.']);
  });

  it('removes a leading "./", trims lines and drops empty ones', () => {
    // The final "./" is not blank until its prefix is removed, so the emptiness check has to come
    // after that step.
    expect(parseFileList('./a.ts\r\n\n  ./b/c.ts  \nd.ts\n./')).toEqual(['a.ts', 'b/c.ts', 'd.ts']);
  });
});
