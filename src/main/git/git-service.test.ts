// The panel's git operations over real repositories, with a bare repository on disk as origin.
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as service from './git-service.js';
import { pathGroups } from './path-lists.js';
import { GitSite } from './site.js';
import { addBareOrigin, addCommits, git, makeRepo, makeScratch } from './test-remote.js';

const scratch = makeScratch();
afterAll(() => scratch.dispose());
const repo = () => makeRepo(scratch.folder());
/**
 * Each call makes a new site; tests that depend on one site living through several operations keep
 * it in a variable.
 */
const site = (root: string) => new GitSite(root);

describe('status', () => {
  it('reads a repository without commits, a rename and a nested repository', async () => {
    const empty = scratch.folder();
    git(empty, 'init', '-q', '-b', 'main');
    // The branch has a name before its first commit exists.
    expect(await service.status(site(empty))).toEqual({ isRepo: true, root: empty, branch: 'main', upstream: null, ahead: 0, behind: 0, files: [] });

    const dir = repo();
    renameSync(join(dir, 'a.txt'), join(dir, 'b.txt'));
    // Staging lets git pair the removed a.txt with b.txt as a rename. `inner` is made afterwards
    // and so stays untracked.
    git(dir, 'add', '-A');
    mkdirSync(join(dir, 'inner'));
    git(join(dir, 'inner'), 'init', '-q');
    writeFileSync(join(dir, 'inner', 'x'), 'x');
    const state = await service.status(site(dir));
    expect(state.files).toEqual([
      { path: 'b.txt', from: 'a.txt', status: 'renamed', staged: true, unstaged: false },
      { path: 'inner', status: 'untracked', staged: false, unstaged: true },
    ]);
  });

  it('counts ahead and behind of the upstream, and answers a plain folder as no repository', async () => {
    const dir = repo();
    addBareOrigin(dir, scratch.folder());
    git(dir, 'push', '-q', '-u', 'origin', 'main');
    addCommits(dir, 2);
    expect(await service.status(site(dir))).toMatchObject({ branch: 'main', upstream: 'origin/main', ahead: 2, behind: 0 });
    expect(await service.status(site(scratch.folder()))).toEqual(service.NOT_A_REPOSITORY);
    const s = site(dir);
    rmSync(join(dir, '.git'), { recursive: true });
    expect(await service.status(s)).toEqual(service.NOT_A_REPOSITORY);
  });
});

describe('diff', () => {
  it('gives both sides of a text, none for a new file, and no text for a binary file', async () => {
    const dir = repo();
    writeFileSync(join(dir, 'a.txt'), 'b\n');
    writeFileSync(join(dir, 'new.txt'), 'yeni\n');
    writeFileSync(join(dir, 'img.bin'), Buffer.from([1, 0, 2, 3]));
    const s = site(dir);
    expect(await service.diff(s, 'a.txt')).toEqual({ path: 'a.txt', before: 'a\n', after: 'b\n', binary: false, truncated: false });
    expect(await service.diff(s, 'new.txt')).toMatchObject({ before: null, after: 'yeni\n' });
    expect(await service.diff(s, 'img.bin')).toEqual({ path: 'img.bin', before: null, after: null, binary: true, truncated: false });
  });

  it('refuses paths outside the repository and never waits on a FIFO', async () => {
    const dir = repo();
    execFileSync('mkfifo', [join(dir, 'pipe')]);
    const s = site(dir);
    for (const bad of ['../x', '/etc/passwd', 'a/../../x']) await expect(service.diff(s, bad), bad).rejects.toThrow('Geçersiz dosya yolu.');
    expect(await service.diff(s, 'pipe')).toMatchObject({ before: null, after: null });
  });
});

describe('commit', () => {
  it('commits a message beginning with "-", only the chosen paths, with the user as author', async () => {
    const dir = repo();
    writeFileSync(join(dir, 'a.txt'), 'iki\n');
    writeFileSync(join(dir, 'other.txt'), 'kalır\n');
    const first = await service.commit(site(dir), '  -n yalnızca a\n\nayrıntı  ', ['a.txt']);
    expect(first).toMatch(/^\[main [0-9a-f]+\] -n yalnızca a$/);
    expect(git(dir, 'log', '-1', '--format=%an|%B')).toBe('Ayşe Demir|-n yalnızca a\n\nayrıntı');
    expect(git(dir, 'status', '--porcelain')).toBe('?? other.txt');
  });

  it('leaves out a staged file that was not chosen, keeps it staged, and commits both sides of a rename', async () => {
    const dir = repo();
    writeFileSync(join(dir, 'staged.txt'), 'hazır\n');
    git(dir, 'add', 'staged.txt');
    renameSync(join(dir, 'a.txt'), join(dir, 'b.txt'));
    await service.commit(site(dir), 'yalnız ad değişikliği', ['a.txt', 'b.txt']);
    expect(git(dir, 'show', '--no-renames', '--name-status', '--format=', 'HEAD')).toBe('D\ta.txt\nA\tb.txt');
    expect(git(dir, 'status', '--porcelain')).toBe('A  staged.txt');
  });

  it('makes the first commit of a repository from chosen paths', async () => {
    const dir = scratch.folder();
    git(dir, 'init', '-q', '-b', 'main');
    writeFileSync(join(dir, 'x.txt'), 'x\n');
    writeFileSync(join(dir, 'y.txt'), 'y\n');
    await service.commit(site(dir), 'ilk', ['x.txt']);
    expect(git(dir, 'ls-files')).toBe('x.txt');
  });

  it.each([
    ['   ', null, 'Commit mesajı boş olamaz.'],
    ['mesaj', [], "Commit'lenecek dosya seçilmedi."],
    ['mesaj', ['../dışarı'], 'Geçersiz dosya yolu.'],
  ])('refuses %j with %j', async (message, paths, error) => {
    await expect(service.commit(site(repo()), message, paths)).rejects.toThrow(error);
  });
});

describe('log, branches, switching', () => {
  it('lists commits newest first with author and time, and the local branches', async () => {
    const dir = repo();
    addCommits(dir, 2);
    const s = site(dir);
    const entries = await service.log(s);
    expect(entries.map((e) => e.subject)).toEqual(['c 1', 'c 0', 'ilk']);
    expect(entries[0]).toMatchObject({ author: 'Ayşe Demir', hash: expect.stringMatching(/^[0-9a-f]{7,}$/) });
    expect(Math.abs(entries[0].at - Date.now())).toBeLessThan(60_000);
    await expect(service.checkout(s, 'tasarım', true)).rejects.toThrow('Geçersiz dal adı.');
    await service.checkout(s, 'tasarim', true);
    await service.checkout(s, 'main', false);
    expect(await service.branches(s)).toEqual(['main', 'tasarim']);
    await expect(service.checkout(s, '-f', false)).rejects.toThrow('Geçersiz dal adı.');
    expect(await service.log(site(scratch.folder()))).toEqual([]);
  });
});

describe('push and pull against a bare origin', () => {
  it('pushes a branch without upstream with -u origin, then pulls what another clone pushed', async () => {
    const dir = repo();
    const bare = addBareOrigin(dir, scratch.folder());
    const s = site(dir);
    expect(await service.push(s)).toContain('main -> main');
    expect(git(dir, 'rev-parse', '--abbrev-ref', 'main@{upstream}')).toBe('origin/main');

    const other = scratch.folder();
    git(other, 'clone', '-q', bare, '.');
    addCommits(other, 1, 'uzak');
    git(other, 'push', '-q');
    expect(await service.pull(s)).toMatch(/uzak0\.txt|1 file changed/);
    expect(await service.pull(s)).toBe('Already up to date.');
  });

  it('refuses a pull over diverged or touched work and a rejected push with what to do, losing nothing', async () => {
    const dir = repo();
    const bare = addBareOrigin(dir, scratch.folder());
    git(dir, 'push', '-q', '-u', 'origin', 'main');
    const other = scratch.folder();
    git(other, 'clone', '-q', bare, '.');
    writeFileSync(join(other, 'a.txt'), 'uzak\n');
    git(other, 'commit', '-qam', 'uzak değişiklik');
    git(other, 'push', '-q');
    const s = site(dir);

    writeFileSync(join(dir, 'a.txt'), 'yerel, commitlenmemiş\n');
    await expect(service.pull(s)).rejects.toThrow(/^Çekilen değişiklikler.*sonra yeniden çek\.\n\n.*overwritten by merge/s);
    git(dir, 'commit', '-qam', 'yerel değişiklik');
    await expect(service.pull(s)).rejects.toThrow(/^Uzak dalda senin dalında olmayan commit'ler var ve senin de/);
    await expect(service.push(s)).rejects.toThrow(/^Uzak dalda .*gönderme reddedildi.*\[rejected\]/s);
    expect(git(dir, 'log', '-1', '--format=%s')).toBe('yerel değişiklik');
    expect(git(dir, 'status', '--porcelain')).toBe('');
  });

  it('refuses to push a detached head', async () => {
    const dir = repo();
    git(dir, 'checkout', '-q', '--detach');
    await expect(service.push(site(dir))).rejects.toThrow('Bağımsız HEAD: önce bir dala geç.');
  });
});

describe('init and the commit-message diff', () => {
  it('makes a repository that is pinned from then on', async () => {
    const dir = scratch.folder();
    const s = site(dir);
    expect((await service.status(s)).isRepo).toBe(false);
    await service.init(s);
    expect(s.layout()?.workTree).toBe(dir);
    expect(await service.status(s)).toMatchObject({ isRepo: true, branch: 'main' });
  });

  it('gives the stat, the new files and the diff body, limited to the chosen paths', async () => {
    const dir = repo();
    writeFileSync(join(dir, 'a.txt'), 'a\nb\n');
    writeFileSync(join(dir, 'yeni.txt'), 'x\n');
    writeFileSync(join(dir, 'öteki.txt'), 'x\n');
    const text = await service.messageDiff(site(dir), ['a.txt', 'yeni.txt']);
    const parts = text.split('\n\n');
    expect(parts[0]).toMatch(/a\.txt \| 1 \+/);
    expect(parts[1]).toBe('Yeni dosyalar: yeni.txt');
    expect(parts.slice(2).join('\n\n')).toContain('+b');
    expect(text).not.toContain('öteki');
  });
});

describe('a selection of thousands of files', () => {
  // Some four megabytes of paths: more than a command line can take.
  const FILES = 4000;
  const deep = ['a', 'b', 'c', 'd'].map((c) => c.repeat(240)).join('/');

  function manyFiles(dir: string, tag: string): string[] {
    mkdirSync(join(dir, deep), { recursive: true });
    return Array.from({ length: FILES }, (_, i) => {
      const path = `${deep}/${tag}${i}.txt`;
      writeFileSync(join(dir, path), `${tag} ${i}\n`);
      return path;
    });
  }

  it('groups paths in order within the length of one command line', () => {
    const paths = ['x'.repeat(10), 'y'.repeat(10), 'z'.repeat(30), 'w'];
    expect(pathGroups(paths, 25)).toEqual([paths.slice(0, 2), [paths[2]], [paths[3]]]);
    expect(pathGroups(manyFiles(scratch.folder(), 'g')).flat()).toHaveLength(FILES);
  });

  it('commits all but one of them, and leaves that one out', async () => {
    const dir = repo();
    const paths = manyFiles(dir, 'f');
    await service.commit(site(dir), 'çok dosya', paths.slice(1));
    expect(git(dir, 'status', '--porcelain', '--untracked-files=all')).toBe(`?? ${paths[0]}`);
    expect(git(dir, 'show', '--shortstat', '--format=', 'HEAD')).toBe(`${FILES - 1} files changed, ${FILES - 1} insertions(+)`);
  });

  it('drafts from them a text of bounded size that still names the changes', async () => {
    const dir = repo();
    const changed = manyFiles(dir, 'c');
    git(dir, 'add', '-A');
    git(dir, 'commit', '-qm', 'eski');
    for (const path of changed) writeFileSync(join(dir, path), 'yeni içerik\n');
    const added = manyFiles(dir, 'n');
    const whole = await service.messageDiff(site(dir), null);
    expect(whole.length).toBeLessThanOrEqual(service.MAX_MESSAGE_DIFF_CHARS + 2 * service.MAX_MESSAGE_LIST_CHARS + 100);
    expect(whole).toContain(`${added[0]}, `);
    const text = await service.messageDiff(site(dir), [...changed, ...added].slice(1));
    const [stat, fresh, ...body] = text.split('\n\n');
    expect(stat).toMatch(/\/c1\.txt +\| +2 \+-\n/);
    expect(stat.length).toBeLessThanOrEqual(service.MAX_MESSAGE_LIST_CHARS + 2);
    expect(fresh).toMatch(new RegExp(`^Yeni dosyalar: ${added[0]}, .* ve \\d+ dosya daha$`));
    expect(fresh.length).toBeLessThanOrEqual(service.MAX_MESSAGE_LIST_CHARS + 30);
    expect(body.join('\n\n')).toContain('+yeni içerik');
    expect(text).not.toContain('c0.txt');
  });
});
