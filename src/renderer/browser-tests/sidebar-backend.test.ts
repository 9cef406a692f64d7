// The sidebar against the real back-end and the local service with scripted turns: stored
// conversations listed, renamed (the file changes), found by the search, removed after the
// page's confirmation (the file goes), and a background session's approval and its finished
// turn marked on its row while another conversation is shown.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationRecord } from '../../shared/conversation/record.js';
import { ConversationStore } from '../../main/conversations/conversation-store.js';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

const SCRIPT: ScriptTurn[] = [
  { toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'karar.txt', content: 'onaylandı\n' } }] },
  // Time to look at another conversation before this turn ends.
  { text: 'karar.txt yazıldı.', delayMs: 1500 },
];

const IDS = { menu: 'aaaaaaaa-0000-4000-8000-000000000001', stok: 'aaaaaaaa-0000-4000-8000-000000000002', eski: 'aaaaaaaa-0000-4000-8000-000000000003' };

let t: AppUnderTest;
let conversationsDir: string;

function seed(folder: string, projectPath: string): void {
  const store = new ConversationStore(folder);
  const record = (id: string, title: string, minutesAgo: number): ConversationRecord => ({
    id,
    projectPath,
    projectName: basename(projectPath),
    title,
    createdAt: Date.now() - minutesAgo * 60_000,
    updatedAt: Date.now() - minutesAgo * 60_000,
    items: [{ kind: 'user', id: `${id}-u`, text: `${title} hakkında` }, { kind: 'text', id: `${id}-x`, text: 'Tamam.' }],
    stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 },
    messages: [{ role: 'user', content: `${title} hakkında` }, { role: 'assistant', content: 'Tamam.' }],
    titleGenerated: true,
  });
  store.save(record(IDS.eski, 'Eski deneme', 90));
  store.save(record(IDS.stok, 'Stok sayımı', 30));
  store.save(record(IDS.menu, 'Menü fiyatları', 5));
}

beforeAll(async () => {
  const folders = testFolders();
  conversationsDir = join(folders.userData, 'conversations');
  seed(conversationsDir, folders.project);
  t = await startAppUnderTest({ folders, script: SCRIPT });
}, 90_000);

afterAll(() => t?.dispose());

const storedTitle = (id: string) => new ConversationStore(conversationsDir).load(id)?.title;

describe('the sidebar with the real back-end', () => {
  it('renames, finds and removes stored conversations, and marks a background session’s approval and result', async () => {
    const { page, errors } = await t.open();
    await t.signIn(page);
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
    const name = basename(t.project);
    const rows = page.getByRole('list', { name: `${name} sohbetleri` });
    const titles = () => rows.locator('.sidebar-conversation-title').allTextContents();
    await expect.poll(titles).toEqual(['Menü fiyatları', 'Stok sayımı', 'Eski deneme']);

    // Rename: the back-end stores the new title; the list shows it.
    await rows.getByTitle('Stok sayımı', { exact: true }).dblclick();
    const field = page.getByRole('textbox', { name: 'Sohbet adı' });
    await field.fill('Depo sayımı');
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    // A rename is a save: the conversation moves to the top.
    await expect.poll(titles).toEqual(['Depo sayımı', 'Menü fiyatları', 'Eski deneme']);
    expect(storedTitle(IDS.stok)).toBe('Depo sayımı');

    // Search over the stored titles, with Turkish case rules.
    const search = page.getByRole('searchbox', { name: 'Sohbetlerde ara' });
    await search.fill('DEPO');
    await expect.poll(titles).toEqual(['Depo sayımı']);
    await search.fill('');

    // Remove: cancelling the page's confirmation keeps it; consenting removes its file.
    await rows.getByTitle('Eski deneme', { exact: true }).hover();
    await page.getByRole('button', { name: 'Eski deneme sohbetini sil' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Onay' });
    await expect(confirmation.textContent()).resolves.toContain('"Eski deneme" sohbeti silinsin mi? Bu geri alınamaz.');
    await confirmation.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('button', { name: 'Eski deneme sohbetini sil' }).click();
    await confirmation.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(titles).toEqual(['Depo sayımı', 'Menü fiyatları']);
    expect(existsSync(join(conversationsDir, `${IDS.eski}.json`))).toBe(false);
    expect(existsSync(join(conversationsDir, `${IDS.stok}.json`))).toBe(true);

    // A turn in "Menü fiyatları" waits for an approval while "Depo sayımı" is shown.
    await rows.getByTitle('Menü fiyatları', { exact: true }).click();
    await page.getByText('Menü fiyatları hakkında').waitFor();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Kararı bir dosyaya yaz');
    await box.press('Enter');
    const allow = page.getByRole('button', { name: 'İzin ver', exact: true });
    await allow.waitFor({ timeout: 20_000 });
    const menuRow = rows.locator('.sidebar-conversation').filter({ hasText: 'Menü fiyatları' });
    await rows.getByTitle('Depo sayımı', { exact: true }).click();
    await page.getByText('Stok sayımı hakkında').waitFor();
    await menuRow.getByRole('img', { name: 'Onay bekliyor' }).waitFor({ timeout: 10_000 });
    await expect(rows.locator('li[aria-current="true"]').textContent()).resolves.toContain('Depo sayımı');
    await screenshot(page, 'sidebar-backend-waiting');

    // Approved there, then left again: the turn ends in the background and its row says so.
    await rows.getByTitle('Menü fiyatları', { exact: true }).click();
    await allow.click();
    await menuRow.getByRole('img', { name: 'Çalışıyor' }).waitFor({ timeout: 10_000 });
    await rows.getByTitle('Depo sayımı', { exact: true }).click();
    await menuRow.getByRole('img', { name: 'Yeni sonuç' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'sidebar-backend-unread');
    // Opening it shows the result and takes the mark away.
    await rows.getByTitle('Menü fiyatları', { exact: true }).click();
    await page.getByText('karar.txt yazıldı.').waitFor();
    await expect(menuRow.getByRole('img').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
