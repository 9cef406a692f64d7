// A new user's whole first run against the real back-end and the scripted local service, in
// headless Chromium: sign-in on the approval page, opening a folder with the page's own chooser,
// completions from the back-end, a message with a picture, two edits approved from the keyboard
// in ask mode, a multi-select question, "always" for a command, steering and stopping the turn,
// renaming and finding the conversation in the sidebar, reopening it after a restart, removing it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, tempFolder, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

const QUESTION = { question: 'Sayfada hangi bölümler olsun?', header: 'Bölümler', multiSelect: true, options: [{ label: 'Menü', description: 'Fiyatlarla' }, { label: 'Galeri' }, { label: 'İletişim' }] };
// Real token counts; the service's own estimate from the request size would count the pictures' bytes.
const USAGE = { prompt_tokens: 4000, completion_tokens: 60 };
const TURNS: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Kafe notları' },
  {
    text: 'Resme bakıp iki dosya yazıyorum.',
    toolCalls: [
      { id: 'w1', name: 'write_file', arguments: { path: 'notlar.txt', content: 'Kafe notları\n' } },
      { id: 'w2', name: 'write_file', arguments: { path: 'menu.txt', content: 'Menü\n' } },
    ],
  },
  { toolCalls: [{ id: 'q1', name: 'ask_user', arguments: { questions: [QUESTION] } }] },
  { text: 'Seçimlerini aldım.', toolCalls: [{ id: 'c1', name: 'run_command', arguments: { command: 'sleep 2', description: 'Biraz bekle' } }] },
  { text: 'Ara mesajını da aldım.', toolCalls: [{ id: 'c2', name: 'run_command', arguments: { command: 'sleep 2', description: 'Yine bekle' } }] },
  { text: ['Şimdi uzun bir iş yapıyorum. ', 'adım ', 'adım ', 'adım ', 'adım ', 'adım ', 'adım ', 'adım ', 'adım ', 'bitti.'], chunkDelayMs: 1500 },
];
const SCRIPT = TURNS.map((turn) => ({ usage: USAGE, ...turn }));

let t: AppUnderTest;
let home: string;
let project: string;
const realHome = process.env.HOME;

beforeAll(async () => {
  home = tempFolder('home');
  // The in-page folder chooser starts in the home folder, which the back-end reads from the process.
  process.env.HOME = home;
  // The project is not among the recent ones: the user opens it with the chooser.
  project = join(home, 'kafe');
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'src', 'menu.ts'), 'export const menu = [];\n');
  writeFileSync(join(project, 'README.md'), '# Kafe\n');
  execFileSync('git', ['init', '-q', project]);
  // A folder with more sub-folders than the chooser shows at once.
  for (let i = 0; i < 40; i++) mkdirSync(join(home, 'arsiv', `yil-${String(i).padStart(2, '0')}`), { recursive: true });
  t = await startAppUnderTest({ folders: { userData: tempFolder('userdata'), home, project, serviceData: tempFolder('service') }, script: SCRIPT });
}, 90_000);

afterAll(async () => {
  await t?.dispose();
  process.env.HOME = realHome;
});

/** Format and size of every picture the first user message carried to the model. */
async function picturesSentToModel(): Promise<string[]> {
  type Part = { type?: string; image_url?: { url?: string } };
  const request = t.service.scripted.requests.find((r) => JSON.stringify(r.body).includes('image_url'));
  const messages = ((request?.body as { messages?: { role: string; content: unknown }[] })?.messages ?? []).filter((m) => m.role === 'user');
  const parts = messages.flatMap((m) => (Array.isArray(m.content) ? (m.content as Part[]) : []));
  const sizes: string[] = [];
  for (const part of parts) {
    const url = part.image_url?.url;
    if (!url) continue;
    const meta = await sharp(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')).metadata();
    sizes.push(`${meta.format} ${meta.width}x${meta.height}`);
  }
  return sizes;
}

const permissionCard = (page: Page) => page.locator('.permission-card');
const box = (page: Page) => page.getByRole('textbox', { name: 'Mesaj' });

describe('a new user on the real back-end', () => {
  it('goes through the whole first run', async () => {
    const { page, errors } = await t.open({ viewport: { width: 1280, height: 860 } });
    await t.signIn(page);

    // No native dialog here: "Klasör aç" opens the page's own chooser, starting in the home folder.
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Klasör aç' }).last().click();
    const chooser = page.getByRole('dialog', { name: 'Proje klasörünü seç' });
    const pathField = chooser.getByLabel('Klasör yolu');
    await expect.poll(() => pathField.inputValue()).toBe(home);

    // A long folder scrolled down; the next folder's list starts at its top.
    await chooser.getByRole('button', { name: 'arsiv' }).click();
    await chooser.getByRole('button', { name: 'yil-39' }).waitFor();
    const folderList = chooser.getByRole('list', { name: 'Klasörler' });
    await folderList.evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await folderList.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await chooser.getByRole('button', { name: 'yil-38' }).click();
    await expect.poll(() => pathField.inputValue()).toBe(join(home, 'arsiv', 'yil-38'));
    expect(await folderList.evaluate((el) => el.scrollTop)).toBe(0);

    // Typing a path offers the sub-folders that complete it; Tab takes the first, Enter goes there.
    await pathField.fill(join(home, 'ka'));
    await expect.poll(() => chooser.locator('datalist option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).toEqual([project]);
    await pathField.press('Tab');
    await expect(pathField.inputValue()).resolves.toBe(`${project}/`);
    await pathField.press('Enter');
    await chooser.getByRole('button', { name: 'src' }).waitFor();
    await expect.poll(() => pathField.inputValue()).toBe(project);
    // A path that is no folder is said in Turkish and the listing stays.
    await pathField.fill(join(home, 'yok-boyle-bir-klasor'));
    await pathField.press('Enter');
    await chooser.getByRole('alert').waitFor();
    await chooser.getByRole('button', { name: 'src' }).waitFor();
    await chooser.getByRole('button', { name: 'Üst klasör' }).click();
    await chooser.getByRole('button', { name: 'kafe' }).click();
    await expect.poll(() => pathField.inputValue()).toBe(project);
    await chooser.getByRole('button', { name: 'Bu klasörde çalış' }).click();
    await page.getByText('kafe üzerinde ne yapalım?').waitFor();

    // Completions: the commands, then file mentions ranked by the back-end; a folder offers its contents.
    await box(page).pressSequentially('/');
    const list = page.getByRole('listbox', { name: 'Komutlar' });
    await list.waitFor();
    expect(await list.getByRole('option').count()).toBeGreaterThan(3);
    await box(page).pressSequentially('rev');
    await expect(list.getByRole('option').first().textContent()).resolves.toContain('/review');
    await box(page).fill('');
    await box(page).pressSequentially('şuna bak @sr');
    const files = page.getByRole('listbox', { name: 'Dosyalar' });
    await files.getByRole('option', { name: 'src/', exact: true }).waitFor();
    await box(page).press('Enter');
    await files.getByRole('option', { name: 'src/menu.ts', exact: true }).waitFor();
    await screenshot(page, 'first-run-mentions');
    await box(page).press('ArrowDown');
    await expect(files.getByRole('option', { name: 'src/menu.ts', exact: true }).getAttribute('aria-selected')).resolves.toBe('true');
    await box(page).press('Tab');
    await expect(box(page).inputValue()).resolves.toBe('şuna bak @src/menu.ts ');
    await expect(files.count()).resolves.toBe(0);

    // A picture chosen with the attach button becomes a chip with its thumbnail.
    await box(page).fill('Bu resme göre notlar yaz');
    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c08040' } }).png().toBuffer();
    await page.locator('.composer input[type=file]').setInputFiles({ name: 'vitrin.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('list', { name: 'Ekler' }).getByRole('img', { name: 'vitrin.png' }).waitFor();
    // A large screenshot pasted into the text area is fitted in the page before it travels.
    const noise = Buffer.alloc(3200 * 2000 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const screen = await sharp(noise, { raw: { width: 3200, height: 2000, channels: 3 } }).png().toBuffer();
    await box(page).evaluate((area, base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], '', { type: 'image/png' }));
      area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, screen.toString('base64'));
    await page.getByRole('list', { name: 'Ekler' }).getByRole('img', { name: 'ekran-goruntusu.png' }).waitFor({ timeout: 20_000 });
    await expect(box(page).inputValue()).resolves.toBe('Bu resme göre notlar yaz');
    await box(page).press('Enter');
    await expect(page.getByRole('list', { name: 'Ekler' }).count()).resolves.toBe(0);
    await page.locator('.olvek-conversation img').first().waitFor();

    // Two edits in ask mode, one card after the other; each takes the focus, so Enter allows.
    await page.getByText('Resme bakıp iki dosya yazıyorum.').waitFor({ timeout: 20_000 });
    for (const file of ['notlar.txt', 'menu.txt']) {
      await permissionCard(page).getByText(file).first().waitFor({ timeout: 20_000 });
      await expect(permissionCard(page).getByText('Bu dosyayı değiştireyim mi?').isVisible()).resolves.toBe(true);
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('İzin ver');
      await page.keyboard.press('Enter');
    }

    // The question: two options chosen and an own answer, sent with Enter in the answer field.
    const question = page.getByRole('dialog', { name: 'Olvek senden bir seçim bekliyor' });
    await question.waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
      await screenshot(page, 'first-run-failure');
      throw error;
    });
    await expect(question.getByText('birden çok seçebilirsin').isVisible()).resolves.toBe(true);
    await question.getByRole('checkbox', { name: /İletişim/ }).click();
    await question.getByRole('checkbox', { name: /Menü/ }).click();
    await question.getByPlaceholder('Ya da kendi yanıtını yaz…').fill('Harita');
    await question.getByPlaceholder('Ya da kendi yanıtını yaz…').press('Enter');
    await expect(question.count()).resolves.toBe(0);
    expect(readFileSync(join(project, 'notlar.txt'), 'utf8')).toBe('Kafe notları\n');
    // The model got both pictures: the chosen one as it was, the pasted one fitted to 1600 px as a JPEG.
    const pictures = await picturesSentToModel();
    expect(pictures).toEqual(['png 300x200', 'jpeg 1600x1000']);

    // A command allowed "always": the same command later in the turn runs without a card.
    await page.getByText('Seçimlerini aldım.').waitFor({ timeout: 20_000 });
    await permissionCard(page).getByText('Bu komutu çalıştırayım mı?').waitFor({ timeout: 20_000 });
    await permissionCard(page).getByRole('button', { name: /Her zaman izin ver|Bu komutu bu sohbette sorma/ }).click();

    // Steering while the command runs: queued first, then delivered into the turn.
    await box(page).fill('Başlığı da büyüt');
    await page.getByRole('button', { name: 'Araya gir' }).waitFor();
    await box(page).press('Enter');
    await page.getByText('Sırada — bir sonraki adımdan önce iletilecek').waitFor();
    await page.getByText('Çalışırken eklendi').waitFor({ timeout: 20_000 });
    await page.getByText('Ara mesajını da aldım.').waitFor({ timeout: 20_000 });
    await page.getByText('Şimdi uzun bir iş yapıyorum.', { exact: false }).waitFor({ timeout: 20_000 });
    await expect(permissionCard(page).count()).resolves.toBe(0);

    // Stopping.
    await page.getByRole('button', { name: 'Durdur' }).click();
    await page.getByText('Durduruldu.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Gönder', exact: true }).waitFor();

    // The title arrives; renaming it in the sidebar, then finding it with the search.
    await page.getByRole('button', { name: 'Kafe notları sohbetini yeniden adlandır' }).click({ timeout: 20_000 });
    const field = page.getByRole('textbox', { name: 'Sohbet adı' });
    await field.fill('Vitrin çalışması');
    await field.press('Enter');
    await page.locator('.header-title').getByText('Vitrin çalışması').waitFor();
    await page.getByRole('searchbox', { name: 'Sohbetlerde ara' }).fill('VİTRİN');
    await page.getByRole('button', { name: 'Vitrin çalışması sohbetini sil' }).waitFor();
    await page.getByRole('searchbox', { name: 'Sohbetlerde ara' }).fill('yok böyle');
    await expect(page.getByRole('button', { name: 'Vitrin çalışması sohbetini sil' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();

    // After a restart (the tokens were kept in memory only) the conversation opens with its timeline.
    await t.restart();
    const { page: again, errors: againErrors } = await t.open({ viewport: { width: 1280, height: 860 } });
    await t.signIn(again);
    await again.getByText('Vitrin çalışması').first().click({ timeout: 20_000 });
    await again.getByText('Bu resme göre notlar yaz').waitFor();
    await again.getByText('Seçimlerini aldım.').waitFor();
    await again.getByText('Ara mesajını da aldım.').waitFor();
    await again.getByText('Durduruldu.').waitFor();
    await expect(again.locator('.olvek-conversation img').count()).resolves.toBeGreaterThan(0);
    // Recall brings back the newest message of the restored conversation.
    await box(again).press('ArrowUp');
    await expect(box(again).inputValue()).resolves.toBe('Başlığı da büyüt');
    await box(again).fill('');
    await screenshot(again, 'first-run-reopened');

    // Removing it: after the confirmation a new chat starts in the same project.
    await again.getByRole('button', { name: 'Vitrin çalışması sohbetini sil' }).click();
    await again.getByRole('alertdialog').getByRole('button', { name: 'Tamam' }).click();
    await again.getByText('kafe üzerinde ne yapalım?').waitFor();
    await expect(again.getByText('Vitrin çalışması').count()).resolves.toBe(0);
    expect(againErrors).toEqual([]);
    await again.close();
  }, 180_000);
});
