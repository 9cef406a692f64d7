/*
 * Runs real git in a scratch folder to check the environment, switches, input, failures and
 * time-outs of the host runner. Setup creates one repository below that folder and a local server
 * that accepts connections without answering. The last test contacts that server as a write, then
 * tries it again as a read. The scratch folder itself is never initialised, which the failing
 * `log` calls rely on.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { type Server, type Socket, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoverLayout } from './layout.js';
import { gitEnv, gitSwitches, runGit, runGitSync } from './safe-git.js';

const scratch = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-safe-git-')));
let silent: Server;
let port = 0;
const sockets: Socket[] = [];
beforeAll(async () => {
  execFileSync('git', ['init', '-q', 'repo'], { cwd: scratch });
  // Accepts connections and never answers: a remote that hangs.
  silent = createServer((socket) => void sockets.push(socket));
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  port = (silent.address() as { port: number }).port;
});
afterAll(async () => {
  // `close` calls back only after every connection has ended, so the held sockets must be
  // destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

describe('the host git runner', () => {
  it('pins the layout and drops variables that would point git elsewhere', () => {
    const layout = discoverLayout(join(scratch, 'repo'))!;
    const env = gitEnv('read', layout, { PATH: '/usr/bin', GIT_DIR: '/elsewhere', GIT_CONFIG_PARAMETERS: "'core.fsmonitor'='x'", GIT_EXTERNAL_DIFF: 'x' });
    expect(env).toMatchObject({ GIT_DIR: layout.gitDir, GIT_COMMON_DIR: layout.commonDir, GIT_WORK_TREE: layout.workTree, GIT_TERMINAL_PROMPT: '0', GIT_ASKPASS: '', GIT_OPTIONAL_LOCKS: '0' });
    expect(env.GIT_CONFIG_PARAMETERS).toBeUndefined();
    expect(env.GIT_EXTERNAL_DIFF).toBeUndefined();
    // Without a `base` argument the process's own environment is copied, so this expects the
    // variable to be unset there too.
    expect(gitEnv('write').GIT_OPTIONAL_LOCKS).toBeUndefined();
    // A write keeps the user's hooks and signing; a read keeps neither.
    expect(gitSwitches('write')).not.toContain('core.hooksPath=/dev/null');
    expect(gitSwitches('read')).toEqual(expect.arrayContaining(['core.hooksPath=/dev/null', 'protocol.allow=never', 'gpg.program=false']));
  });

  it('feeds standard input and reports git\'s failure', async () => {
    const hashed = await runGit(join(scratch, 'repo'), ['hash-object', '--stdin'], { input: 'merhaba\n' });
    expect(hashed).toMatchObject({ ok: true, stdout: `${execFileSync('git', ['hash-object', '--stdin'], { input: 'merhaba\n', encoding: 'utf8' })}` });
    const failed = await runGit(scratch, ['log']);
    expect(failed.ok).toBe(false);
    expect(failed.stderr).toMatch(/not a git repository/);
    expect(runGitSync(scratch, ['log']).ok).toBe(false);
  });

  it('kills a call that outlives its time-out, and reads never reach a remote', async () => {
    const started = Date.now();
    // It has to be a write: the switches of a read would refuse the transport before any
    // connection could hang. After 300 ms the timer sets `timedOut` and kills git, and the result
    // arrives on `close`.
    const hung = await runGit(scratch, ['ls-remote', `http://127.0.0.1:${port}/r.git`], { use: 'write', timeoutMs: 300 });
    expect(hung).toMatchObject({ ok: false, timedOut: true });
    expect(Date.now() - started).toBeLessThan(3000);
    // `protocol.allow=never` makes git exit by itself, so `timedOut` stays false.
    const read = await runGit(scratch, ['ls-remote', `http://127.0.0.1:${port}/r.git`], { timeoutMs: 3000 });
    expect(read).toMatchObject({ ok: false, timedOut: false });
    expect(read.stderr).toMatch(/transport 'http' not allowed/);
  });
});
