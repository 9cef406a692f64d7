// The page alone in headless Chromium on the preview bridge: sign-in, the main window, the
// scripted turn with its keyword branches, stopping a turn, the simple look, both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, signInOnPreview, startPreview, type PreviewUnderTest } from './harness.js';

/**
 * One preview serves the whole file, while sign-in and chats happen per page. A test therefore has
 * to sign in itself and can't build on what another test did.
 */
let preview: PreviewUnderTest;

beforeAll(async () => {
  preview = await startPreview();
}, 60_000);
// The optional call covers a failed start, when there is nothing to dispose of.
afterAll(() => preview?.dispose());

/**
 * The colour scheme stands for the OS preference. Fixing it to light by default keeps pages
 * without a `theme` parameter independent of the machine running the tests.
 */
const openPreview = (query = '', colorScheme: 'light' | 'dark' = 'light') => preview.open(query, { colorScheme });

/** Opens the demo project without conversations: a new chat with the welcome. */
async function newChat(page: Page): Promise<void> {
  // An exact name is needed because role names otherwise match as substrings, and other buttons
  // could contain the project's name.
  await page.getByRole('button', { name: 'stok-takip', exact: true }).click();
  await page.getByText('stok-takip üzerinde ne yapalım?').waitFor();
}

/**
 * Returns as soon as Enter is pressed, without waiting for the message or the turn to appear;
 * callers wait for the effect they need. While a turn is running, the same call steers it instead
 * of starting a new one.
 */
async function send(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Mesaj' });
  await box.fill(text);
  await box.press('Enter');
}

/**
 * The permission card has the role `alertdialog` and the question card `dialog`, so counting one
 * never includes the other.
 */
const permissionCard = (page: Page) => page.getByRole('alertdialog');
/**
 * Its return marks the end of a turn, as "Durdur" is offered while one runs. The exact match keeps
 * out longer names such as "Gönderiliyor…".
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Gönder', exact: true });

// Each test has its own page, so they run side by side.
describe.concurrent('the page on the preview bridge', () => {
  it('signs in: the code while waiting, cancelling back without an error, then the main window', async () => {
    const { page, errors } = await openPreview();
    await page.getByRole('heading', { name: 'Olvek Code' }).waitFor();
    await expect(page.title()).resolves.toBe('Olvek Code');
    await expect(page.getAttribute('html', 'lang')).resolves.toBe('tr');
    await screenshot(page, 'sign-in-light');

    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
    // The code is read as the text of the whole group, so it must come out joined and in order
    // even if its characters are drawn separately.
    await expect(page.getByRole('group', { name: 'Doğrulama kodu' }).textContent()).resolves.toBe('OLVK-7421');
    await expect(page.getByText('Onay bekleniyor…').isVisible()).resolves.toBe(true);
    await screenshot(page, 'sign-in-pending-light');
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).waitFor();
    // `count()` reads the page once and doesn't wait. The sign-in button is awaited first, so the
    // zero describes the screen after cancelling.
    await expect(page.locator('.error-text').count()).resolves.toBe(0);

    // Signing in again on the same page shows that the cancelled attempt left nothing behind that
    // blocks a new one.
    await signInOnPreview(page);
    await expect(page.getByRole('button', { name: 'kafe-sitesi', exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Ayşe Demir').isVisible()).resolves.toBe(true);
    await screenshot(page, 'main-empty-light');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens a project with a conversation at its newest one, and one without at a new chat', async () => {
    const { page, errors } = await openPreview();
    await signInOnPreview(page);
    await page.getByRole('button', { name: 'kafe-sitesi', exact: true }).click();
    await page.getByText('Menü fiyatlarını güncelle').first().waitFor();
    await page.getByText('25 TL', { exact: false }).first().waitFor();
    await expect(page.locator('.header-project').textContent()).resolves.toBe('kafe-sitesi');
    // Moves from a project with an open conversation to one without, so the header and suggestions
    // checked next must have replaced the earlier ones.
    await newChat(page);
    await expect(page.locator('.header-title').textContent()).resolves.toBe('Yeni sohbet');
    await expect(page.locator('.suggestion').count()).resolves.toBe(4);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('plays the scripted turn: text, steps, the permission card, a steer, and the done state', async () => {
    const { page, errors } = await openPreview();
    await signInOnPreview(page);
    await newChat(page);
    await send(page, 'Menüyü telefonda düzgün göster');
    await page.getByText('Menüyü telefonda düzgün göster').first().waitFor();
    // The stop button proves the turn is running. Without this wait, the second message could be
    // sent too early to count as a steer.
    await page.getByRole('button', { name: 'Durdur' }).waitFor();
    await expect(page.locator('.header-title').textContent()).resolves.toBe('Menüyü telefonda düzgün göster');

    // A message typed while the turn runs is steered: queued first, then delivered into the turn.
    await send(page, 'Fiyatları da büyük yaz');
    await page.getByText('Sırada — bir sonraki adımdan önce iletilecek').waitFor();

    // The turn halts at this card until it is answered, which leaves a stable moment for the
    // screenshot.
    await permissionCard(page).waitFor({ timeout: 15_000 });
    await expect(permissionCard(page).textContent()).resolves.toContain('npm test');
    await screenshot(page, 'turn-permission-light');
    await permissionCard(page).getByRole('button', { name: 'İzin ver' }).click();
    await page.getByText('Menü sayfası artık dar ekranda da düzgün görünüyor', { exact: false }).waitFor({ timeout: 20_000 });
    // The turn's end is awaited before the two zero counts below, since those read the page once
    // and could otherwise catch it midway.
    await sendButton(page).waitFor();
    await page.getByText('Ara mesajını da dikkate aldım', { exact: false }).waitFor();
    await expect(page.getByText('Sırada — bir sonraki adımdan önce iletilecek').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Durdur' }).count()).resolves.toBe(0);
    await screenshot(page, 'turn-done-light');
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('stops a running turn with Esc in the composer: the card goes and the stop note shows', async () => {
    const { page, errors } = await openPreview();
    await signInOnPreview(page);
    await newChat(page);
    // Stopping is tried while the permission card is open, so the test also covers a turn that is
    // waiting for an answer.
    await send(page, 'Testleri çalıştır');
    await permissionCard(page).waitFor({ timeout: 15_000 });
    // `press` focuses the composer first, so Esc arrives there and not at the card.
    await page.getByRole('textbox', { name: 'Mesaj' }).press('Escape');
    await page.getByText('Durduruldu.').waitFor();
    await sendButton(page).waitFor();
    await expect(permissionCard(page).count()).resolves.toBe(0);
    // The script's closing text must not turn up: a stopped turn may not play on to its end.
    await expect(page.getByText('Menü sayfası artık dar ekranda', { exact: false }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('"uzun" ends at the step limit with "Devam et", which sends "Devam et"', async () => {
    const { page, errors } = await openPreview();
    await signInOnPreview(page);
    await newChat(page);
    // The word "Uzun" in the message selects this branch of the script; rewording the message
    // without it would play another turn.
    await send(page, 'Uzun bir inceleme yap');
    await page.getByText('Bu iş adım sınırına geldiği için durdu', { exact: false }).waitFor({ timeout: 20_000 });
    // This branch reaches its limit without asking for permission, so a card here would mean the
    // ordinary script had run.
    await expect(permissionCard(page).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Devam et' }).click();
    await page.getByText('Devam et', { exact: true }).first().waitFor();
    // A running turn shows that the button really sent a message. It is stopped right away because
    // its content is not under test.
    await page.getByRole('button', { name: 'Durdur' }).waitFor();
    await page.getByRole('button', { name: 'Durdur' }).click();
    await sendButton(page).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('"site" asks two questions; the answers reach the tool result and the turn goes on', async () => {
    const { page, errors } = await openPreview();
    await signInOnPreview(page);
    await newChat(page);
    await send(page, 'Bir site yap');
    const card = page.getByRole('dialog', { name: 'Olvek senden bir seçim bekliyor' });
    await card.waitFor({ timeout: 15_000 });
    // Esc does not stop while a question card is on screen.
    await page.keyboard.press('Escape');
    // Being able to choose an option after Esc shows that the card survived the key press.
    await card.getByText('Sıcak', { exact: true }).click();
    await card.getByText('Menü', { exact: true }).click();
    await card.getByText('Galeri', { exact: true }).click();
    await screenshot(page, 'question-light');
    await card.getByRole('button', { name: 'Gönder' }).click();
    // Read once, without a wait: the card has to be gone by the time the click on "Gönder"
    // returns.
    await expect(card.count()).resolves.toBe(0);
    await permissionCard(page).waitFor({ timeout: 15_000 });
    // Refusing the permission doesn't leave the turn hanging; it still runs to its end, which the
    // returning send button shows.
    await permissionCard(page).getByRole('button', { name: 'Reddet' }).click();
    await sendButton(page).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  // Columns: the keyword, used only in the test title; the message containing it; the label of the
  // closed step group; and a text visible once that group is open.
  it.each([
    ['logo', 'Logoyu incele', 'Düşündü, 2 dosya okudu', 'PNG · 2×2 · 1 KB'],
    ['araştır', 'Menü tasarımını araştır', 'Düşündü', 'mobil uyumlu menü tasarımı'],
  ])('"%s" plays its own steps first', async (_word, message, group, shown) => {
    const { page, errors } = await openPreview();
    await signInOnPreview(page);
    await newChat(page);
    await send(page, message);
    // The steps before the first text are grouped under one closed row; opening it shows them.
    await page.getByRole('button', { name: group }).first().click({ timeout: 15_000 });
    await page.getByText(shown, { exact: false }).first().waitFor({ timeout: 15_000 });
    // The steps have been seen by now, so the rest of the turn is cut short instead of being
    // played out.
    await page.getByRole('button', { name: 'Durdur' }).click();
    await sendButton(page).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it.each(['light', 'dark'])('draws the simple look and the %s theme from the settings, whatever the OS prefers', async (theme) => {
    // The OS preference is set to the opposite of the theme: for `light` the browser prefers dark.
    // If the setting were ignored, the attribute check below would see the wrong value.
    const { page, errors } = await openPreview(`?theme=${theme}&simpleView=1`, theme === 'light' ? 'dark' : 'light');
    await signInOnPreview(page);
    await expect(page.getAttribute('html', 'data-theme')).resolves.toBe(theme);
    await screenshot(page, `main-empty-${theme}-simple`);
    await page.getByRole('button', { name: 'kafe-sitesi', exact: true }).click();
    // The class sits on the conversation element, so a project with an existing conversation is
    // opened before moving on to a new chat.
    await page.locator('.olvek-conversation.is-simple').waitFor();
    await newChat(page);
    await send(page, 'Menüyü düzelt');
    await permissionCard(page).waitFor({ timeout: 15_000 });
    await screenshot(page, `turn-permission-${theme}-simple`);
    await permissionCard(page).getByRole('button', { name: 'İzin ver' }).click();
    await sendButton(page).waitFor({ timeout: 20_000 });
    await screenshot(page, `turn-done-${theme}-simple`);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  // Takes `expect` from the test context, which ties `expect.poll` to this test while others run
  // at the same time.
  it('shows the git tab on demo data: marks, a drafted message, a commit of the chosen files, a push in progress', async ({ expect }) => {
    const { page, errors } = await openPreview('?theme=dark');
    await signInOnPreview(page);
    await newChat(page);
    await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Git' }).click();
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    // The counts hang together: 6 changes, one unchecked, makes "Commit (5)", and after that
    // commit 1 change is left. Altering the demo data means altering all three.
    await panel.getByText('6 değişiklik').waitFor();
    const rename = panel.getByRole('listitem').filter({ hasText: 'iletisim.html' });
    // A rename is one list entry under its new name; the title holds both names, old to new.
    await expect(rename.getByRole('button').getAttribute('title')).resolves.toBe('bize-ulasin.html → iletisim.html');
    await expect(rename.locator('.git-letter').getAttribute('title')).resolves.toBe('yeniden adlandırıldı');
    await panel.getByRole('checkbox', { name: "notlar/fiyatlar.md commit'e dahil" }).uncheck();
    await panel.getByRole('button', { name: 'Olvek yazsın' }).click();
    // The draft arrives after the click and lands in an input's value, which a text locator can't
    // wait for, so the value is polled for up to five seconds.
    await expect.poll(() => panel.getByRole('textbox', { name: 'Commit mesajı' }).inputValue(), { timeout: 5000 }).toBe('Menü sayfası dar ekranlara uyarlandı');
    await panel.getByRole('button', { name: 'Commit (5)' }).click();
    await panel.getByText('1 değişiklik').waitFor();
    // The commit puts the branch 1 ahead of its remote, and the push brings that back to 0.
    // Waiting for each title in turn proves the order.
    await panel.getByTitle('origin/main: 1 ileride, 0 geride').waitFor();
    // Searched within the panel because the composer has a button of the same name.
    await panel.getByRole('button', { name: 'Gönder', exact: true }).click();
    await panel.getByRole('button', { name: 'Gönderiliyor…' }).waitFor();
    // The button text and the progress bar exist only while the push runs, so both are awaited
    // before the final counts.
    await panel.getByRole('progressbar', { name: 'Gönderiliyor…' }).waitFor();
    await panel.getByTitle('origin/main: 0 ileride, 0 geride').waitFor();
    await expect(panel.getByRole('status').textContent()).resolves.toContain('main -> main');
    await screenshot(page, 'git-panel-preview-dark');
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('draws the sign-in screens in the dark theme when the OS prefers it', async () => {
    // No `theme` parameter is given, which leaves the choice to the OS preference; the attribute
    // must then follow it.
    const { page } = await preview.open('', { colorScheme: 'dark' });
    await page.getByRole('heading', { name: 'Olvek Code' }).waitFor();
    await expect(page.getAttribute('html', 'data-theme')).resolves.toBe('dark');
    await screenshot(page, 'sign-in-dark');
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
    await screenshot(page, 'sign-in-pending-dark');
    await page.close();
  });

  it('fits a small window: the composer, the card and the header stay whole', async () => {
    // The height of 520 set here is the limit the composer's bottom edge is compared with below,
    // so the two numbers must change together.
    const { page, errors } = await preview.open('', { viewport: { width: 760, height: 520 } });
    await signInOnPreview(page);
    await newChat(page);
    await screenshot(page, 'small-welcome-light');
    await send(page, 'Menüyü düzelt');
    await permissionCard(page).waitFor({ timeout: 15_000 });
    await screenshot(page, 'small-permission-light');
    // Nothing of the composer area leaves the window.
    const box = await page.locator('.composer').boundingBox();
    // A composer at y = 400 with height 110 ends at 510 and passes. If it isn't visible the box is
    // null, which is not a number, and the comparison fails.
    expect(box && box.y + box.height).toBeLessThanOrEqual(520);
    const header = await page.locator('.header').boundingBox();
    const button = await page.getByRole('button', { name: 'Yeni sohbet', exact: true }).boundingBox();
    // Compares right edges: the button's may not go past the header's, which would mean it is cut
    // off in the narrow window.
    expect(button && header && button.x + button.width).toBeLessThanOrEqual((header?.x ?? 0) + (header?.width ?? 0));
    // The turn is still waiting at its permission card, so it is stopped before the page closes.
    await page.getByRole('button', { name: 'Durdur' }).click();
    await sendButton(page).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
