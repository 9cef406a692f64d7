// The page against the real back-end and the local service with scripted turns, in headless
// Chromium: sign-in through the service's approval page, opening a project, a turn with text,
// tool rows, a permission request answered on the card, and the done state.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { startService, type ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, TEST_MODEL, type AppUnderTest } from './app-under-test.js';
import { decideOnApprovalPage, screenshot, waitForOpened } from './harness.js';

const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Notlar dosyası' },
  { text: ['Önce klasöre ', 'bakıyorum.'], toolCalls: [{ id: 'l1', name: 'list_files', arguments: { path: '.' } }] },
  { toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'notlar.txt', content: 'Olvek buradaydı.\n' } }] },
  { text: ['notlar.txt ', 'dosyasını yazdım.'] },
];

let t: AppUnderTest;

beforeAll(async () => {
  // The project was opened before: it is in the recent projects the sidebar lists.
  t = await startAppUnderTest({ script: SCRIPT });
}, 90_000);

afterAll(() => t?.dispose());

const decide = (address: string, button: 'Onayla' | 'Reddet') => decideOnApprovalPage(t.browser, address, button);
const waitForOpenedHere = (prefix: string, skip = 0) => waitForOpened(t.opened, prefix, skip);

describe('the page with the real back-end', () => {
  it('signs in after a refused attempt, opens a project, runs a turn with a permission request and ends done', async () => {
    const { page, errors } = await t.open();
    const signInButton = page.getByRole('button', { name: 'Olvek hesabınla giriş yap' });

    // A refused sign-in shows the back-end's error above the button; pressing it starts anew.
    await signInButton.click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
    await decide(await waitForOpenedHere(t.service.url, 0), 'Reddet');
    await page.locator('.error-text').waitFor({ timeout: 20_000 });
    expect((await page.locator('.error-text').textContent())?.length).toBeGreaterThan(0);

    await signInButton.click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
    const code = await page.getByRole('group', { name: 'Doğrulama kodu' }).textContent();
    const verification = await waitForOpenedHere(t.service.url, 1);
    expect(decodeURIComponent(verification)).toContain(code ?? '?');
    await decide(verification, 'Onayla');
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });

    const name = basename(t.project);
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByText(`${name} üzerinde ne yapalım?`).waitFor();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Bir notlar dosyası yaz');
    await box.press('Enter');

    await page.getByText('Önce klasöre bakıyorum.').waitFor({ timeout: 20_000 });
    const card = page.getByRole('alertdialog');
    await card.waitFor({ timeout: 20_000 });
    await expect(card.textContent()).resolves.toContain('notlar.txt');
    await page.getByText('Waiting for approval…').waitFor();
    await screenshot(page, 'backend-permission');
    await card.getByRole('button', { name: 'İzin ver' }).click();

    await page.getByText('notlar.txt dosyasını yazdım.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Gönder', exact: true }).waitFor();
    await expect(card.count()).resolves.toBe(0);
    await expect(page.locator('.olvek-status').count()).resolves.toBe(0);
    // The steps between the two texts are one group row; opened, it lists both tool rows.
    await page.locator('.olvek-group-head').last().click();
    await page.locator('.olvek-group').last().getByText('notlar.txt', { exact: false }).first().waitFor();
    expect(readFileSync(join(t.project, 'notlar.txt'), 'utf8')).toBe('Olvek buradaydı.\n');
    await page.getByText('Notlar dosyası').first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'backend-done');
    expect(existsSync(join(t.project, 'notlar.txt'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('stays on the account preparation error while the profile cannot be fetched; a later retry reaches the main window', async () => {
    const port = Number(new URL(t.service.url).port);
    await t.service.close();
    const { page } = await t.open();
    const retry = page.getByRole('button', { name: 'Tekrar dene' });
    await retry.waitFor({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Çıkış yap' }).isVisible()).resolves.toBe(true);
    await expect(page.locator('.error-text').textContent()).resolves.not.toBe('');
    await screenshot(page, 'backend-profile-error');
    await retry.click();
    await page.waitForTimeout(300);
    await expect(retry.isVisible()).resolves.toBe(true);
    await expect(page.getByText('Bir proje klasörü seç').count()).resolves.toBe(0);

    // The service is back on its address with its data: the next retry gets the profile.
    t.service = await startService({ script: SCRIPT, account: { dataDir: t.serviceData, models: [TEST_MODEL] }, port });
    await retry.click();
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
    await page.close();
  }, 90_000);
});
