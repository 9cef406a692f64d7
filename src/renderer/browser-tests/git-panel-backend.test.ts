// The git tab against the real back-end on real repositories with a bare origin: choosing files
// and committing (a staged file left out stays staged), a commit refused by a hook with its output
// shown, a drafted message, pushing without and with an upstream, creating and switching branches,
// a pull refused over local work that says what to do and loses nothing, a folder that is no
// repository, the notice when in-tree hooks changed during the session, keys and both themes.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBareOrigin, addCommits, git, makeRepo, makeScratch, type Scratch } from '../../main/git/test-remote.js';
import { SettingsStore } from '../../main/store/index.js';
import { startAppUnderTest, tempFolder, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

const SCRIPT: ScriptTurn[] = [{ when: 'staged.txt', text: 'Hazır dosya eklendi' }];

let scratch: Scratch;
let t: AppUnderTest;
const projects = { kafe: '', duz: '', kanca: '' };
let bare = '';

beforeAll(async () => {
  scratch = makeScratch('olvek-gitpanel-');
  projects.kafe = makeRepo(scratch.folder('kafe'));
  bare = addBareOrigin(projects.kafe, scratch.folder('origin.git'));
  projects.duz = scratch.folder('duz');
  projects.kanca = makeRepo(scratch.folder('kanca'));
  mkdirSync(join(projects.kanca, '.husky', '_'), { recursive: true });
  writeFileSync(join(projects.kanca, '.husky', '_', 'pre-commit'), '#!/bin/sh\nexit 0\n');
  chmodSync(join(projects.kanca, '.husky', '_', 'pre-commit'), 0o755);
  git(projects.kanca, 'config', 'core.hooksPath', '.husky/_');
  git(projects.kanca, 'add', '.husky');
  git(projects.kanca, 'commit', '-qm', 'kancalar');

  const userData = scratch.folder('userdata');
  const settings = new SettingsStore({ dir: userData });
  for (const path of Object.values(projects)) settings.touchProject(path);
  t = await startAppUnderTest({
    folders: { userData, home: process.env.HOME ?? scratch.folder('home'), project: projects.kafe, serviceData: tempFolder('service') },
    script: SCRIPT,
  });
}, 90_000);

afterAll(async () => {
  await t?.dispose();
  scratch?.dispose();
});

/** Signs in, opens the project and its git tab; answers the page and the panel. */
async function openGitPanel(project: string, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; panel: Locator; errors: string[] }> {
  const { page, errors } = await t.open({ viewport: { width: 1280, height: 860 }, colorScheme });
  await t.ensureSignedIn(page, page.getByText('Bir proje klasörü seç'));
  await page.getByRole('button', { name: basename(project), exact: true }).click();
  await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Git' }).click();
  return { page, panel: page.getByRole('complementary', { name: 'Yan panel' }), errors };
}

const note = (panel: Locator) => panel.getByRole('status');
const rowPaths = (panel: Locator) => panel.getByRole('list', { name: 'Değişen dosyalar' }).locator('.git-file-path').allTextContents();

describe('the git panel with the real back-end', () => {
  it('commits the chosen files, shows a hook’s refusal, drafts, pushes, branches and refuses a pull safely', async () => {
    const dir = projects.kafe;
    writeFileSync(join(dir, 'a.txt'), 'a, değişti\n');
    writeFileSync(join(dir, 'menu.html'), '<h1>Menü</h1>\n');
    writeFileSync(join(dir, 'staged.txt'), 'hazır\n');
    git(dir, 'add', 'staged.txt');
    const { page, panel, errors } = await openGitPanel(dir);

    await panel.getByText('3 değişiklik').waitFor();
    expect(await rowPaths(panel)).toEqual(['a.txt', 'staged.txt', 'menu.html']);
    const stagedRow = panel.getByRole('listitem').filter({ hasText: 'staged.txt' });
    await expect(stagedRow.locator('.git-staged').textContent()).resolves.toBe('hazırlandı');
    // A file's diff in the shared diff view, and back to the list.
    await panel.getByTitle('a.txt', { exact: true }).click();
    const diff = panel.getByRole('region', { name: 'a.txt farkı' });
    await expect(diff.locator('.diff-del').textContent()).resolves.toContain('a');
    await expect(diff.locator('.diff-add').textContent()).resolves.toContain('a, değişti');
    await panel.getByRole('button', { name: 'Listeye dön' }).click();
    // The colour of the status letters follows the theme.
    const letter = await panel.locator('.git-letter').first().evaluate((el) => [getComputedStyle(el).color, getComputedStyle(document.documentElement).getPropertyValue('--olvek-warn').trim()]);
    expect(letter[1]).toBe('#b35c00');
    expect(letter[0]).toBe('rgb(179, 92, 0)');

    // From the keyboard: Tab into the list, Down to the next row, Space leaves that file out.
    await panel.getByRole('checkbox', { name: 'Hepsini seç' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe("a.txt commit'e dahil");
    await page.keyboard.press('ArrowDown');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe("staged.txt commit'e dahil");
    await page.keyboard.press('Space');
    await expect(panel.getByRole('checkbox', { name: 'Hepsini seç' }).isChecked()).resolves.toBe(false);
    const commit = panel.getByRole('button', { name: /^Commit \(\d+\)$/ });
    await expect(commit.textContent()).resolves.toContain('Commit (2)');
    expect(await commit.isDisabled()).toBe(true);

    const message = panel.getByRole('textbox', { name: 'Commit mesajı' });
    await message.fill('Menü eklendi');
    await commit.click();
    await expect.poll(() => note(panel).textContent()).toMatch(/^\[main [0-9a-f]+\] Menü eklendi/);
    expect(git(dir, 'show', '--name-only', '--format=', 'HEAD')).toBe('a.txt\nmenu.html');
    expect(git(dir, 'status', '--porcelain')).toBe('A  staged.txt');
    await panel.getByText('1 değişiklik').waitFor();
    await panel.getByRole('region', { name: "Son commit'ler" }).getByText('Menü eklendi').waitFor();
    await expect(message.inputValue()).resolves.toBe('');

    // A hook refuses: its output stays in the panel, nothing is committed, the message is kept.
    const hook = join(dir, '.git', 'hooks', 'pre-commit');
    writeFileSync(hook, '#!/bin/sh\necho "denetim: staged.txt imzasız" >&2\nexit 1\n');
    chmodSync(hook, 0o755);
    await message.fill('Kancaya takılacak');
    await commit.click();
    await expect.poll(() => note(panel).textContent()).toContain('denetim: staged.txt imzasız');
    await page.locator('.toast-error').filter({ hasText: 'denetim: staged.txt imzasız' }).waitFor();
    expect(git(dir, 'log', '-1', '--format=%s')).toBe('Menü eklendi');
    await expect(message.inputValue()).resolves.toBe('Kancaya takılacak');
    writeFileSync(hook, '#!/bin/sh\nexit 0\n');

    // The model drafts the message from the diff of what is included.
    await message.fill('');
    await panel.getByRole('button', { name: 'Olvek yazsın' }).click();
    await expect.poll(() => message.inputValue()).toBe('Hazır dosya eklendi');
    await commit.click();
    await panel.getByText("Çalışma kopyası temiz — commit'lenecek değişiklik yok.").waitFor();

    // Push without an upstream sets one; the distance appears.
    await panel.getByRole('button', { name: 'Gönder', exact: true }).click();
    await expect.poll(() => note(panel).textContent()).toContain('main -> main');
    expect(git(dir, 'rev-parse', '--abbrev-ref', 'main@{upstream}')).toBe('origin/main');
    await panel.getByTitle('origin/main: 0 ileride, 0 geride').waitFor();

    // Push with an upstream: one commit ahead, then none.
    addCommits(dir, 1, 'yerel');
    await panel.getByRole('button', { name: 'Yenile' }).click();
    await panel.getByTitle('origin/main: 1 ileride, 0 geride').waitFor();
    await panel.getByRole('button', { name: 'Gönder', exact: true }).click();
    await panel.getByTitle('origin/main: 0 ileride, 0 geride').waitFor();
    expect(git(bare, 'log', '-1', '--format=%s', 'main')).toBe('yerel 0');

    // A new branch: Esc brings the selector back unchanged; Enter creates and switches.
    const selector = panel.getByRole('combobox', { name: 'Dal' });
    await selector.selectOption({ label: '+ Yeni dal…' });
    const field = panel.getByRole('textbox', { name: 'Yeni dal adı' });
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect(selector.inputValue()).resolves.toBe('main');
    await selector.selectOption({ label: '+ Yeni dal…' });
    await field.fill('  tasarim ');
    await field.press('Enter');
    await expect.poll(() => git(dir, 'branch', '--show-current')).toBe('tasarim');
    await expect.poll(() => selector.inputValue()).toBe('tasarim');
    await selector.selectOption('main');
    await expect.poll(() => git(dir, 'branch', '--show-current')).toBe('main');

    // Another clone pushed a change to a file the user is still editing: the pull is refused
    // with what to do, and the user's edit and commits stay as they were.
    const other = scratch.folder('baska');
    git(other, 'clone', '-q', bare, '.');
    writeFileSync(join(other, 'a.txt'), 'uzakta değişti\n');
    git(other, 'commit', '-qam', 'uzak değişiklik');
    git(other, 'push', '-q');
    writeFileSync(join(dir, 'a.txt'), 'yerel, kaydedilmemiş iş\n');
    const head = git(dir, 'rev-parse', 'HEAD');
    await panel.getByRole('button', { name: 'Çek' }).click();
    await expect.poll(() => note(panel).textContent()).toMatch(/^Çekilen değişiklikler.*sonra yeniden çek\./s);
    expect(readFileSync(join(dir, 'a.txt'), 'utf8')).toBe('yerel, kaydedilmemiş iş\n');
    expect(git(dir, 'rev-parse', 'HEAD')).toBe(head);
    await screenshot(page, 'git-panel-light');
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);

  it('offers git init in a plain folder, then draws only the rows in view of a long list', async () => {
    const { page, panel, errors } = await openGitPanel(projects.duz, 'dark');
    await panel.getByText('Bu klasör bir git deposu değil. Git, değişikliklerin geçmişini tutar; istediğin zaman eski hâline dönebilirsin.').waitFor();
    await panel.getByRole('button', { name: 'Depo oluştur (git init)' }).click();
    await panel.getByText('Henüz commit yok.').waitFor();
    expect(existsSync(join(projects.duz, '.git'))).toBe(true);

    for (let i = 0; i < 400; i++) writeFileSync(join(projects.duz, `dosya-${String(i).padStart(3, '0')}.txt`), `${i}\n`);
    await panel.getByRole('button', { name: 'Yenile' }).click();
    await panel.getByText('400 değişiklik').waitFor();
    const list = panel.getByRole('list', { name: 'Değişen dosyalar' });
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await list.getByText('dosya-399.txt').waitFor();
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    const box = await list.boundingBox();
    expect(box?.height).toBe(12 * 30);
    // Dark theme: the panel sits on the dark background.
    const background = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(23, 25, 29)');
    await screenshot(page, 'git-panel-dark');
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('commits with hooks off and says so when an in-tree hook changed during the session', async () => {
    const dir = projects.kanca;
    writeFileSync(join(dir, 'a.txt'), 'kanca denemesi\n');
    const { page, panel, errors } = await openGitPanel(dir);
    await panel.getByText('1 değişiklik').waitFor();
    // What the agent could do: the hook now refuses every commit.
    writeFileSync(join(dir, '.husky', '_', 'pre-commit'), '#!/bin/sh\necho oturumda değişti >&2\nexit 1\n');
    await panel.getByRole('textbox', { name: 'Commit mesajı' }).fill('Kancasız commit');
    await panel.getByRole('button', { name: 'Commit (1)' }).click();
    await expect.poll(() => note(panel).textContent()).toContain('güvenlik için bu işlemde kancalar çalıştırılmadı');
    await expect(note(panel).textContent()).resolves.toContain('.husky/_/pre-commit');
    expect(git(dir, 'log', '-1', '--format=%s')).toBe('Kancasız commit');
    // Switching branches runs hooks too (post-checkout): skipped and said so as well.
    await panel.getByRole('combobox', { name: 'Dal' }).selectOption({ label: '+ Yeni dal…' });
    await panel.getByRole('textbox', { name: 'Yeni dal adı' }).fill('deneme');
    await panel.getByRole('textbox', { name: 'Yeni dal adı' }).press('Enter');
    await expect.poll(() => note(panel).textContent()).toContain('kancalar çalıştırılmadı');
    expect(git(dir, 'branch', '--show-current')).toBe('deneme');

    // A task in a worktree of its own: made from the tab, listed under the repository, opened again.
    await panel.getByRole('button', { name: 'Yeni görev çalışma kopyası' }).click();
    const task = panel.getByRole('textbox', { name: 'Çalışma kopyası görev adı' });
    await task.fill('Ödeme sayfası');
    await task.press('Enter');
    await expect.poll(() => panel.getByRole('combobox', { name: 'Dal' }).inputValue()).toMatch(/^olvek\/odeme-sayfasi-[0-9a-z]{4}$/);
    expect(git(dir, 'worktree', 'list')).toContain('olvek/odeme-sayfasi-');
    await page.getByRole('button', { name: basename(dir), exact: true }).click();
    const tasks = panel.getByRole('region', { name: 'Görev çalışma kopyaları' });
    await tasks.getByText('Ödeme sayfası').waitFor();
    await tasks.getByRole('button', { name: 'Ödeme sayfası görevini aç' }).click();
    await page.locator('.header .chip').getByText(/olvek\/odeme-sayfasi-/).waitFor();
    await expect.poll(() => panel.getByRole('combobox', { name: 'Dal' }).inputValue(), { timeout: 10_000 }).toMatch(/^olvek\/odeme-sayfasi-/);
    // The task's folder is no project of its own in the sidebar.
    expect(await page.getByRole('button', { name: /^kanca-odeme-sayfasi-/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
