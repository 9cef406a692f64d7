// The page against the real back-end and the local service with scripted turns, in headless
// Chromium: sign-in through the service's approval page, opening a project, a turn with text,
// tool rows, a permission request answered on the card, and the done state.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../main/startup/app.js';
import { SettingsStore } from '../../main/store/index.js';
import { builtPage, decideOnApprovalPage, launchBrowser, screenshot, startBackend, waitForOpened, watchErrors } from './harness.js';

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Notlar dosyası' },
  { text: ['Önce klasöre ', 'bakıyorum.'], toolCalls: [{ id: 'l1', name: 'list_files', arguments: { path: '.' } }] },
  { toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'notlar.txt', content: 'Olvek buradaydı.\n' } }] },
  { text: ['notlar.txt ', 'dosyasını yazdım.'] },
];

let service: RunningService;
const serviceData = tempDir('service');
const serviceOptions = () => ({
  script: SCRIPT,
  account: { dataDir: serviceData, models: [{ id: 'test/model', label: 'Olvek Test', isDefault: true, contextTokens: 200_000 }] },
});
let app: RunningApp;
let browser: Browser;
let project: string;
const opened: string[] = [];

beforeAll(async () => {
  service = await startService(serviceOptions());
  const userData = tempDir('userdata');
  project = realpathSync(tempDir('project'));
  execFileSync('git', ['init', '-q', project]);
  // The project was opened before: it is in the recent projects the sidebar lists.
  new SettingsStore({ dir: userData }).touchProject(project);
  app = await startBackend({ service, userData, home: tempDir('home'), opened, pageRoot: await builtPage() });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.quit();
  await service?.close();
});

const decide = (address: string, button: 'Onayla' | 'Reddet') => decideOnApprovalPage(browser, address, button);
const waitForOpenedHere = (prefix: string, skip = 0) => waitForOpened(opened, prefix, skip);

describe('the page with the real back-end', () => {
  it('signs in after a refused attempt, opens a project, runs a turn with a permission request and ends done', async () => {
    const page: Page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(app.oneTimeAddress());
    const signInButton = page.getByRole('button', { name: 'Olvek hesabınla giriş yap' });

    // A refused sign-in shows the back-end's error above the button; pressing it starts anew.
    await signInButton.click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
    await decide(await waitForOpenedHere(service.url, 0), 'Reddet');
    await page.locator('.error-text').waitFor({ timeout: 20_000 });
    expect((await page.locator('.error-text').textContent())?.length).toBeGreaterThan(0);

    await signInButton.click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
    const code = await page.getByRole('group', { name: 'Doğrulama kodu' }).textContent();
    const verification = await waitForOpenedHere(service.url, 1);
    expect(decodeURIComponent(verification)).toContain(code ?? '?');
    await decide(verification, 'Onayla');
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });

    const name = project.split('/').pop() ?? '';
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
    expect(readFileSync(join(project, 'notlar.txt'), 'utf8')).toBe('Olvek buradaydı.\n');
    await page.getByText('Notlar dosyası').first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'backend-done');
    expect(existsSync(join(project, 'notlar.txt'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('stays on the account preparation error while the profile cannot be fetched; a later retry reaches the main window', async () => {
    const port = Number(new URL(service.url).port);
    await service.close();
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(app.oneTimeAddress());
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
    service = await startService({ ...serviceOptions(), port });
    await retry.click();
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
    await page.close();
  }, 90_000);
});
