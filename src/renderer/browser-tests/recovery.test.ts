// The page against the real back-end and the local service with scripted turns, for what goes
// wrong on a first day: the sign-in address when the browser did not open (with no key store to
// keep the session), a reply whose stream fails half-way and is retried, "Tekrar dene" after an
// error, and a conversation reopened with a step that was running when the app quit.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationStore } from '../../main/conversations/conversation-store.js';
import { INTERRUPTED_TEXTS } from '../../shared/conversation/index.js';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';
import { decideOnApprovalPage, screenshot, waitForOpened, watchErrors } from './harness.js';

const INTERRUPTED_ID = 'bbbbbbbb-0000-4000-8000-000000000001';

const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Kurtarma' },
  // The first reply breaks off after its text with a retryable failure; the client asks again.
  { text: ['Yarım ', 'kalan'], streamError: { message: 'bağlantı koptu', code: 502 } },
  { text: 'İkinci deneme.' },
  // The second breaks off for good; "Tekrar dene" asks for it once more.
  { text: 'Kesik', streamError: { message: 'geçersiz yanıt', code: 400 } },
  { text: 'Şimdi oldu.' },
];

let t: AppUnderTest;
let context: BrowserContext;
let conversationsDir: string;
/** a file the key store's stand-in writes to whenever it is asked */
let keyStoreAsked: string;
const printed: string[] = [];

beforeAll(async () => {
  const folders = testFolders();
  const { home, project } = folders;
  conversationsDir = join(folders.userData, 'conversations');
  // The app quit while this conversation's command ran.
  new ConversationStore(conversationsDir).save({
    id: INTERRUPTED_ID, projectPath: project, projectName: basename(project), title: 'Yarıda kalan iş', createdAt: Date.now() - 3_600_000, updatedAt: Date.now() - 3_600_000,
    items: [{ kind: 'user', id: 'u1', text: 'testleri çalıştır' }, { kind: 'tool', id: 'c1', name: 'run_command', summary: 'npm test', status: 'running', input: { command: 'npm test' }, live: 'çalışıyor…' }],
    stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 }, messages: [{ role: 'user', content: 'testleri çalıştır' }], titleGenerated: true,
  });
  // A key store that does not answer, as on a server: with a remote service the session is kept in memory only.
  const bin = join(home, 'bin');
  mkdirSync(bin);
  keyStoreAsked = join(home, 'secret-tool-asked');
  writeFileSync(join(bin, 'secret-tool'), `#!/bin/sh\necho "$1" >> '${keyStoreAsked}'\necho "Cannot autolaunch D-Bus" >&2\nexit 1\n`);
  chmodSync(join(bin, 'secret-tool'), 0o755);
  t = await startAppUnderTest({ folders, script: SCRIPT, backend: { printed, env: { PATH: `${bin}:${process.env.PATH}` } } });
  context = await t.browser.newContext({ viewport: { width: 1200, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });
}, 90_000);

afterAll(() => t?.dispose());

describe('a new user\'s rough first day', () => {
  let page: Page;

  /** Shows the approval address and code to select and copy, prints them, and says the session is kept in memory only. */
  const signIn = async () => {
    page = await context.newPage();
    await page.goto(t.app.oneTimeAddress());
    await page.getByRole('note').waitFor();
    expect(readFileSync(keyStoreAsked, 'utf8')).toContain('lookup');
    await expect(page.getByRole('note').textContent()).resolves.toMatch(/oturum yalnız uygulama açıkken geçerli.*Anahtar deposunu kurmak için: (sudo )?apt-get install libsecret-tools gnome-keyring/);
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();

    const address = await waitForOpened(t.opened, t.service.url);
    const shown = page.getByLabel('Onay adresi');
    await expect(shown.textContent()).resolves.toBe(address);
    const code = (await page.getByRole('group', { name: 'Doğrulama kodu' }).textContent()) ?? '';
    for (const box of [shown, page.getByRole('group', { name: 'Doğrulama kodu' })]) {
      await expect(box.evaluate((el) => getComputedStyle(el).userSelect)).resolves.toBe('text');
    }
    await page.getByRole('button', { name: 'Adresi kopyala' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Adresi kopyala' }).textContent()).toBe('Kopyalandı');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(address);
    await page.getByRole('button', { name: 'Kodu kopyala' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await screenshot(page, 'sign-in-address');
    // The terminal gets them too, in case the window is no help either.
    expect(printed.some((line) => line.includes(address) && line.includes(code))).toBe(true);

    await decideOnApprovalPage(t.browser, address);
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
  };

  /** Marks the text of a reply that broke off, on screen and on disk, and keeps the retried answer apart. */
  const brokenStream = async () => {
    const errors = watchErrors(page);
    await page.getByRole('button', { name: basename(t.project), exact: true }).click();
    await page.getByRole('button', { name: `${basename(t.project)} için yeni sohbet` }).click();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Bana anlat');
    await box.press('Enter');
    await page.getByText('İkinci deneme.').waitFor({ timeout: 20_000 });

    const failed = page.locator('.olvek-failed-text');
    await expect(failed.textContent()).resolves.toBe('Yanıtın bu kısmı yarıda kesildi; yok sayıldı.Yarım kalan');
    const colours = await failed.locator('.olvek-text').evaluate((el) => ({ decoration: getComputedStyle(el).textDecorationLine, colour: getComputedStyle(el).color }));
    const answerColour = await page.locator('.olvek-text', { hasText: 'İkinci deneme.' }).evaluate((el) => getComputedStyle(el).color);
    expect(colours.decoration).toBe('line-through');
    expect(colours.colour).not.toBe(answerColour);
    // Two texts, not one glued together.
    await expect(page.locator('.olvek-entry .olvek-text').allTextContents()).resolves.toEqual(['Yarım kalan', 'İkinci deneme.']);

    const [summary] = new ConversationStore(conversationsDir).list(t.project).filter((s) => s.id !== INTERRUPTED_ID);
    await expect.poll(() => new ConversationStore(conversationsDir).load(summary.id)?.items.filter((item) => item.kind === 'text')).toEqual([
      expect.objectContaining({ text: 'Yarım kalan', failed: true }),
      expect.objectContaining({ text: 'İkinci deneme.' }),
    ]);
    expect(JSON.stringify(new ConversationStore(conversationsDir).load(summary.id)?.messages)).not.toContain('Yarım kalan');
    await screenshot(page, 'broken-stream');
    expect(errors).toEqual([]);
  };

  /** Retries after an error without a second copy of the message; the old error offers no retry. */
  const retryAfterError = async () => {
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Devamını anlat');
    await box.press('Enter');
    const notice = page.locator('.olvek-notice');
    await notice.getByRole('button', { name: 'Tekrar dene' }).waitFor({ timeout: 20_000 });
    await notice.getByRole('button', { name: 'Tekrar dene' }).click();
    await page.getByText('Şimdi oldu.').waitFor({ timeout: 20_000 });

    await expect(page.locator('.olvek-user').allTextContents()).resolves.toEqual(['Bana anlat', 'Devamını anlat']);
    await expect(notice.getByRole('button', { name: 'Tekrar dene' }).count()).resolves.toBe(0);
    const sent = t.service.scripted.requests.at(-1)?.body.messages as { role: string; content: unknown }[];
    expect(sent.filter((m) => m.role === 'user' && JSON.stringify(m.content).includes('Devamını anlat'))).toHaveLength(1);
  };

  /** Reopens a conversation whose step was running at quit: the step is marked interrupted, with a note. */
  const interruptedStep = async () => {
    await page.getByTitle('Yarıda kalan iş', { exact: true }).click();
    await page.getByText(INTERRUPTED_TEXTS.note).waitFor();
    const step = page.locator('.olvek-step', { hasText: 'npm test' });
    await expect(step.getAttribute('class')).resolves.toContain('is-failed');
    await expect(page.locator('.olvek-step.is-running').count()).resolves.toBe(0);
  };

  it('signs in without the system browser, survives a broken stream and an error, and reopens an interrupted step', async () => {
    await signIn();
    await brokenStream();
    await retryAfterError();
    await interruptedStep();
  }, 90_000);
});
