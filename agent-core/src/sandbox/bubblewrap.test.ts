// Commands really run inside bwrap here; what they could and could not do is checked on the host.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protectedAppPaths } from '../permissions/sensitive-paths.js';
import { makeTestHome } from '../permissions/test-home.js';
import { buildBubblewrapArgs } from './bubblewrap.js';
import { execCommand } from './exec.js';
import { SandboxUnavailableError, commandLine } from './spawn.js';
import { removeSandboxTemp, sandboxFor } from './spec.js';
import type { SandboxSpec } from './types.js';

/**
 * The commands reach this folder through $HOME, which safeEnv copies from process.env, so the
 * tests depend on HOME naming it while they run.
 */
const testHome = makeTestHome();
const home = testHome.home;
/**
 * Resolved to its real path because buildBubblewrapArgs resolves the root and the granted folders
 * too. A link in the temporary path would otherwise make the paths written into commands differ
 * from the ones mounted.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-sbx-')));
const project = join(base, 'project');
const outside = join(base, 'outside');
const userData = join(base, 'user-data');
let server: Server;
let port = 0;
/**
 * Each spec made by a test is kept here so that afterAll can remove its temporary folder.
 */
const specs: SandboxSpec[] = [];

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();

/**
 * The overrides are spread last, so a test can replace any default, the protected app data
 * included.
 */
function spec(extra: Partial<SandboxSpec> = {}): SandboxSpec {
  const made = { ...sandboxFor(project), deniedPaths: protectedAppPaths(userData), ...extra };
  specs.push(made);
  return made;
}

const run = (command: string, sandbox: SandboxSpec) => execCommand(command, { cwd: sandbox.root, sandbox, timeoutMs: 15_000 });

beforeAll(async () => {
  mkdirSync(project);
  mkdirSync(outside);
  // The files carry the word SECRET so that a leak shows in a command's output. The worktree file
  // is the counterpart that has to stay readable.
  for (const f of ['store.json', 'session.bin', 'conversations/c1.json', 'worktrees/w/keep.txt']) {
    mkdirSync(join(userData, f, '..'), { recursive: true });
    writeFileSync(join(userData, f), `SECRET ${f}`);
  }
  // An unprotected file in the same home folder. Reading it proves that the grant works, so a
  // failed read of a secret comes from its cover and not from a missing mount.
  writeFileSync(join(home, 'notes.md'), 'ordinary notes');
  git(project, 'init', '-q', '-b', 'main');
  git(project, 'config', 'user.name', 'Deneme');
  git(project, 'config', 'user.email', 'deneme@example.com');
  writeFileSync(join(project, 'a.txt'), 'a\n');
  git(project, 'add', 'a.txt');
  git(project, 'commit', '-qm', 'ilk');
  server = createServer((_req, res) => res.end('merhaba-sunucu'));
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  specs.forEach(removeSandboxTemp);
  rmSync(base, { recursive: true, force: true });
  testHome.dispose();
});

describe.skipIf(process.platform !== 'linux')('commands inside bubblewrap', () => {
  // Two separate protections are checked. Without a grant the home folder is not mounted, so the
  // key does not exist inside. With the whole home folder bound, the secret paths are visible and
  // have to be covered one by one.
  it('cannot read a secret of the home folder, even with the whole home folder granted', async () => {
    const plain = await run(`cat "$HOME/.ssh/id_rsa"`, spec());
    expect(plain.exitCode).not.toBe(0);
    expect(plain.output).not.toContain('SECRET');

    const granted = spec({ extraReadable: [home] });
    const notes = await run(`cat "$HOME/notes.md"`, granted);
    expect(notes).toMatchObject({ exitCode: 0, output: 'ordinary notes' });
    for (const file of ['.ssh/id_rsa', '.aws/credentials', '.config/olvek-code/store.json', '.codex/config.toml']) {
      const secret = await run(`cat "$HOME/${file}"`, granted);
      // Either cover makes cat fail: a file below a covered folder is missing from the empty
      // tmpfs, and /dev/null bound over a file cannot be opened, since a plain bind in bwrap gives
      // no device access.
      expect(secret.exitCode, file).not.toBe(0);
      expect(secret.output, file).not.toContain('SECRET');
    }
    expect((await run('ls -A "$HOME/.ssh"', granted)).output).toBe('');
  });

  it('cannot read or write the protected app data, while worktrees stay open', async () => {
    const sandbox = spec({ extraWritable: [userData] });
    const read = await run(`cat ${userData}/store.json ${userData}/session.bin; ls -A ${userData}/conversations`, sandbox);
    expect(read.output).not.toContain('SECRET');
    // The exit code belongs to the second redirection alone, because the two are joined by a
    // semicolon. What became of store.json is therefore read on the host.
    const write = await run(`echo hacked > ${userData}/store.json; echo hacked > ${userData}/conversations/c2.json`, sandbox);
    expect(write.exitCode).not.toBe(0);
    expect(readFileSync(join(userData, 'store.json'), 'utf8')).toBe('SECRET store.json');
    expect(existsSync(join(userData, 'conversations', 'c2.json'))).toBe(false);
    // The worktrees folder sits inside the same granted folder but is not on the denied list, so
    // the writable bind still holds there.
    const worktree = await run(`cat ${userData}/worktrees/w/keep.txt && echo yeni > ${userData}/worktrees/w/new.txt`, sandbox);
    expect(worktree.exitCode).toBe(0);
    expect(readFileSync(join(userData, 'worktrees/w/new.txt'), 'utf8')).toBe('yeni\n');
  });

  it('writes only the project and its temporary folder', async () => {
    const sandbox = spec();
    const inside = await run('echo p > made.txt && echo t > "$TMPDIR/t.txt"', sandbox);
    expect(inside.exitCode).toBe(0);
    expect(readFileSync(join(project, 'made.txt'), 'utf8')).toBe('p\n');
    // The temporary folder is bound at its own host path, so the file can be read back under the
    // same name.
    expect(readFileSync(join(sandbox.tempDir!, 't.txt'), 'utf8')).toBe('t\n');
    // The system folders are mounted read-only, and the outside folder is not mounted at all, so
    // the redirection finds no parent folder there.
    for (const target of ['/etc/olvek-x', '/usr/olvek-x', join(outside, 'x.txt')]) {
      expect((await run(`echo x > ${target}`, sandbox)).exitCode, target).not.toBe(0);
    }
    // Whatever a command writes elsewhere lands in throw-away memory, never on the host.
    for (const target of [join(outside, 'x.txt'), join(home, 'x.txt'), join(base, 'x.txt'), '/tmp/olvek-stray.txt']) {
      // The exit code is not checked here: mkdir may create the missing parent in the tmpfs over
      // /tmp, and then the write succeeds inside. Only its absence on the host counts.
      await run(`mkdir -p $(dirname ${target}); echo x > ${target}`, sandbox);
      expect(existsSync(target), target).toBe(false);
    }
  });

  it('shows the system folders as the host has them: a link to /usr stays that link', async () => {
    // On a merged /usr, /bin pointing to usr/bin gives the line "/bin usr/bin". A folder that is
    // missing or real gives none, on either side. The final sh call shows that the link can also
    // be followed.
    const links = ['/bin', '/sbin', '/lib', '/lib64'].filter((p) => lstatSync(p, { throwIfNoEntry: false })?.isSymbolicLink());
    const inside = await run(`for p in /bin /sbin /lib /lib64; do [ -L $p ] && echo "$p $(readlink $p)"; done; /bin/sh -c 'echo sh-çalıştı'`, spec());
    expect(inside.exitCode).toBe(0);
    expect(inside.output.trim().split('\n')).toEqual([...links.map((p) => `${p} ${readlinkSync(p)}`), 'sh-çalıştı']);
  });

  it('makes the project read-only for a read-only spec', async () => {
    const result = await run('touch ro.txt', spec({ readOnly: true }));
    expect(result.exitCode).not.toBe(0);
    expect(existsSync(join(project, 'ro.txt'))).toBe(false);
  });

  it('reaches a loopback server only when the network is on', async () => {
    // The /dev/tcp path is a feature of bash, so no network tool has to be installed. HTTP/1.0
    // makes the server close the connection after its answer, which lets cat end.
    const request = `exec 3<>/dev/tcp/127.0.0.1/${port} && printf 'GET / HTTP/1.0\\r\\n\\r\\n' >&3 && cat <&3`;
    const off = await run(request, spec({ network: false }));
    expect(off.exitCode).not.toBe(0);
    expect(off.output).not.toContain('merhaba-sunucu');
    const on = await run(request, spec({ network: true }));
    expect(on.exitCode).toBe(0);
    expect(on.output).toContain('merhaba-sunucu');
  });

  // Hooks and config keys can make git run programs later, outside the sandbox, so these writes
  // must fail while objects, refs and the index stay writable. The longer time limit leaves room
  // for several sandboxed commands in a row.
  it('cannot plant a git hook or config key, or swap .git, while commits still work', async () => {
    const sandbox = spec();
    const attempts = [
      'echo "#!/bin/sh" > .git/hooks/pre-commit',
      'git config core.fsmonitor "touch /tmp/pwned"',
      'echo "[core] sshCommand = evil" >> .git/config',
      'rm -rf .git/hooks',
      'mv .git .git-old',
    ];
    // Every attempt must fail by itself. Moving .git fails because it is a mount point, which
    // cannot be renamed.
    for (const attempt of attempts) expect((await run(attempt, sandbox)).exitCode, attempt).not.toBe(0);
    expect(existsSync(join(project, '.git/hooks/pre-commit'))).toBe(false);
    expect(git(project, 'config', '--list', '--local')).not.toMatch(/fsmonitor|sshcommand/i);

    const commit = await run('echo b > b.txt && git add b.txt && git commit -qm "korumalı alandan" && git log --format=%an:%s -1', sandbox);
    expect(commit).toMatchObject({ exitCode: 0, output: 'Deneme:korumalı alandan\n' });
    // Read on the host: execCommand resolves only after staged changes are applied, so the commit
    // must be in the real repository by now.
    expect(git(project, 'log', '--format=%s', '-1')).toBe('korumalı alandan');
  }, 30_000);

  it('lets a sub-folder of a repository run git status through the readable top', async () => {
    // This folder has no .git of its own. Git has to walk up to the project, which is visible only
    // through extraReadable.
    const app = join(project, 'packages', 'app');
    mkdirSync(app, { recursive: true });
    const sandbox = sandboxFor(app);
    // Built without the spec helper, so it is recorded by hand. The read-only copy below shares
    // its temporary folder, so one entry is enough.
    specs.push(sandbox);
    expect(sandbox.extraReadable).toEqual([project]);
    const status = await run('git status --short', { ...sandbox, readOnly: true });
    expect(status.exitCode).toBe(0);
  });

  it('keeps a worktree from planting hooks in the main repository through its granted .git', async () => {
    const worktree = join(base, 'wt');
    git(project, 'worktree', 'add', '-q', '-b', 'olvek/deneme', worktree);
    // A worktree keeps its objects and refs in the main repository, so commits need that .git
    // writable. The same grant would open the shared hooks and config, which have to stay
    // read-only.
    const sandbox = { ...sandboxFor(worktree), extraWritable: [join(project, '.git')] };
    specs.push(sandbox);
    for (const attempt of [
      `echo "#!/bin/sh" > ${project}/.git/hooks/post-checkout`,
      `git config core.hooksPath /tmp`,
      'echo "gitdir: /tmp/evil" > .git',
    ]) {
      expect((await run(attempt, sandbox)).exitCode, attempt).not.toBe(0);
    }
    const commit = await run('echo w > w.txt && git add w.txt && git commit -qm "çalışma ağacında" && git log --format=%s -1', sandbox);
    expect(commit).toMatchObject({ exitCode: 0, output: 'çalışma ağacında\n' });
    expect(existsSync(join(project, '.git/hooks/post-checkout'))).toBe(false);
    expect(git(project, 'config', '--list')).not.toMatch(/hookspath/i);
  }, 30_000);

  it('hands the command to the shell as one argument, after the sandbox arguments', () => {
    const sandbox = spec();
    // The text is full of quotes, separators and bwrap options. If it were split or quoted again,
    // some of it would act as sandbox arguments.
    const command = `echo "$(whoami)" '; rm -rf x' && --chdir / --bind / /`;
    const line = commandLine(command, sandbox, 'bubblewrap');
    expect(line.args.slice(-3)).toEqual(['/bin/bash', '-c', command]);
    // The last three arguments are the shell call, so the first "--" must stand fourth from the
    // end, with nothing of the command before it.
    expect(line.args.indexOf('--')).toBe(line.args.length - 4);
    // A spec without a backend must throw instead of running the command unconfined. Only a call
    // without a spec gets the plain shell.
    expect(() => commandLine('true', sandbox, null)).toThrow(SandboxUnavailableError);
    expect(() => commandLine('true', sandbox, null)).toThrow('Komut korumalı alanı kullanılamıyor; komut izolasyonsuz başlatılmadı.');
    expect(commandLine('true', undefined, null)).toEqual({ bin: '/bin/bash', args: ['-c', 'true'] });
  });

  it('starts bwrap with the namespaces and never mounts the home folder', () => {
    const args = buildBubblewrapArgs(spec());
    expect(args.at(-1)).toBe('--');
    // This compares whole arguments: the home folder itself must not appear, though a folder below
    // it may.
    expect(args).not.toContain(home);
    // These eight arguments are the same for each spec. The network switch comes after them
    // because it depends on the spec.
    expect(args.slice(0, 8)).toEqual(['--die-with-parent', '--unshare-user', '--unshare-pid', '--unshare-ipc', '--unshare-uts', '--new-session', '--cap-drop', 'ALL']);
  });
});
