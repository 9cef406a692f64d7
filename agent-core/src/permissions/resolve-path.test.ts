import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PermissionGate } from './gate.js';
import { subagentGateFor } from './subagent-gate.js';
import { PathOutsideRootError, expandHome, isInside, isInsideGitDir, realpathOfExisting, resolveInRoot } from './paths.js';
import { isSensitivePath, protectedAppPaths, sensitivePaths } from './sensitive-paths.js';
import { makeTestHome } from './test-home.js';
import type { PermissionDecision, PermissionRequest, WorkMode } from 'olvek-wire-records';

const testHome = makeTestHome();
const home = testHome.home;
const base = mkdtempSync(join(home, 'work-'));
const root = join(base, 'proj');
const other = join(base, 'other');
mkdirSync(join(root, 'src'), { recursive: true });
mkdirSync(join(other, 'lib'), { recursive: true });
writeFileSync(join(other, 'a.txt'), 'a');
writeFileSync(join(other, 'b.txt'), 'b');
symlinkSync(other, join(root, 'link-out'));
symlinkSync(join(home, '.ssh'), join(root, 'keys'));
afterAll(() => testHome.dispose());

/** A gate whose user answers after `release()` is called, so simultaneous callers can pile up. */
function slowGate(mode: WorkMode, answer: PermissionDecision) {
  const asked: PermissionRequest[] = [];
  const waiting: Array<() => void> = [];
  const readable: string[] = [];
  const writable: string[] = [];
  const gate = new PermissionGate({
    mode,
    onRequest: (request) => {
      asked.push(request);
      return new Promise((resolve) => waiting.push(() => resolve(answer)));
    },
    onOutsideReadable: (dir) => readable.push(dir),
    onOutsideWritable: (dir) => writable.push(dir),
  });
  const release = () => waiting.splice(0).forEach((go) => go());
  return { gate, asked, release, readable, writable };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('PermissionGate.resolvePath', () => {
  it('lets project paths through, links resolved', async () => {
    const { gate } = slowGate('ask', 'deny');
    expect(await gate.resolvePath(root, 'src/new.ts', 'write')).toBe(join(root, 'src', 'new.ts'));
    expect(await gate.resolvePath(root, join(root, 'src'), 'read')).toBe(join(root, 'src'));
  });

  it('asks about a climbing path and a link that leads out, as outside folders', async () => {
    const { gate, asked, release } = slowGate('ask', 'allow');
    const climbing = gate.resolvePath(root, '../other/a.txt', 'read');
    const linked = gate.resolvePath(root, 'link-out/lib/x.ts', 'write');
    await tick();
    release();
    expect(await climbing).toBe(join(other, 'a.txt'));
    expect(await linked).toBe(join(other, 'lib', 'x.ts'));
    expect(asked).toEqual([
      { tool: 'outside_access', summary: `Proje dışındaki klasöre bak: ${other}`, detail: other, reason: 'Proje klasörünün dışı' },
      { tool: 'outside_access', summary: `Proje dışındaki klasöre yaz: ${join(other, 'lib')}`, detail: join(other, 'lib'), reason: 'Proje klasörünün dışına yazma' },
    ]);
  });

  it('shares one question among simultaneous reads of one folder; allow once remembers nothing', async () => {
    const { gate, asked, release } = slowGate('ask', 'allow');
    const reads = ['a.txt', 'b.txt', 'lib'].map((f) => gate.resolvePath(root, join(other, f), 'read'));
    await tick();
    expect(asked).toHaveLength(2); // `lib` is a folder of its own; the two files share `other`
    release();
    await Promise.all(reads);
    expect(gate.outsideState.outsideAsking.size).toBe(0);
    const fourth = gate.resolvePath(root, join(other, 'a.txt'), 'read');
    await tick();
    expect(asked).toHaveLength(3);
    release();
    await fourth;
  });

  it('grants a folder on allow_always; a read grant does not cover writing', async () => {
    const { gate, asked, release, readable, writable } = slowGate('ask', 'allow_always');
    const first = gate.resolvePath(root, join(other, 'a.txt'), 'read');
    await tick();
    release();
    await first;
    expect(await gate.resolvePath(root, join(other, 'lib', 'deep.ts'), 'read')).toBe(join(other, 'lib', 'deep.ts'));
    expect(gate.outsideDirs()).toEqual([{ dir: other, access: 'read' }]);
    expect(readable).toEqual([other]);
    const write = gate.resolvePath(root, join(other, 'a.txt'), 'write');
    await tick();
    expect(asked).toHaveLength(2);
    release();
    await write;
    expect(gate.outsideDirs()).toEqual([{ dir: other, access: 'write' }]);
    expect(writable).toEqual([other]);
  });

  it('refuses a secret path even when the whole home folder was granted', async () => {
    const { gate } = slowGate('ask', 'allow');
    gate.outside.set(home, 'write');
    await expect(gate.resolvePath(root, '~/.ssh/id_rsa', 'read')).rejects.toThrow(`Bu yola erişilemiyor: ~/.ssh/id_rsa (gizli bilgi klasörü).`);
    await expect(gate.resolvePath(root, 'keys/id_rsa', 'read')).rejects.toThrow('gizli bilgi klasörü');
    await expect(gate.resolvePath(root, join(home, '.config/olvek-code/store.json'), 'read')).rejects.toThrow('gizli bilgi klasörü');
    expect(await gate.resolvePath(root, '~/.config/olvek-code/worktrees/keep.txt', 'read')).toBe(join(home, '.config/olvek-code/worktrees/keep.txt'));
  });

  it.each([
    // the links made in the project (name, target), the path the model names, where a write would land
    ['a file link', [['planted.txt', join(other, 'planted.txt')]], 'planted.txt', join(other, 'planted.txt')],
    ['a folder link', [['gone-dir', join(other, 'gone', 'deeper')]], 'gone-dir/x.ts', join(other, 'gone', 'deeper', 'x.ts')],
    ['a relative link', [['rel.txt', '../other/rel.txt']], 'rel.txt', join(other, 'rel.txt')],
    ['a link to a link', [['mid.txt', join(other, 'end.txt')], ['chained.txt', join(root, 'mid.txt')]], 'chained.txt', join(other, 'end.txt')],
  ])('judges %s whose target is missing by that target', async (_label, links, given, landing) => {
    for (const [name, target] of links) symlinkSync(target, join(root, name));
    try {
      const denied = new PermissionGate({ mode: 'auto' });
      await expect(denied.resolvePath(root, given, 'write')).rejects.toThrow(PathOutsideRootError);
      expect(() => resolveInRoot(root, given)).toThrow(PathOutsideRootError);
      const { gate, asked, release } = slowGate('ask', 'allow');
      const pending = gate.resolvePath(root, given, 'write');
      await tick();
      release();
      expect(await pending).toBe(landing);
      expect(asked.map((request) => request.tool)).toEqual(['outside_access']);
    } finally {
      for (const [name] of links) rmSync(join(root, name));
    }
  });

  it('refuses a missing link target below a secret folder, as the folder itself', async () => {
    symlinkSync(join(home, '.ssh', 'authorized_keys'), join(root, 'notes.md'));
    try {
      const { gate } = slowGate('ask', 'allow');
      await expect(gate.resolvePath(root, 'notes.md', 'write')).rejects.toThrow('Bu yola erişilemiyor: notes.md (gizli bilgi klasörü).');
      expect(() => resolveInRoot(root, 'notes.md')).toThrow(PathOutsideRootError);
    } finally {
      rmSync(join(root, 'notes.md'));
    }
  });

  it('gives up on a link loop as the system does, at the link itself', () => {
    symlinkSync(join(root, 'loop-b'), join(root, 'loop-a'));
    symlinkSync(join(root, 'loop-a'), join(root, 'loop-b'));
    try {
      expect(realpathOfExisting(join(root, 'loop-a'))).toBe(join(root, 'loop-a'));
    } finally {
      rmSync(join(root, 'loop-a'));
      rmSync(join(root, 'loop-b'));
    }
  });

  it.each([
    ['deny', 'ask', 'read', 'Bu yola erişilemiyor: ../other/a.txt (kullanıcı izin vermedi).'],
    ['allow', 'plan', 'write', 'Bu yola erişilemiyor: ../other/a.txt (plan kipinde dosya değiştirilmez).'],
  ] as const)('refuses on %s in %s for %s', async (answer, mode, access, message) => {
    const { gate, release } = slowGate(mode, answer);
    const outcome = expect(gate.resolvePath(root, '../other/a.txt', access)).rejects.toThrow(message);
    await tick();
    release();
    await outcome;
  });

  it('fails without a reason when nobody can be asked', async () => {
    const gate = new PermissionGate({ mode: 'auto' });
    const error = await gate.resolvePath(root, '../other/a.txt', 'read').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PathOutsideRootError);
    expect((error as Error).message).toBe(
      'Bu yol proje klasörünün dışında: ../other/a.txt. Proje dışındaki klasörler için kullanıcı izni gerekiyor.',
    );
  });

  it('prefixes outside requests of a sub-agent view', async () => {
    const { gate, asked, release } = slowGate('ask', 'allow');
    const pending = subagentGateFor(gate, 'Alt').resolvePath(root, '../other/a.txt', 'read');
    await tick();
    release();
    await pending;
    expect(asked[0].summary).toBe(`Alt: Proje dışındaki klasöre bak: ${other}`);
  });
});

describe('path helpers', () => {
  it('expands only a leading ~', () => {
    expect(expandHome('~')).toBe(home);
    expect(expandHome('~/a/b')).toBe(join(home, 'a/b'));
    expect(expandHome('a/~/b')).toBe('a/~/b');
    expect(expandHome('~user/x')).toBe('~user/x');
  });

  it('resolves links in the existing part and keeps the rest', () => {
    expect(realpathOfExisting(join(root, 'link-out', 'new', 'file.ts'))).toBe(join(other, 'new', 'file.ts'));
    expect(realpathOfExisting('/no-such-olvek-dir/x')).toBe('/no-such-olvek-dir/x');
  });

  it('judges inside by the relative path', () => {
    expect(isInside('/a/b', '/a/b')).toBe(true);
    expect(isInside('/a/b', '/a/b/..c')).toBe(true);
    expect(isInside('/a/b', '/a/bc')).toBe(false);
    expect(isInside('/a/b', '/a')).toBe(false);
    expect(isInsideGitDir('/r', '/r/.git/hooks')).toBe(true);
    expect(isInsideGitDir('/r', '/r/.gitignore')).toBe(false);
  });

  it('resolveInRoot refuses what leaves the root', () => {
    expect(resolveInRoot(root, 'src/a.ts')).toBe(join(root, 'src/a.ts'));
    expect(() => resolveInRoot(root, 'link-out/a.txt')).toThrow(PathOutsideRootError);
    expect(() => resolveInRoot(root, '../other')).toThrow(PathOutsideRootError);
  });
});

describe('secret and protected paths', () => {
  it('protects the fixed and existing entries of a data folder but not worktrees', () => {
    const data = join(home, '.config/olvek-code');
    expect(protectedAppPaths(data).sort()).toEqual(
      ['session.bin', 'store.json', 'conversations', 'checkpoints', 'Partitions', 'notes.txt'].map((n) => join(data, n)).sort(),
    );
  });

  it('lists secrets through links too and judges paths below them', () => {
    const realKube = join(base, 'kube-real');
    mkdirSync(realKube);
    symlinkSync(realKube, join(home, '.kube'));
    const list = sensitivePaths();
    expect(list).toEqual(expect.arrayContaining([join(home, '.kube'), realKube]));
    expect(new Set(list).size).toBe(list.length);
    expect(isSensitivePath(join(realKube, 'config'))).toBe(true);
    expect(isSensitivePath(join(home, '.sshx'))).toBe(false);
    rmSync(join(home, '.kube'));
  });

  it('keeps up with links and data-folder entries made after the table was built and kept', async () => {
    // The pauses let the folders' times settle, so the table is kept between the calls.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1100));
    const data = join(base, 'app-data');
    mkdirSync(data, { recursive: true });
    await settle();
    const before = sensitivePaths(undefined, data);
    expect(sensitivePaths(undefined, data)).toEqual(before);
    const realGh = join(base, 'gh-real');
    mkdirSync(realGh);
    symlinkSync(realGh, join(home, '.config', 'gh'));
    writeFileSync(join(data, 'keys.json'), '{}');
    await settle();
    const after = sensitivePaths(undefined, data);
    expect(after).toEqual(expect.arrayContaining([realGh, join(data, 'keys.json')]));
    expect(before).not.toContain(realGh);
    expect(isSensitivePath(join(realGh, 'hosts.yml'), undefined, data)).toBe(true);
    rmSync(join(home, '.config', 'gh'));
    await settle();
    expect(sensitivePaths(undefined, data)).not.toContain(realGh);
  });

  it('exempts the agent folder a project lives in', () => {
    const inside = join(home, '.claude', 'p');
    mkdirSync(inside, { recursive: true });
    expect(isSensitivePath(join(inside, 'a.ts'), inside)).toBe(false);
    expect(isSensitivePath(join(home, '.codex', 'x'), inside)).toBe(true);
    expect(isSensitivePath(join(home, '.claude', '.credentials.json'), inside)).toBe(true);
  });
});
