// A task worktree from start to end over the bridge handlers: created with a session in it,
// worked in by the agent (a scripted model, real sandboxed commands), merged back, removed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type RunningService } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationStore } from '../conversations/conversation-store.js';
import { git, makeRepo, makeScratch } from '../git/test-remote.js';
import { SessionManager } from '../sessions/session-manager.js';
import { QUIET_SINK, TEST_MODEL, testManagerOptions } from '../sessions/test-sessions.js';
import { SettingsStore } from '../store/index.js';
import { gitHandlers } from './git.js';

const scratch = makeScratch();
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
/**
 * Each setup adds its manager here, so the teardown can reach the managers of tests that failed
 * midway too.
 */
const managers: SessionManager[] = [];
// Managers are disposed while the service they talk to is still up, and the scratch folders go
// last, once nothing should be using them.
afterAll(async () => {
  for (const m of managers) await m.disposeAll();
  await service.close();
  scratch.dispose();
});

const model = TEST_MODEL;

/**
 * Builds a separate user-data folder, store, manager and repository for each test, so worktree
 * records never carry over; only the service and the scratch root are shared.
 */
function setup() {
  const userData = scratch.folder();
  const conversations = new ConversationStore(join(userData, 'conversations'));
  const store = new SettingsStore({ dir: userData });
  store.setSettings({ mode: 'auto' });
  const manager = new SessionManager(QUIET_SINK, { ...testManagerOptions(service.codeUrl, userData, { conversations, settings: store }), saveDelayMs: 20, warn: () => undefined });
  managers.push(manager);
  const handlers = gitHandlers({ manager, store, conversations, model: () => model });
  // The manager was pushed just above, so the first repository lies under `p1`, the next under
  // `p2`. The space in the folder name also sends such a path through every git call.
  const repo = makeRepo(scratch.folder(join(`p${managers.length}`, 'Kafe Sitesi')));
  return { userData, store, manager, conversations, handlers, repo };
}

describe('task worktrees', () => {
  it('are created for a task, worked in, merged back and removed', async () => {
    const { userData, store, manager, conversations, handlers, repo } = setup();
    // The padded name checks the trimming, and its Turkish letters check the slug: the branch
    // carries `odeme-sayfasi` while the record keeps the name as typed.
    const { session, worktree } = await handlers.createWorktreeSession([repo, '  Ödeme Sayfası!  ']);
    expect(worktree).toMatchObject({ repo, name: 'Ödeme Sayfası!', base: 'main', branch: expect.stringMatching(/^olvek\/odeme-sayfasi-[0-9a-z]{4}$/) });
    // `slice(6)` cuts off `olvek/`, leaving the slug and stamp that the folder name shares with
    // the branch.
    expect(worktree.path).toBe(join(userData, 'worktrees', `Kafe Sitesi-${worktree.branch.slice(6)}`));
    expect(session.projectPath).toBe(worktree.path);
    expect(store.listWorktrees()).toEqual([worktree]);

    // The scripted model writes a file and commits it in the worktree, which gives the task branch
    // a commit that `main` lacks.
    service.scripted.setScript([
      { when: 'sohbet başlığı', text: 'Ödeme' },
      { toolCalls: [{ id: 'w', name: 'write_file', arguments: { path: 'odeme.html', content: '<h1>Ödeme</h1>\n' } }] },
      { toolCalls: [{ id: 'c', name: 'run_command', arguments: { command: 'git add odeme.html && git commit -qm "Ödeme sayfası"' } }] },
      { text: 'Hazır.' },
    ]);
    await manager.send(session.id, 'ödeme sayfasını yap');
    expect(git(worktree.path, 'log', '-1', '--format=%s|%an')).toBe('Ödeme sayfası|Ayşe Demir');
    // The commit exists only on the task branch so far; the repository's own checkout must not
    // change before the merge.
    expect(existsSync(join(repo, 'odeme.html'))).toBe(false);

    // Its branch holds a commit only it has: removing it with the branch needs the user's word.
    await expect(handlers.removeWorktree([worktree.path, true])).rejects.toThrow('birleştirilmemiş iş var');
    expect(existsSync(worktree.path)).toBe(true);

    expect(await handlers.mergeWorktree([worktree.path])).toMatch(/odeme\.html|Merge made/);
    expect(readFileSync(join(repo, 'odeme.html'), 'utf8')).toBe('<h1>Ödeme</h1>\n');
    // `%P` prints the parent hashes. Two of them prove a real merge commit, although `main` had
    // not moved and a fast-forward was possible.
    expect(git(repo, 'log', '-1', '--format=%P').split(' ')).toHaveLength(2);

    // The same call that was refused before now passes without the discard flag, because `main`
    // holds the commit too.
    await handlers.removeWorktree([worktree.path, true]);
    expect(existsSync(worktree.path)).toBe(false);
    expect(git(repo, 'branch', '--list', worktree.branch)).toBe('');
    expect(store.listWorktrees()).toEqual([]);
    expect(conversations.list(worktree.path)).toEqual([]);
    // The removal also forgets the live session, so its id no longer leads to a git site.
    expect(() => manager.gitSite(session.id)).toThrow();
  }, 60_000);

  it('refuse merging a dirty worktree or into a repository off its base, and removing uncommitted work unasked', async () => {
    const { handlers, repo } = setup();
    const { worktree } = await handlers.createWorktreeSession([repo, '']);
    expect(worktree.name).toBe('Yeni görev');
    // An untracked file is enough to make the worktree count as dirty, since any entry in its
    // status blocks the merge.
    writeFileSync(join(worktree.path, 'taslak.txt'), 'yarım\n');
    await expect(handlers.mergeWorktree([worktree.path])).rejects.toThrow("Çalışma kopyasında commit'lenmemiş değişiklik var; önce commit'le.");
    git(worktree.path, 'add', '-A');
    git(worktree.path, 'commit', '-qm', 'taslak');
    // The merge checks the worktree first, then the repository's branch, then its changes, so each
    // obstacle is cleared before the next one is set up.
    git(repo, 'switch', '-q', '-c', 'baska');
    await expect(handlers.mergeWorktree([worktree.path])).rejects.toThrow('Ana depo şu an "baska" dalında; birleştirmek için "main" dalında olmalı.');
    git(repo, 'switch', '-q', 'main');
    writeFileSync(join(repo, 'a.txt'), 'kirli\n');
    await expect(handlers.mergeWorktree([worktree.path])).rejects.toThrow("Ana depoda commit'lenmemiş değişiklik var");
    git(repo, 'checkout', '-q', '--', 'a.txt');
    // In the main repository, unlike in the worktree, untracked files do not stop a merge.
    writeFileSync(join(repo, 'izlenmeyen.txt'), 'x\n');
    expect(await handlers.mergeWorktree([worktree.path])).toBeTruthy();

    // The branch is merged by now and would be kept anyway, so the uncommitted file alone causes
    // this refusal.
    writeFileSync(join(worktree.path, 'yeni.txt'), 'kaybolmasın\n');
    await expect(handlers.removeWorktree([worktree.path, false])).rejects.toThrow('birleştirilmemiş iş var');
    // The third argument is the user's consent to lose the work; the second, false, keeps the
    // branch, as checked below.
    await handlers.removeWorktree([worktree.path, false, true]);
    expect(existsSync(worktree.path)).toBe(false);
    expect(git(repo, 'branch', '--list', worktree.branch)).toContain(worktree.branch);
    // The record went with the folder, so the lookup fails before any git command runs.
    await expect(handlers.mergeWorktree([worktree.path])).rejects.toThrow('Çalışma kopyası bulunamadı.');
  }, 60_000);

  it('refuse a repository without commits and a plain folder', async () => {
    const { handlers } = setup();
    // After a bare `init`, HEAD names a branch without a commit, so there is nothing to start a
    // worktree from.
    const empty = scratch.folder();
    git(empty, 'init', '-q');
    await expect(handlers.createWorktreeSession([empty, 'x'])).rejects.toThrow('Depoda henüz commit yok; önce bir commit oluştur.');
    await expect(handlers.createWorktreeSession([scratch.folder(), 'x'])).rejects.toThrow('Bu klasör bir git deposu değil; ayrı çalışma kopyası için git gerekli.');
  });
});
