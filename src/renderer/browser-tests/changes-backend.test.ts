// The changes panel and the rewind box against the real back-end and the scripted service: a turn
// that edits three files and deletes one, the panel's list, counts and diffs, reverting one file,
// rewinding under the second message, and the rewind the conversation cannot take after a summary.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsStore } from '../../main/store/index.js';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

/**
 * Each line ends in a newline, so an edit can name exactly one of them: `lines(20, 'a')` gives "a
 * 1" to "a 20", and 'a 10\n' or 'a 20\n' occurs once in it.
 */
const lines = (count: number, name: string) => Array.from({ length: count }, (_, i) => `${name} ${i + 1}\n`).join('');

/**
 * The project's state before the conversation. The reverts and the last rewind are compared with
 * these exact texts, while yeni.txt is left out because the agent creates it.
 */
const ORIGINAL = { 'a.txt': lines(20, 'a'), 'b.txt': 'b bir\nb iki\n', 'eski.txt': 'eski dosya\n' };
const FIRST = 'Üç dosyayı düzenle, birini sil';
const SECOND = 'a.txt dosyasına bir satır daha ekle';

/**
 * The entries without `when` follow the order of the test: reads, edits, the delete command and a
 * closing text for FIRST, then a read, an edit and a closing text for SECOND. eski.txt goes
 * through `edit_file` before `rm` removes it. The rewind box says that changes made by commands
 * are not taken back, yet the last rewind expects this file's original text again.
 */
const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Dosya işleri' },
  { when: 'bağlam sınırına ulaştı', text: 'Özet: dosyalar düzenlendi.' },
  { toolCalls: ['a.txt', 'b.txt', 'eski.txt'].map((path, i) => ({ id: `r${i}`, name: 'read_file', arguments: { path } })) },
  {
    toolCalls: [
      { id: 'e1', name: 'edit_file', arguments: { path: 'a.txt', old_string: 'a 10\n', new_string: 'a on\n' } },
      { id: 'e2', name: 'edit_file', arguments: { path: 'b.txt', old_string: 'b iki\n', new_string: 'b iki\nb üç\n' } },
      { id: 'e3', name: 'write_file', arguments: { path: 'yeni.txt', content: 'yeni bir\nyeni iki\n' } },
      { id: 'e4', name: 'edit_file', arguments: { path: 'eski.txt', old_string: 'eski', new_string: 'silinecek' } },
    ],
  },
  { toolCalls: [{ id: 'c1', name: 'run_command', arguments: { command: 'rm eski.txt', description: 'Eski dosyayı sil' } }] },
  { text: 'Üç dosya düzenlendi, biri silindi.' },
  { toolCalls: [{ id: 'r9', name: 'read_file', arguments: { path: 'a.txt' } }] },
  { toolCalls: [{ id: 'e9', name: 'edit_file', arguments: { path: 'a.txt', old_string: 'a 20\n', new_string: 'a 20\na 21\n' } }] },
  { text: 'Satır eklendi.' },
];

let t: AppUnderTest;
/**
 * A missing file gives null, so a deleted file is told apart from an empty one. It reads
 * `t.project` at call time and works only once `beforeAll` has set `t`.
 */
const read = (path: string) => (existsSync(join(t.project, path)) ? readFileSync(join(t.project, path), 'utf8') : null);

beforeAll(async () => {
  // The folders are made separately from the app so that the project files and the edit mode are
  // already on disk when the back-end starts on them.
  const folders = testFolders();
  for (const [path, text] of Object.entries(ORIGINAL)) writeFileSync(join(folders.project, path), text);
  // File edits go without asking; the deleting command waits on the card.
  new SettingsStore({ dir: folders.userData }).setSettings({ mode: 'acceptEdits' });
  t = await startAppUnderTest({ folders, script: SCRIPT });
}, 90_000);

// If the start failed, `t` is still undefined; the optional call keeps the cleanup from adding a
// second error to the real one.
afterAll(() => t?.dispose());

/**
 * Returns once Enter is pressed, not when the turn ends. Callers wait for the turn's closing text
 * before they look at the disk.
 */
async function send(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Mesaj' });
  await box.fill(text);
  await box.press('Enter');
}

/** The list rows of the changes panel as "mark-status path word counts". */
async function rows(panel: Locator): Promise<string[]> {
  // Runs of whitespace, line breaks included, become one space, so a row reads "modified a.txt
  // değişti +1 −1". The path is then the second word, which the check after the first revert
  // relies on.
  return panel.locator('.change-row').evaluateAll((found) =>
    found.map((row) => `${(row as HTMLElement).dataset.status} ${(row.querySelector('.change-select') as HTMLElement).innerText.replace(/\s+/g, ' ').trim()}`),
  );
}

describe('changes panel and rewind on the real back-end', () => {
  // One continuous story: each stage starts from the files and messages the stage before it left,
  // so steps cannot be reordered or dropped on their own.
  it('lists a turn\'s edits with counts and diffs, reverts one file, rewinds under the second message and refuses the conversation after a summary', async () => {
    const { page, errors } = await t.openProject({ viewport: { width: 1300, height: 860 } });

    // The empty panel, reached from the toolbar by keyboard.
    const toolbarButton = page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Değişiklikler' });
    await toolbarButton.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    await panel.getByText('Bu sohbette henüz dosya değişmedi. Ajan bir dosyayı düzenleyince burada görünür; istersen geri alabilirsin.').waitFor();
    expect(await toolbarButton.getAttribute('aria-pressed')).toBe('true');
    // Read while the button still holds the focus from the keyboard steps above; a style of 'none'
    // would leave a keyboard user without a visible focus outline.
    const outline = await toolbarButton.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(outline).not.toBe('none');

    await send(page, FIRST);
    const card = page.getByRole('alertdialog').filter({ hasText: 'Eski dosyayı sil' });
    // The turn stands still until this click. The long timeout covers the scripted reads and edits
    // that run before the card appears.
    await card.getByRole('button', { name: 'İzin ver' }).click({ timeout: 20_000 });
    await page.getByText('Üç dosya düzenlendi, biri silindi.').waitFor({ timeout: 20_000 });
    expect(read('eski.txt')).toBeNull();

    // List, counts and the badge follow the end of the turn.
    await panel.getByText('4 dosya · +4 −2').waitFor();
    // The rows add up to the summary line: 1 + 1 + 0 + 2 = 4 added and 1 + 0 + 1 + 0 = 2 removed.
    // The badge below counts files, not lines.
    expect(await rows(panel)).toEqual(['modified a.txt değişti +1 −1', 'modified b.txt değişti +1 −0', 'deleted eski.txt silindi +0 −1', 'added yeni.txt yeni +2 −0']);
    expect(await toolbarButton.locator('.panel-badge').innerText()).toBe('4');
    const colours = await panel.locator('.change-mark').evaluateAll((marks) => marks.map((mark) => getComputedStyle(mark).color));
    // Four marks but three colours, since the two modified files share one.
    expect(new Set(colours).size).toBe(3);

    // The diff of a.txt folds the unchanged lines around its one edit.
    await panel.getByRole('button', { name: /^a\.txt değişti/ }).click();
    const diff = panel.getByRole('region', { name: 'a.txt farkı' });
    await diff.waitFor();
    const diffRows = await diff.locator('.diff-row').evaluateAll((found) => found.map((row) => `${(row as HTMLElement).dataset.kind}:${row.textContent}`));
    expect(diffRows).toEqual(['fold:6 satır aynı', 'same: a 7', 'same: a 8', 'same: a 9', 'del:−a 10', 'add:+a on', 'same: a 11', 'same: a 12', 'same: a 13', 'fold:7 satır aynı']);
    const added = diff.locator('.diff-add');
    const [addBg, delBg] = await Promise.all([added.evaluate((e) => getComputedStyle(e).backgroundColor), diff.locator('.diff-del').evaluate((e) => getComputedStyle(e).backgroundColor)]);
    expect(addBg).not.toBe(delBg);
    await panel.getByRole('button', { name: 'Listeye dön' }).click();

    // Reverting b.txt asks first, puts the file back on disk and takes it off the list.
    await panel.getByRole('button', { name: 'b.txt değişikliğini geri al' }).click();
    // A locator is looked up anew at each use, so this one also serves the question about yeni.txt
    // further down.
    const confirm = page.getByRole('alertdialog', { name: 'Onay' });
    await confirm.getByText('b.txt sohbetten önceki hâline dönsün mi?').waitFor();
    await confirm.getByRole('button', { name: 'Tamam' }).click();
    // b.txt takes its one added line with it: 4 files and +4 become 3 files and +3, with −2
    // unchanged.
    await panel.getByText('3 dosya · +3 −2').waitFor();
    expect(read('b.txt')).toBe(ORIGINAL['b.txt']);
    expect((await rows(panel)).map((row) => row.split(' ')[1])).toEqual(['a.txt', 'eski.txt', 'yeni.txt']);
    // An added file asks whether it should be deleted.
    await panel.getByRole('button', { name: 'yeni.txt değişikliğini geri al' }).click();
    await confirm.getByText('yeni.txt silinsin mi?').waitFor();
    await confirm.getByRole('button', { name: 'Vazgeç' }).click();
    // Cancelling must leave the file in place; the last rewind needs it there to show that an
    // added file is removed.
    expect(read('yeni.txt')).toBe('yeni bir\nyeni iki\n');

    // A second message, then a rewind under it: the file and the conversation go back, the text returns.
    await send(page, SECOND);
    await page.getByText('Satır eklendi.').waitFor({ timeout: 20_000 });
    expect(read('a.txt')).toContain('a 21\n');
    const rewindButtons = page.getByRole('button', { name: 'Buraya geri dön' });
    await expect.poll(() => rewindButtons.count()).toBe(2);
    // The index counts from zero, so this is the button of the second message.
    await rewindButtons.nth(1).click();
    const box = page.getByRole('dialog', { name: 'Geri alma' });
    await box.getByText('Bu mesajdan sonra değişen 1 dosya eski hâline döner:').waitFor();
    // Only a.txt is listed, although eski.txt and yeni.txt also differ from the start: the box
    // counts changes made after the chosen message.
    expect(await box.locator('li').allInnerTexts()).toEqual(['a.txt']);
    await box.getByText('Komutların yaptığı değişiklikler (ör. paket kurulumu) geri alınmaz.').waitFor();
    await box.getByRole('button', { name: 'Kodu ve sohbeti geri al' }).click();
    await box.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('textbox', { name: 'Mesaj' }).inputValue()).toBe(SECOND);
    await page.getByText('Satır eklendi.').waitFor({ state: 'detached' });
    // The file returns to its state between the two messages: "a 21" is gone, but the first turn's
    // "a on" stays.
    expect(read('a.txt')).toBe(ORIGINAL['a.txt'].replace('a 10\n', 'a on\n'));
    await expect.poll(() => rewindButtons.count()).toBe(1);

    // After a summary the conversation cannot go back past it: only the code is offered.
    await page.getByRole('textbox', { name: 'Mesaj' }).fill('/compact');
    await page.getByRole('textbox', { name: 'Mesaj' }).press('Enter');
    // Either text may show that the summary is done, and `first()` keeps the wait from failing
    // when both match.
    await page.getByText('Özet: dosyalar düzenlendi.').or(page.getByText('özetlendi')).first().waitFor({ timeout: 20_000 });
    await rewindButtons.first().click();
    await box.getByText('Bu noktadan sonra konuşma özetlendiği için sohbet geri alınamıyor; yalnız kod geri alınabilir.').waitFor();
    // The exact list proves that the button for code and conversation together is absent.
    expect(await box.getByRole('button').allInnerTexts()).toEqual(['Yalnız kodu geri al', 'Vazgeç']);
    await screenshot(page, 'changes-rewind-refused');
    await box.getByRole('button', { name: 'Yalnız kodu geri al' }).click();
    await box.waitFor({ state: 'detached' });
    // Rewinding to the first message undoes its whole turn: a.txt and eski.txt get their first
    // texts back, b.txt keeps the one already restored by hand, and yeni.txt is null because it
    // did not exist then.
    expect([read('a.txt'), read('b.txt'), read('eski.txt'), read('yeni.txt')]).toEqual([ORIGINAL['a.txt'], ORIGINAL['b.txt'], ORIGINAL['eski.txt'], null]);
    await panel.getByText('Bu sohbette henüz dosya değişmedi. Ajan bir dosyayı düzenleyince burada görünür; istersen geri alabilirsin.').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
