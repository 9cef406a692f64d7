// What the user types or focuses while the back-end is still answering stays theirs, against the
// real back-end in headless Chromium: a drafted commit message or agent, a commit, the folder
// chooser's first listing, the rewind box and a rename answered late (each held on its way until
// the user has acted) never overwrite the typed text nor take the focus from the composer.
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { git } from '../../main/git/test-remote.js';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';
import { holdBridgeCalls } from './bridge-hold.js';

const AGENT = { name: 'kontrast', label: 'Kontrast', description: 'Kontrastı denetlemek için.', tools: 'read', instructions: '- Kontrastı denetle' };
const SCRIPT: ScriptTurn[] = [
  { when: 'Aşağıdaki diff için bir commit mesajı yaz.', text: 'Modelin yazdığı mesaj' },
  { when: 'alt ajan tanımı yaz', text: JSON.stringify(AGENT) },
  { when: 'sohbet başlığı', text: 'Kafe notları' },
  { text: 'Tamam.' },
];

let t: AppUnderTest;

beforeAll(async () => {
  t = await startAppUnderTest({ script: SCRIPT });
  git(t.project, 'config', 'user.email', 'test@example.com');
  git(t.project, 'config', 'user.name', 'Test');
}, 90_000);

afterAll(() => t?.dispose());

/** A page signed in (once per back-end, the session is kept) with the project open. */
async function openProject(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await t.open();
  const project = page.getByRole('button', { name: basename(t.project), exact: true });
  await t.ensureSignedIn(page, project);
  await project.click();
  return { page, errors };
}

const box = (page: Page) => page.getByRole('textbox', { name: 'Mesaj' });
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

describe('late answers of the back-end', () => {
  it('a drafted commit message or agent and a finished commit leave what was typed meanwhile', async () => {
    writeFileSync(join(t.project, 'menu.txt'), 'çay 25 TL\n');
    writeFileSync(join(t.project, 'notlar.txt'), 'sonra\n');
    const { page, errors } = await openProject();
    await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Git' }).click();
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    await panel.getByText('2 değişiklik').waitFor({ timeout: 20_000 });
    const message = panel.getByRole('textbox', { name: 'Commit mesajı' });
    const draft = panel.getByRole('button', { name: 'Olvek yazsın' });

    // The user asks for a draft, then writes the message after all.
    let held = await holdBridgeCalls(page, 'draftCommitMessage');
    await draft.click();
    await expect.poll(() => held.count()).toBe(1);
    await message.fill('Menü fiyatı eklendi');
    await held.release();
    await draft.waitFor();
    expect(t.service.scripted.requests.some((request) => JSON.stringify(request.body).includes('commit mesajı yaz'))).toBe(true);
    await expect(message.inputValue()).resolves.toBe('Menü fiyatı eklendi');
    // Untouched, the draft fills the field.
    await message.fill('');
    t.service.scripted.push({ when: 'Aşağıdaki diff için bir commit mesajı yaz.', text: 'Modelin yazdığı mesaj' });
    await draft.click();
    await expect.poll(() => message.inputValue()).toBe('Modelin yazdığı mesaj');

    // A commit empties the field of its own message only: the next one begun meanwhile stays.
    await panel.getByRole('checkbox', { name: "notlar.txt commit'e dahil" }).click();
    await message.fill('Menü fiyatı eklendi');
    held = await holdBridgeCalls(page, 'gitCommit');
    await panel.getByRole('button', { name: 'Commit (1)' }).click();
    await expect.poll(() => held.count()).toBe(1);
    await message.fill('Sonraki iş');
    await held.release();
    await panel.getByText('1 değişiklik').waitFor();
    expect(git(t.project, 'log', '-1', '--format=%s')).toBe('Menü fiyatı eklendi');
    await expect(message.inputValue()).resolves.toBe('Sonraki iş');

    // The agent form: the name typed while the model writes the definition stays, the rest is written.
    await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Ajanlar' }).click();
    await panel.getByRole('button', { name: 'Yeni ajan' }).click();
    await panel.getByLabel('Ne yapsın? Anlat, Olvek taslağı yazsın').fill('Kontrastı denetlesin');
    held = await holdBridgeCalls(page, 'draftAgent');
    await panel.getByRole('button', { name: 'Taslak oluştur' }).click();
    await expect.poll(() => held.count()).toBe(1);
    const label = panel.getByLabel('Ad', { exact: true });
    await label.fill('Renk denetçisi');
    await held.release();
    await expect.poll(() => panel.getByLabel('Talimatlar').inputValue()).toBe(AGENT.instructions);
    await expect(label.inputValue()).resolves.toBe('Renk denetçisi');
    await expect(panel.getByLabel(/^Kimlik/).inputValue()).resolves.toBe('renk-denetcisi');
    await expect(panel.getByLabel('Ne zaman kullanılsın').inputValue()).resolves.toBe(AGENT.description);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('the folder chooser keeps a path typed before its first listing came', async () => {
    const { page, errors } = await t.open();
    await t.ensureSignedIn(page, page.getByText('Bir proje klasörü seç'));
    const held = await holdBridgeCalls(page, 'listFolders');
    await page.getByRole('button', { name: 'Klasör aç' }).last().click();
    const chooser = page.getByRole('dialog', { name: 'Proje klasörünü seç' });
    await expect.poll(() => held.count()).toBeGreaterThan(0);
    const pathField = chooser.getByLabel('Klasör yolu');
    await pathField.fill(t.project);
    await held.release();
    await expect.poll(() => chooser.getByRole('button', { name: 'Bu klasörde çalış' }).isEnabled()).toBe(true);
    await expect(pathField.inputValue()).resolves.toBe(t.project);
    // Enter goes there, and the field shows the folder the back-end listed.
    await pathField.press('Enter');
    await expect.poll(() => chooser.getByRole('button', { name: 'Üst klasör' }).count()).toBe(1);
    await chooser.getByRole('button', { name: 'Bu klasörde çalış' }).click();
    await page.getByText(`${basename(t.project)} üzerinde ne yapalım?`).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('the rewind box and a saved rename leave the focus in the composer the user went on typing in', async () => {
    const { page, errors } = await openProject();
    await box(page).fill('Merhaba');
    await box(page).press('Enter');
    await page.getByText('Tamam.').waitFor({ timeout: 20_000 });

    // The box is asked for, the user goes back to typing: a space must not press its first button.
    let held = await holdBridgeCalls(page, 'rewindInfo');
    await page.getByRole('button', { name: 'Buraya geri dön' }).click();
    await expect.poll(() => held.count()).toBe(1);
    await box(page).click();
    await box(page).pressSequentially('devam');
    await held.release();
    const rewindBox = page.getByRole('dialog', { name: 'Geri alma' });
    await rewindBox.waitFor();
    await expect(focused(page)).resolves.toBe('Mesaj');
    await page.keyboard.type(' ediyorum');
    await expect(box(page).inputValue()).resolves.toBe('devam ediyorum');
    await expect(rewindBox.count()).resolves.toBe(1);
    await expect(page.getByText('Tamam.').count()).resolves.toBe(1);
    await rewindBox.getByRole('button', { name: 'Vazgeç' }).click();

    // A rename is saved; the user is already typing elsewhere when it is done.
    const sidebar = page.getByRole('navigation', { name: 'Projeler ve sohbetler' });
    await sidebar.getByRole('button', { name: 'Kafe notları sohbetini yeniden adlandır' }).click({ timeout: 20_000 });
    await sidebar.getByLabel('Sohbet adı').fill('Menü işleri');
    held = await holdBridgeCalls(page, 'renameConversation');
    await sidebar.getByLabel('Sohbet adı').press('Enter');
    await expect.poll(() => held.count()).toBe(1);
    await box(page).click();
    await held.release();
    await sidebar.getByRole('button', { name: 'Menü işleri sohbetini yeniden adlandır' }).waitFor();
    await expect(focused(page)).resolves.toBe('Mesaj');
    // Left by Esc, the field gives the focus back to its row.
    await sidebar.getByRole('button', { name: 'Menü işleri sohbetini yeniden adlandır' }).click();
    await sidebar.getByLabel('Sohbet adı').press('Escape');
    await expect(page.evaluate(() => document.activeElement?.classList.contains('sidebar-conversation-open'))).resolves.toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
