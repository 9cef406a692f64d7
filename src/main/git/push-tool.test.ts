// git_push over real repositories: a bare origin on disk, and git http-backend on loopback for
// refusals that need a network path (authentication, time-outs).
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PermissionGate, type ToolCallContext } from 'olvek-agent-core';
import type { PermissionDecision, PermissionRequest } from 'olvek-wire-records';
import { afterAll, describe, expect, it } from 'vitest';
import { gitPushTool, pushError } from './push-tool.js';
import { freePort } from '../test-machine.js';
import { GitSite } from './site.js';
import { addBareOrigin, addCommits, git, makeRepo, makeScratch, startHttpRemote } from './test-remote.js';

const scratch = makeScratch();
afterAll(() => scratch.dispose());

interface Pushing {
  asked: PermissionRequest[];
  push: (args?: Record<string, unknown>) => Promise<{ ok: boolean; output: string }>;
}

/** The tool for a repository, in the automatic mode, answering every question with `answer`. */
function pushing(dir: string, answer: (r: PermissionRequest) => PermissionDecision = () => 'allow', signal?: AbortSignal): Pushing {
  const asked: PermissionRequest[] = [];
  const gate = new PermissionGate({ mode: 'auto', onRequest: async (r) => (asked.push(r), answer(r)) });
  const ctx: ToolCallContext = { root: dir, gate, readFiles: new Map(), sandbox: null, todos: [], callId: 'p', onOutput: () => undefined, signal };
  const tool = gitPushTool(new GitSite(dir));
  return { asked, push: (args = {}) => tool.run(args, ctx) };
}

const repoWithOrigin = () => {
  const dir = makeRepo(scratch.folder());
  const bare = addBareOrigin(dir, scratch.folder());
  return { dir, bare };
};

describe('git_push', () => {
  it('sets up tracking with -u origin on the first push, and says so', async () => {
    const { dir, bare } = repoWithOrigin();
    const { asked, push } = pushing(dir);
    const result = await push();
    expect(result.ok, result.output).toBe(true);
    expect(result.output).toMatch(/^Gönderildi: origin\/main\n[0-9a-f]+ ilk\n\(main artık origin\/main dalını takip ediyor\)$/);
    expect(git(dir, 'rev-parse', '--abbrev-ref', 'main@{upstream}')).toBe('origin/main');
    expect(git(bare, 'rev-parse', 'main')).toBe(git(dir, 'rev-parse', 'HEAD'));
    expect(asked).toEqual([
      expect.objectContaining({ tool: 'git_push', summary: 'main → origin · 1 commit', reason: '1 commit origin/main dalına gönderilecek', risk: 'push' }),
    ]);
  });

  it('answers an up-to-date branch without asking', async () => {
    const { dir } = repoWithOrigin();
    git(dir, 'push', '-q', '-u', 'origin', 'main');
    const { asked, push } = pushing(dir);
    expect(await push()).toEqual({ ok: true, output: 'Gönderilecek commit yok; origin/main güncel.' });
    expect(asked).toEqual([]);
  });

  it('pushes a branch whose remote branch was deleted, rather than calling it up to date', async () => {
    const { dir, bare } = repoWithOrigin();
    git(dir, 'push', '-q', '-u', 'origin', 'main');
    git(dir, 'switch', '-q', '-c', 'ozellik');
    addCommits(dir, 1, 'özellik');
    git(dir, 'push', '-q', '-u', 'origin', 'ozellik');
    git(bare, 'branch', '-D', 'ozellik');
    git(dir, 'fetch', '-q', '--prune');
    const { asked, push } = pushing(dir);
    const result = await push();
    expect(result.ok, result.output).toBe(true);
    expect(result.output).toMatch(/^Gönderildi: origin\/ozellik\n/);
    expect(asked).toHaveLength(1);
    expect(git(bare, 'rev-parse', 'ozellik')).toBe(git(dir, 'rev-parse', 'HEAD'));
  });

  it('counts thirty of forty commits, shows twelve, and sends all forty', async () => {
    const { dir, bare } = repoWithOrigin();
    git(dir, 'push', '-q', '-u', 'origin', 'main');
    addCommits(dir, 40);
    const { asked, push } = pushing(dir);
    expect((await push()).ok).toBe(true);
    expect(asked[0].summary).toBe('main → origin · 30 commit');
    const lines = asked[0].detail!.split('\n');
    expect(lines).toHaveLength(13);
    expect(lines[0]).toMatch(/ c 39$/);
    expect(lines[12]).toBe('… ve 18 commit daha');
    expect(git(bare, 'rev-list', '--count', 'main')).toBe('41');
  });

  it('refuses bad names before any git command runs, and unknown remotes by name', async () => {
    const { dir } = repoWithOrigin();
    const shim = scratch.folder();
    const calls = join(shim, 'calls');
    writeFileSync(join(shim, 'git'), `#!/bin/sh\necho "$*" >> ${calls}\nexec /usr/bin/git "$@"\n`);
    chmodSync(join(shim, 'git'), 0o755);
    const { push } = pushing(dir);
    const path = process.env.PATH;
    process.env.PATH = `${shim}:${path}`;
    try {
      expect(await push({ remote: '-x' })).toEqual({ ok: false, output: 'Geçersiz uzak depo adı.' });
      expect(await push({ branch: 'a..b' })).toEqual({ ok: false, output: 'Geçersiz dal adı.' });
      expect(await push({ branch: '--force' })).toEqual({ ok: false, output: 'Geçersiz dal adı.' });
      expect(() => readFileSync(calls, 'utf8')).toThrow();
    } finally {
      process.env.PATH = path;
    }
    expect(await push({ remote: 'upstream' })).toEqual({ ok: false, output: '"upstream" adında uzak depo yok. Var olanlar: origin.' });
    git(dir, 'remote', 'remove', 'origin');
    expect(await push()).toEqual({ ok: false, output: 'Bu depoda uzak depo tanımlı değil (git remote add ile eklenmeli).' });
  });

  it('asks in the automatic mode until "always" for that remote and branch, and only for it', async () => {
    const { dir } = repoWithOrigin();
    const { asked, push } = pushing(dir, () => 'allow_always');
    expect((await push()).ok).toBe(true);
    addCommits(dir, 1, 'iki');
    expect((await push()).ok).toBe(true);
    expect(asked).toHaveLength(1);
    git(dir, 'switch', '-q', '-c', 'tasarim');
    addCommits(dir, 1, 'üç');
    expect((await push()).ok).toBe(true);
    expect(asked.map((r) => r.summary)).toEqual(['main → origin · 1 commit', 'tasarim → origin · 1 commit']);
    const denied = pushing(dir, () => 'deny');
    addCommits(dir, 1, 'dört');
    expect((await denied.push()).ok).toBe(false);
  });
});

describe('push errors from git\'s own messages', () => {
  it('tells a rejected non-fast-forward push', async () => {
    const { dir, bare } = repoWithOrigin();
    git(dir, 'push', '-q', '-u', 'origin', 'main');
    const other = scratch.folder();
    git(other, 'clone', '-q', bare, '.');
    addCommits(other, 1, 'uzak');
    git(other, 'push', '-q');
    addCommits(dir, 1, 'yerel');
    const result = await pushing(dir).push();
    expect(result).toEqual({
      ok: false,
      output: "origin/main dalında burada olmayan commit'ler var; push reddedildi. Önce uzak değişiklikleri al (git pull --rebase) ya da kullanıcıya sor. Zorla push yapılmaz.",
    });
  });

  it('tells an authentication failure over HTTP without asking for or showing credentials', async () => {
    const root = scratch.folder();
    git(root, 'init', '-q', '--bare', 'r.git');
    const remote = await startHttpRemote(root, { auth: 'ayse:doğru' });
    try {
      for (const url of [`${remote.url}/r.git`, remote.url.replace('//', '//ayse:yanlis-parola@') + '/r.git']) {
        const dir = makeRepo(scratch.folder());
        git(dir, 'remote', 'add', 'origin', url);
        const result = await pushing(dir).push();
        expect(result.ok).toBe(false);
        expect(result.output).toMatch(/^Uzak depoda kimlik doğrulanamadı \(origin\)\./);
        expect(result.output).not.toContain('yanlis-parola');
      }
    } finally {
      await remote.close();
    }
  });

  it('tells a remote that cannot be reached or does not answer in time', async () => {
    const closed = await freePort();
    const silent = await startHttpRemote(scratch.folder(), { hang: true });
    try {
      for (const url of [`http://127.0.0.1:${closed}/r.git`, `${silent.url}/r.git`]) {
        const dir = makeRepo(scratch.folder());
        git(dir, 'remote', 'add', 'origin', url);
        // The user's own low-speed limit stands in for a long time-out.
        git(dir, 'config', 'http.lowSpeedLimit', '1000');
        git(dir, 'config', 'http.lowSpeedTime', '1');
        const result = await pushing(dir).push();
        expect(result.ok).toBe(false);
        expect(result.output, url).toMatch(/^Uzak depoya ulaşılamadı: /);
      }
    } finally {
      await silent.close();
    }
  }, 30_000);

  it('stops a push to a remote that does not answer when the turn is stopped', async () => {
    const silent = await startHttpRemote(scratch.folder(), { hang: true });
    try {
      const dir = makeRepo(scratch.folder());
      git(dir, 'remote', 'add', 'origin', `${silent.url}/r.git`);
      const stop = new AbortController();
      // Stopped once the user has allowed it, while git waits for the remote.
      const { push } = pushing(dir, () => (setTimeout(() => stop.abort(), 300), 'allow'), stop.signal);
      const result = await push();
      expect(result.ok).toBe(false);
      expect(result.output).toMatch(/^İptal edildi — push durduruldu\./);
    } finally {
      await silent.close();
    }
  });

  it.each([
    ['error: failed to push some refs to \'x\'\nhint: Updates were rejected because the tip of your current branch is behind', /reddedildi/],
    ['fatal: could not read Username for \'https://example.com\': terminal prompts disabled', /kimlik doğrulanamadı/],
    ['fatal: unable to access \'https://u:sır@example.com/r.git/\': Could not resolve host: example.com', /^Uzak depoya ulaşılamadı: fatal: unable to access 'https:\/\/\*\*\*@example\.com/],
    ['fatal: unable to access \'http://127.0.0.1:40333/r.git/\': Failed to connect to 127.0.0.1 port 40333 after 0 ms: Couldn\'t connect to server', /^Uzak depoya ulaşılamadı: /],
    ['fatal: unable to access \'https://example.com/r.git/\': The requested URL returned error: 403', /kimlik doğrulanamadı/],
    ['remote: hook declined\nerror: a\nerror: b\nerror: c', /^Push başarısız: error: a error: b error: c$/],
  ])('maps %j', (message, expected) => {
    expect(pushError(message, 'origin', 'main')).toMatch(expected);
  });
});
