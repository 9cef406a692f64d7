// The page on the real back-end over a user-data folder whose files were damaged (a crash cut
// store.json short, index.json is garbage, one conversation holds a null item): the user is
// told, sees every conversation, and gets a Turkish error for the broken one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startService, type RunningService } from 'olvek-service';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../main/startup/app.js';
import { builtPage, decideOnApprovalPage, launchBrowser, startBackend, waitForOpened, watchErrors } from './harness.js';

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

let service: RunningService;
let app: RunningApp;
let browser: Browser;
let project: string;
const opened: string[] = [];

beforeAll(async () => {
  service = await startService({ account: { dataDir: tempDir('service'), models: [{ id: 'test/model', label: 'Olvek Test', isDefault: true, contextTokens: 200_000 }] } });
  const userData = tempDir('userdata');
  project = realpathSync(tempDir('project'));
  execFileSync('git', ['init', '-q', project]);
  const whole = JSON.stringify({ settings: { network: false, theme: 'dark' }, recent: [{ path: project, name: basename(project), lastOpenedAt: 5 }], worktrees: [] }, null, 2);
  writeFileSync(join(userData, 'store.json'), whole.slice(0, whole.indexOf('"worktrees"')));
  const folder = join(userData, 'conversations');
  mkdirSync(folder);
  const record = (id: string, title: string, updatedAt: number, items: unknown[]) =>
    JSON.stringify({ id, projectPath: project, projectName: basename(project), title, createdAt: 1, updatedAt, items, messages: [], titleGenerated: true });
  writeFileSync(join(folder, 'aaaaaaaa-0001.json'), record('aaaaaaaa-0001', 'Sağlam sohbet', 2000, [{ kind: 'user', id: 'u', text: 'merhaba' }]));
  writeFileSync(join(folder, 'aaaaaaaa-0002.json'), record('aaaaaaaa-0002', 'Bozuk sohbet', 1000, [null]));
  writeFileSync(join(folder, 'index.json'), 'çöp');
  app = await startBackend({ service, userData, home: tempDir('home'), opened, pageRoot: await builtPage() });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.quit();
  await service?.close();
});

describe('a damaged user-data folder', () => {
  it('tells the user, keeps the settings and conversations that could be read, and refuses the broken one in Turkish', async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(app.oneTimeAddress());
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    await decideOnApprovalPage(browser, await waitForOpened(opened, service.url));

    const notice = page.getByRole('alert').filter({ hasText: 'Ayarlar dosyası (store.json) bozuk bulundu' });
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toMatch(/okunabilen ayarlar, projeler ve kararlar korundu\. Bozuk dosya store\.json\.bozuk-\S+ adıyla saklandı\./);
    // The dark theme was read from the cut file; the recent project too.
    expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toContain('dark');
    const name = basename(project);
    await page.getByRole('button', { name, exact: true }).click();
    const rows = page.getByRole('list', { name: `${name} sohbetleri` });
    await expect.poll(() => rows.locator('.sidebar-conversation-title').allTextContents()).toEqual(['Sağlam sohbet', 'Bozuk sohbet']);

    await rows.getByText('Bozuk sohbet').click();
    await page.getByRole('alert').filter({ hasText: 'Bu sohbetin dosyası bozuk, açılamıyor.' }).waitFor();
    await rows.getByText('Sağlam sohbet').click();
    await page.getByText('merhaba').waitFor();
    // The notice stays until it is closed.
    await notice.getByRole('button', { name: 'Kapat' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
