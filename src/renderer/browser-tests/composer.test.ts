// The composer and the cards on the preview bridge in headless Chromium: completion lists,
// dropdowns, message recall, the attachment limits and their Turkish messages, and the cards'
// keyboard use, in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, signInOnPreview, startPreview, type PreviewUnderTest } from './harness.js';

let preview: PreviewUnderTest;

beforeAll(async () => {
  preview = await startPreview();
}, 60_000);
afterAll(() => preview?.dispose());

async function openChat(theme: 'light' | 'dark' = 'light', project = 'stok-takip'): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await preview.open(`?theme=${theme}`);
  await signInOnPreview(page);
  await page.getByRole('button', { name: project, exact: true }).click();
  return { page, errors };
}

const box = (page: Page) => page.getByRole('textbox', { name: 'Mesaj' });
const chips = (page: Page) => page.getByRole('list', { name: 'Ekler' }).getByRole('listitem');
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const file = (name: string, mimeType: string, size: number, byte = 65) => ({ name, mimeType, buffer: Buffer.alloc(size, byte) });

describe.concurrent('the composer on the preview bridge', () => {
  it.each(['light', 'dark'] as const)('completes commands and file mentions and switches modes (%s)', async (theme) => {
    const { page, errors } = await openChat(theme);
    await page.getByText('stok-takip üzerinde ne yapalım?').waitFor();

    // A lone slash lists the commands; the project's own command is among them.
    await box(page).pressSequentially('/');
    const commands = page.getByRole('listbox', { name: 'Komutlar' });
    await commands.waitFor();
    const count = await commands.getByRole('option').count();
    expect(count).toBeGreaterThan(3);
    expect(count).toBeLessThanOrEqual(12);
    await screenshot(page, `composer-commands-${theme}`);
    // Esc closes the list and leaves the text.
    await box(page).press('Escape');
    await expect(commands.count()).resolves.toBe(0);
    await box(page).pressSequentially('ya');
    await expect(commands.getByRole('option').first().textContent()).resolves.toBe('/yayinlaSiteyi yayına hazırla');
    await box(page).press('Enter');
    await expect(box(page).inputValue()).resolves.toBe('/yayinla ');

    // Mentions: the preview's file search; a press on an entry takes it and keeps the focus.
    await box(page).fill('');
    await box(page).pressSequentially('bak @men');
    const mentions = page.getByRole('listbox', { name: 'Dosyalar' });
    await mentions.getByRole('option', { name: 'js/menu.js' }).waitFor();
    await screenshot(page, `composer-mentions-${theme}`);
    await mentions.getByRole('option', { name: 'js/menu.js' }).click();
    await expect(box(page).inputValue()).resolves.toBe('bak @js/menu.js ');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Mesaj');
    // An e-mail address does not open the list.
    await box(page).pressSequentially('ayse@ornek');
    await page.waitForTimeout(150);
    await expect(mentions.count()).resolves.toBe(0);

    // The work-mode dropdown with the keyboard, and Shift+Tab in the text area.
    await page.getByRole('button', { name: 'Çalışma kipi: Sor' }).click();
    const menu = page.getByRole('menu', { name: 'Çalışma kipi' });
    await menu.getByText('Shift+Tab ile sırayla değiştir').waitFor();
    await screenshot(page, `composer-mode-menu-${theme}`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Çalışma kipi: Plan' }).waitFor();
    await expect(menu.count()).resolves.toBe(0);
    await box(page).press('Shift+Tab');
    await page.getByRole('button', { name: 'Çalışma kipi: Otomatik' }).waitFor();
    await box(page).press('Shift+Tab');
    await page.getByRole('button', { name: 'Çalışma kipi: Sor' }).waitFor();
    // The model dropdown is there because the profile offers more than one model.
    await page.getByRole('button', { name: /^Sürüm: / }).click();
    await page.getByRole('menu', { name: 'Sürüm' }).waitFor();
    await page.mouse.click(600, 200);
    await expect(page.getByRole('menu', { name: 'Sürüm' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('recalls earlier messages with the arrow keys and never overwrites typed text', async () => {
    const { page, errors } = await openChat('light', 'kafe-sitesi');
    await page.getByText('Menü sayfasındaki fiyatları güncelle', { exact: false }).first().waitFor();
    await box(page).fill('Testleri çalıştır');
    await box(page).press('Enter');
    await page.locator('.permission-card').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Durdur' }).click();
    await page.getByRole('button', { name: 'Gönder', exact: true }).waitFor();

    await box(page).click();
    // Frames come late, as on a busy machine: nothing waiting for one may move the caret back
    // over what was typed meanwhile.
    await page.evaluate(() => {
      const frame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (run) => frame(() => setTimeout(() => frame(run), 300));
    });
    await box(page).press('ArrowUp');
    await expect(box(page).inputValue()).resolves.toBe('Testleri çalıştır');
    await box(page).press('ArrowUp');
    await expect(box(page).inputValue()).resolves.toBe('Menü sayfasındaki fiyatları güncelle, çay 25 TL olsun.');
    await box(page).press('ArrowDown');
    await expect(box(page).inputValue()).resolves.toBe('Testleri çalıştır');
    // Edited, the recalled text is the user's own: the arrows leave it alone.
    await box(page).pressSequentially(' hemen');
    await box(page).press('ArrowUp');
    await expect(box(page).inputValue()).resolves.toBe('Testleri çalıştır hemen');
    // Emptied, the walk starts again at the newest; Down past it empties the draft.
    await box(page).fill('');
    await box(page).press('ArrowUp');
    await expect(box(page).inputValue()).resolves.toBe('Testleri çalıştır');
    await box(page).press('ArrowDown');
    await expect(box(page).inputValue()).resolves.toBe('');
    // Blanks alone send nothing.
    await box(page).fill('   ');
    await box(page).press('Enter');
    await expect(box(page).inputValue()).resolves.toBe('   ');
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('keeps ten attachments and tells each refused file in Turkish', async () => {
    const { page, errors } = await openChat();
    const picker = page.locator('.composer input[type=file]');
    const eleven = Array.from({ length: 11 }, (_, i) => file(`not-${i + 1}.txt`, 'text/plain', 20));
    await picker.setInputFiles(eleven);
    await toast(page, 'En çok 10 dosya eklenebilir.').waitFor();
    await expect(chips(page).count()).resolves.toBe(10);
    await expect(chips(page).first().getAttribute('title')).resolves.toBe('not-1.txt · 20 B');
    await page.getByRole('button', { name: 'not-10.txt ekini kaldır' }).click();
    await expect(chips(page).count()).resolves.toBe(9);
    for (let i = 1; i <= 9; i++) await page.getByRole('button', { name: `not-${i}.txt ekini kaldır` }).click();
    await expect(page.getByRole('list', { name: 'Ekler' }).count()).resolves.toBe(0);

    await picker.setInputFiles([
      file('büyük.pdf', 'application/pdf', 6_291_457),
      file('arsiv.zip', 'application/zip', 100),
      file('kayit.log', 'text/plain', 204_801),
      file('bozuk.png', 'image/png', 100),
    ]);
    for (const message of [
      'büyük.pdf: PDF çok büyük (en çok 6 MB).',
      'arsiv.zip: bu dosya türü eklenemiyor (görsel, PDF ya da metin dosyası ekleyebilirsin).',
      'kayit.log: dosya çok büyük (metin eklerinde en çok 200 KB).',
      'bozuk.png: görsel açılamadı (desteklenmeyen biçim).',
    ]) {
      await toast(page, message).waitFor();
    }
    await screenshot(page, 'composer-attachment-errors-light');
    await expect(page.getByRole('list', { name: 'Ekler' }).count()).resolves.toBe(0);

    // A file without a type or a known ending is text unless it holds a zero byte; a PDF within the limit is kept.
    // Dragging files over the main area shows the drop overlay until the drag leaves.
    const drag = (type: string) =>
      page.locator('.main-area').evaluate((area, kind) => {
        const data = new DataTransfer();
        data.items.add(new File(['x'], 'a.txt', { type: 'text/plain' }));
        area.dispatchEvent(new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }));
      }, type);
    await drag('dragenter');
    await page.getByText('Dosyaları buraya bırak').waitFor();
    await screenshot(page, 'composer-drop-overlay-light');
    await drag('dragleave');
    await expect(page.getByText('Dosyaları buraya bırak').count()).resolves.toBe(0);
    // Dropped on the main area (a file chosen from disk without an ending has no type either).
    await page.locator('.main-area').evaluate((area) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(300).fill(65)], 'Makefile'));
      data.items.add(new File([new Uint8Array(300)], 'program'));
      data.items.add(new File([new Uint8Array(2_000_000).fill(37)], 'kılavuz.pdf', { type: 'application/pdf' }));
      area.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      area.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await toast(page, 'program: bu dosya türü eklenemiyor.').waitFor();
    await expect(chips(page).evaluateAll((items) => items.map((item) => item.getAttribute('title')))).resolves.toEqual(['Makefile · 300 B', 'kılavuz.pdf · 1,9 MB']);
    await screenshot(page, 'composer-chips-light');
    // With attachments alone the message can be sent.
    await expect(page.getByRole('button', { name: 'Gönder', exact: true }).isDisabled()).resolves.toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});

describe.concurrent('the cards on the preview bridge', () => {
  it.each(['light', 'dark'] as const)('the cards: focus, Space to allow, choices and own answers (%s)', async (theme) => {
    const { page, errors } = await openChat(theme);
    // While the user types in the composer, a new card leaves the focus where it is.
    await box(page).fill('Testleri çalıştır');
    await box(page).press('Enter');
    await box(page).fill('yazmaya devam');
    const card = page.getByRole('alertdialog', { name: 'Bu komutu çalıştırayım mı?' });
    await card.waitFor({ timeout: 15_000 });
    await expect(card.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.textContent))).resolves.toEqual(['Reddet', 'Her zaman izin ver', 'İzin ver']);
    await expect(card.locator('.card-detail').textContent()).resolves.toBe('npm test');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Mesaj');
    await screenshot(page, `card-permission-${theme}`);
    await card.getByRole('button', { name: 'İzin ver' }).click();
    await expect(card.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Araya gir' }).click();
    await page.getByRole('button', { name: 'Gönder', exact: true }).waitFor({ timeout: 20_000 });

    await box(page).fill('Bir site yap');
    await box(page).press('Enter');
    const question = page.getByRole('dialog', { name: 'Olvek senden bir seçim bekliyor' });
    await question.waitFor({ timeout: 15_000 });
    const send = question.getByRole('button', { name: 'Gönder' });
    await expect(send.isDisabled()).resolves.toBe(true);
    // Enter in an own-answer field does nothing while a question still lacks an answer.
    await question.getByPlaceholder('Ya da kendi yanıtını yaz…').first().fill('Kırmızı');
    await question.getByPlaceholder('Ya da kendi yanıtını yaz…').first().press('Enter');
    await expect(question.count()).resolves.toBe(1);
    const radio = question.getByRole('radio').first();
    await radio.click();
    await radio.click();
    await expect(radio.getAttribute('aria-checked')).resolves.toBe('true');
    await question.getByRole('checkbox').first().click();
    await screenshot(page, `card-question-${theme}`);
    await expect(send.isDisabled()).resolves.toBe(false);
    await send.click();
    await expect(question.count()).resolves.toBe(0);
    // The next card takes the focus (the user is not typing), and Space allows.
    const next = page.locator('.permission-card');
    await next.waitFor({ timeout: 15_000 });
    await expect(page.evaluate(() => document.activeElement?.closest('.permission-card') !== null && document.activeElement?.classList.contains('button-primary'))).resolves.toBe(true);
    await page.keyboard.press('Space');
    await expect(next.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Gönder', exact: true }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('two prompts of one session queue: the second card shows and takes the focus the moment the first is answered', async () => {
    const { page, errors } = await openChat();
    await box(page).fill('Projeyi yayınla');
    await box(page).press('Enter');
    const first = page.getByRole('alertdialog', { name: 'Bu komutu çalıştırayım mı?' });
    await first.waitFor({ timeout: 15_000 });
    await expect(page.locator('.permission-card').count()).resolves.toBe(1);
    await expect(first.locator('.card-reason').textContent()).resolves.toBe('Bu komut dist klasörünü siler. Komutla yapılan değişiklikler "Buraya geri dön" ile geri alınamaz.');
    await screenshot(page, 'card-permission-destructive-light');
    await first.getByRole('button', { name: 'Her zaman izin ver' }).click();

    const second = page.getByRole('alertdialog', { name: "Commit'leri uzak depoya göndereyim mi?" });
    await second.waitFor({ timeout: 1000 });
    await expect(second.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.textContent))).resolves.toEqual(['Reddet', 'Bu sohbette sorma', 'Gönder']);
    await expect(second.locator('.card-reason').textContent()).resolves.toBe('2 commit origin/main dalına gider, senin git kimliğinle. Push "Buraya geri dön" ile geri alınamaz.');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Gönder');
    await screenshot(page, 'card-permission-push-light');
    await page.keyboard.press('Enter');
    await expect(second.count()).resolves.toBe(0);
    // The turn goes on to its next request, which is a card of its own again.
    await page.getByRole('alertdialog', { name: 'Bu komutu çalıştırayım mı?' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Durdur' }).click();
    await page.getByText('Durduruldu.').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
