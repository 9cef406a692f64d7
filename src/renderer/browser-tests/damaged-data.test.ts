// The page on the real back-end over a user-data folder whose files were damaged (a crash cut
// store.json short, index.json is garbage, one conversation holds a null item): the user is
// told, sees every conversation, and gets a Turkish error for the broken one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';

let t: AppUnderTest;

beforeAll(async () => {
  const folders = testFolders({ recent: false });
  const { userData, project } = folders;
  const whole = JSON.stringify({ settings: { network: false, theme: 'dark' }, recent: [{ path: project, name: basename(project), lastOpenedAt: 5 }], worktrees: [] }, null, 2);
  writeFileSync(join(userData, 'store.json'), whole.slice(0, whole.indexOf('"worktrees"')));
  const folder = join(userData, 'conversations');
  mkdirSync(folder);
  const record = (id: string, title: string, updatedAt: number, items: unknown[]) =>
    JSON.stringify({ id, projectPath: project, projectName: basename(project), title, createdAt: 1, updatedAt, items, messages: [], titleGenerated: true });
  writeFileSync(join(folder, 'aaaaaaaa-0001.json'), record('aaaaaaaa-0001', 'Sağlam sohbet', 2000, [{ kind: 'user', id: 'u', text: 'merhaba' }]));
  writeFileSync(join(folder, 'aaaaaaaa-0002.json'), record('aaaaaaaa-0002', 'Bozuk sohbet', 1000, [null]));
  writeFileSync(join(folder, 'index.json'), 'çöp');
  t = await startAppUnderTest({ folders });
}, 90_000);

afterAll(() => t?.dispose());

describe('a damaged user-data folder', () => {
  it('tells the user, keeps the settings and conversations that could be read, and refuses the broken one in Turkish', async () => {
    const { page, errors } = await t.open();
    await t.signIn(page);

    const notice = page.getByRole('alert').filter({ hasText: 'Ayarlar dosyası (store.json) bozuk bulundu' });
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toMatch(/okunabilen ayarlar, projeler ve kararlar korundu\. Bozuk dosya store\.json\.bozuk-\S+ adıyla saklandı\./);
    // The dark theme was read from the cut file; the recent project too.
    expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toContain('dark');
    const name = basename(t.project);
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
