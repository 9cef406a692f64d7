// The sidebar alone in headless Chromium (harness/): shortened lists with running rows, status
// marks, worktree chats under their repository, search, renaming and the worktree form by
// keyboard, the footer, and both themes' colours.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import { launchBrowser, screenshot } from '../browser-tests/harness.js';
import { serveHarness, type HarnessServer } from '../conversation/harness/serve-harness.js';
import type { HarnessCall, HarnessInputs } from './harness/harness.js';

/**
 * Both are started once and shared by all the tests. Each openSidebar call opens its own page, so
 * one test's typing, focus or logged calls do not reach another's, even though the tests run at
 * the same time.
 */
let browser: Browser;
let server: HarnessServer;

beforeAll(async () => {
  server = await serveHarness('sidebar-harness', new URL('./harness/', import.meta.url).pathname);
  browser = await launchBrowser();
}, 60_000);
// The optional calls matter when beforeAll fails part-way: a variable that was never assigned is
// passed over, so no TypeError from the clean-up joins the real error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const HOUR = 3_600_000;
// Times are set when each page opens, so that building the harness does not age them.
let NOW = Date.now();
/**
 * The two projects and the worktree keep the time read when the module loaded. Reassigning NOW
 * later changes only what kafeChats and fixture build afterwards.
 */
const KAFE = { path: '/p/kafe-sitesi', name: 'kafe-sitesi', lastOpenedAt: NOW - HOUR };
const STOK = { path: '/p/stok-takip', name: 'stok-takip', lastOpenedAt: NOW - 2 * HOUR };
/**
 * The worktree has its own path, and `repo` is the one link back to stok-takip. Chat w1 carries
 * the worktree's path, so it can be listed under that project only by way of this record.
 */
const WORKTREE = { path: '/wt/stok-iletisim', branch: 'olvek/iletisim-1', base: 'main', repo: STOK.path, name: 'iletisim', createdAt: NOW - HOUR };
/**
 * A function rather than a constant, so that it reads the NOW of the page being opened. The ages
 * run from 10 minutes for k1 to 100 for k10, newest first; k6 is exactly an hour old.
 */
const kafeChats = (): ConversationSummary[] => Array.from({ length: 10 }, (_, i) => ({
  id: `k${i + 1}`,
  projectPath: KAFE.path,
  title: `Menü işi ${i + 1}`,
  updatedAt: NOW - (i + 1) * 10 * 60_000,
}));
/**
 * Each entry sets up a case: k8 runs but lies beyond the first six, k9 is idle and stays hidden,
 * k2 waits for permission, k3 is unread, and s1 is nine days old so that its age becomes a date.
 * Changing one of them shifts the expected lists and counts in several tests.
 */
const fixture = (): HarnessInputs => ({
  platform: 'linux',
  projects: [KAFE, STOK],
  summaries: [
    { id: 'w1', projectPath: WORKTREE.path, title: 'İletişim formu', updatedAt: NOW - 10_000 },
    ...kafeChats(),
    { id: 's1', projectPath: STOK.path, title: 'Stok raporu', updatedAt: NOW - 9 * 24 * HOUR },
  ],
  worktrees: [WORKTREE],
  statuses: { k8: 'running', k2: 'permission', k9: 'idle' },
  unread: ['k3'],
  activeId: 'w1',
  activeProjectPath: WORKTREE.path,
  quota: {
    fiveHour: { limited: true, percent: 42, level: 'ok', resetsAt: NOW + HOUR, startedAt: NOW - HOUR, boosted: false },
    week: { limited: true, percent: 81.26, level: 'warning', resetsAt: NOW + 50 * HOUR, startedAt: NOW - 50 * HOUR, boosted: false },
    blocked: null,
  },
  user: { id: 'u1', email: 'ayse@example.com', name: 'Ayşe Demir' },
});

/**
 * Opens a fresh page and fills it with the fixture. `inputs` replaces whole top-level fields, so
 * `{ quota: null }` removes both usage windows; nothing is merged deeper. The caller closes the
 * page.
 */
async function openSidebar(inputs: Partial<HarnessInputs> = {}, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 900, height: 760 } });
  // Has to come before fixture() is called below, since every chat's age is counted back from this
  // value.
  NOW = Date.now();
  await page.goto(server.url);
  // The page's own script puts the harness on `window`; calling set before that would throw on
  // undefined.
  await page.waitForFunction(() => 'sidebarHarness' in window);
  // The callback runs inside the page and cannot see variables of this module, so the inputs and
  // the theme travel as a serialised argument.
  await page.evaluate(
    ([given, chosen]) => {
      // The theme goes on the root element first, so the rows drawn from the inputs start out in
      // the chosen colours.
      document.documentElement.dataset.theme = chosen;
      window.sidebarHarness.set(given);
    },
    [{ ...fixture(), ...inputs }, theme] as const,
  );
  // Callers read the lists with allTextContents and count, which do not wait for elements, so the
  // sidebar has to be there before the page is handed over.
  await page.getByRole('navigation', { name: 'Projeler ve sohbetler' }).waitFor();
  return page;
}

/** The sidebar's own colours as drawn, which differ between the themes. */
const PALETTE = {
  light: { sidebar: 'rgb(241, 243, 246)', search: 'rgb(255, 255, 255)', title: 'rgb(28, 31, 36)', age: 'rgb(98, 106, 118)' },
  dark: { sidebar: 'rgb(19, 21, 25)', search: 'rgb(23, 25, 29)', title: 'rgb(228, 231, 236)', age: 'rgb(152, 161, 174)' },
};
/**
 * Reads the first match of each selector. Browsers report computed colours in the rgb() form,
 * which is why PALETTE is written that way. A selector that matches nothing makes getComputedStyle
 * throw, so a renamed class fails loudly.
 */
const colours = (page: Page) =>
  page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
    return {
      sidebar: style('.sidebar').backgroundColor,
      search: style('.sidebar-search').backgroundColor,
      title: style('.sidebar-conversation-title').color,
      age: style('.sidebar-age').color,
    };
  });

/**
 * Returns the harness's log of actions in the order they were made, each record copied to a plain
 * object for the trip out of the page.
 */
const calls = (page: Page) => page.evaluate(() => window.sidebarHarness.calls.map((call) => ({ ...call }))) as Promise<HarnessCall[]>;
const list = (page: Page, project: string) => page.getByRole('list', { name: `${project} sohbetleri` });
/**
 * Does not wait, and gives an empty array when the project has no list, so a wrong project name
 * shows up as a missing list of titles and not as a timeout.
 */
const rowTitles = (page: Page, project: string) => list(page, project).locator('.sidebar-conversation-title').allTextContents();

describe.concurrent('the sidebar', () => {
  it('shows six conversations, then the running one further down, and a more button counting the rest', async () => {
    const page = await openSidebar();
    // Six rows come from the top of the list and k8 is added because it runs. That leaves k7, k9
    // and k10 hidden, the three that the button further down counts.
    expect(await rowTitles(page, 'kafe-sitesi')).toEqual(['Menü işi 1', 'Menü işi 2', 'Menü işi 3', 'Menü işi 4', 'Menü işi 5', 'Menü işi 6', 'Menü işi 8']);
    const kafe = list(page, 'kafe-sitesi');
    await expect(kafe.getByRole('img', { name: 'Çalışıyor' }).count()).resolves.toBe(1);
    await expect(kafe.getByRole('img', { name: 'Onay bekliyor' }).textContent()).resolves.toBe('!');
    await expect(kafe.getByRole('img', { name: 'Yeni sonuç' }).getAttribute('title')).resolves.toBe('Yeni sonuç');
    // k6 at 60 minutes and k8 at 80 both read "1 sa": from an hour on, the odd minutes are
    // dropped.
    await expect(kafe.locator('.sidebar-age').allTextContents()).resolves.toEqual(['10 dk', '20 dk', '30 dk', '40 dk', '50 dk', '1 sa', '1 sa']);

    // The worktree chat sits under its repository, with its chip; that project is highlighted.
    const stok = list(page, 'stok-takip');
    await expect(stok.locator('.sidebar-conversation-title').allTextContents()).resolves.toEqual(['İletişim formu', 'Stok raporu']);
    await expect(stok.locator('.sidebar-chip').textContent()).resolves.toBe('iletisim');
    await expect(stok.locator('.sidebar-chip').getAttribute('title')).resolves.toBe('Ayrı çalışma kopyası · dal olvek/iletisim-1');
    await expect(stok.locator('li[aria-current="true"] .sidebar-conversation-title').textContent()).resolves.toBe('İletişim formu');
    // w1 is ten seconds old and reads "şimdi". The date of s1 depends on the day of the run, so
    // only its shape is checked: a day number and a three-letter month, with \p{L} admitting
    // Turkish letters.
    await expect(stok.locator('.sidebar-age').allTextContents()).resolves.toEqual(['şimdi', expect.stringMatching(/^\d{1,2} \p{L}{3}$/u)]);
    // The active path given to the sidebar is the worktree's, yet the repository's row is the one
    // highlighted, and no other.
    await expect(page.locator('.sidebar-project-row[data-active="true"] .sidebar-project-name').allTextContents()).resolves.toEqual(['stok-takip']);
    expect(await colours(page)).toEqual(PALETTE.light);
    await screenshot(page, 'sidebar-light');

    await page.getByRole('button', { name: '3 sohbet daha' }).click();
    // Once expanded, the running k8 stands in its own place between k7 and k9 and is not listed a
    // second time.
    expect(await rowTitles(page, 'kafe-sitesi')).toEqual(kafeChats().map((chat) => chat.title));
    await expect(page.getByRole('button', { name: /sohbet daha/ }).count()).resolves.toBe(0);
    await page.close();
  });

  it('draws the same sidebar in the dark theme, with the rename field and the worktree form open', async () => {
    const page = await openSidebar({}, 'dark');
    expect(await colours(page)).toEqual(PALETTE.dark);
    // The worktree form is opened before the rename field, so the checks below also show that
    // starting a rename leaves the form open.
    await page.getByRole('button', { name: 'kafe-sitesi için ayrı çalışma kopyasında yeni sohbet' }).click();
    await page.getByRole('button', { name: 'Menü işi 2 sohbetini yeniden adlandır' }).click();
    const field = page.getByRole('textbox', { name: 'Sohbet adı' });
    await expect(field.inputValue()).resolves.toBe('Menü işi 2');
    await expect(page.getByRole('textbox', { name: 'Çalışma kopyası görev adı' }).isVisible()).resolves.toBe(true);
    // The fields take the theme's page colour and text colour, not the browser's white.
    await expect(field.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).resolves.toEqual([PALETTE.dark.search, PALETTE.dark.title]);
    await screenshot(page, 'sidebar-dark-editing');
    await field.press('Escape');
    await expect(field.count()).resolves.toBe(0);
    // Pointing at a row shows its rename and delete buttons in place of its age.
    const row = page.locator('.sidebar-conversation').filter({ hasText: 'Menü işi 3' });
    // The text filter matches substrings. "Menü işi 3" fits a single row, whereas "Menü işi 1"
    // would also fit the tenth chat when that is listed.
    const tools = row.locator('.sidebar-row-tools');
    // The tools stay in the layout while hidden and are merely transparent, so the computed
    // opacity is what tells the two states apart.
    await expect(tools.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');
    await row.hover();
    // Polled because the opacity may still be on its way from 0 when hover returns.
    await expect.poll(() => tools.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'sidebar-dark');
    await page.close();
  });

  it('searches titles with Turkish case rules; clearing brings back the short lists, an expanded project stays open', async () => {
    const page = await openSidebar();
    const search = page.getByRole('searchbox', { name: 'Sohbetlerde ara' });
    await expect(search.getAttribute('placeholder')).resolves.toBe('Sohbetlerde ara');
    // Turkish lower-casing turns "İ" into a plain "i", so this query finds "İletişim formu". The
    // default rules give "i" plus a combining dot, which would not match.
    await search.fill('iletişim');
    await expect(page.locator('.sidebar-project-name').allTextContents()).resolves.toEqual(['stok-takip']);
    expect(await rowTitles(page, 'stok-takip')).toEqual(['İletişim formu']);

    // Every match is listed while searching, even beyond six.
    await search.fill('MENÜ İŞİ');
    expect(await rowTitles(page, 'kafe-sitesi')).toHaveLength(10);
    // A project's own name is no match; nothing matching hides every project.
    await search.fill('stok-takip');
    await expect(page.locator('.sidebar-project').count()).resolves.toBe(0);
    await expect(page.getByRole('status').textContent()).resolves.toBe('“stok-takip” ile eşleşen sohbet yok.');

    await search.fill('');
    // Seven again: the first six and the running k8.
    expect(await rowTitles(page, 'kafe-sitesi')).toHaveLength(7);
    await page.getByRole('button', { name: '3 sohbet daha' }).click();
    // This query hides every project, including the one just expanded. The ten rows after clearing
    // show that the expansion outlives the project's absence from the list.
    await search.fill('zzz');
    await search.fill('');
    expect(await rowTitles(page, 'kafe-sitesi')).toHaveLength(10);
    await page.close();
  });

  it('renames by keyboard: Enter saves once the rename worked, a failed one keeps the field, blanks, the same title and Esc call nothing', async () => {
    const page = await openSidebar();
    const renameButton = page.getByRole('button', { name: 'Menü işi 1 sohbetini yeniden adlandır' });
    await expect(renameButton.getAttribute('title')).resolves.toBe('Yeniden adlandır');
    await renameButton.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Sohbet adı' });
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(field.inputValue()).resolves.toBe('Menü işi 1');
    await expect(field.getAttribute('maxlength')).resolves.toBe('60');

    // Blanks and the same title close the field without a call.
    await field.fill('   ');
    await field.press('Enter');
    await renameButton.click();
    // Trimmed, this equals the current title. It is saved with the button where the blanks were
    // sent with Enter, so both ways of saving are covered.
    await field.fill(' Menü işi 1 ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // The field must be gone before the next rename starts, or the following steps could type into
    // the one that is closing.
    await field.waitFor({ state: 'detached' });
    await renameButton.click();
    await field.fill('değişmeyecek');
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    // Nothing was logged after three attempts: blanks, the same title with spaces around it, and a
    // real change dropped with Esc.
    expect(await calls(page)).toEqual([]);

    // A double click on the row starts renaming too; a failed rename leaves the text in the field.
    await page.getByTitle('Menü işi 1', { exact: true }).dblclick();
    await field.fill('  Fiyat listesi ');
    await field.press('Enter');
    // waitForFunction repeats the call until it returns something truthy, so the answer may be
    // tried before the save has reached the harness.
    await page.waitForFunction(() => window.sidebarHarness.answer('renameConversation', false));
    // The spaces are still there: trimming applies to the title that is sent, not to the text
    // being edited.
    await expect(field.inputValue()).resolves.toBe('  Fiyat listesi ');
    // The field takes Enter again once the failed save has finished (its button is enabled again).
    await expect.poll(() => page.getByRole('button', { name: 'Kaydet' }).isEnabled()).toBe(true);
    await field.press('Enter');
    await page.waitForFunction(() => window.sidebarHarness.answer('renameConversation', true));
    await field.waitFor({ state: 'detached' });
    // A click on a title opens its chat, so the double click may have logged other actions; only
    // the renames are compared.
    const renames = (await calls(page)).filter((call) => call.action === 'renameConversation');
    // Two identical calls, the failed one and the repeat, both with the trimmed title.
    expect(renames.map((call) => call.args)).toEqual([['k1', 'Fiyat listesi'], ['k1', 'Fiyat listesi']]);
    // The focus comes back to the row, where a keyboard user left it.
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toContain('Menü işi 1');
    await page.close();
  });

  it('opens, removes and starts chats through the main window’s actions', async () => {
    const page = await openSidebar();
    await page.getByTitle('Menü işi 4', { exact: true }).click();
    await page.getByRole('button', { name: 'Menü işi 4 sohbetini sil' }).click();
    await page.getByRole('button', { name: 'kafe-sitesi için yeni sohbet' }).click();
    // Needs the exact name, because "kafe-sitesi" is also part of the labels of the project's
    // other buttons, such as the one for a new chat.
    await page.getByRole('button', { name: 'kafe-sitesi', exact: true }).click();
    await page.getByRole('button', { name: 'Klasör aç' }).click();
    await page.getByRole('button', { name: 'Kullanım ayrıntıları' }).click();
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    const made = await calls(page);
    // Each click makes exactly one call, in click order. The two openSettings entries come from
    // the usage button and the settings button and differ only in their argument, checked below.
    expect(made.map((call) => call.action)).toEqual(['openConversation', 'removeConversation', 'newChat', 'openProject', 'openFolder', 'openSettings', 'openSettings']);
    expect(made[0].args).toEqual(['k4']);
    // Removing passes the whole conversation summary, while opening passes just the id.
    expect(made[1].args).toEqual([expect.objectContaining({ id: 'k4', title: 'Menü işi 4' })]);
    expect(made[2].args).toEqual([KAFE.path]);
    expect(made[5].args).toEqual(['usage']);
    expect(made[6].args).toEqual(['general']);
    await expect(page.getByRole('button', { name: 'Ayarlar' }).getAttribute('title')).resolves.toBe('Ayarlar  Ctrl+,');
    await page.close();
    // The shortcut in the tooltip follows the platform given in the inputs, so the Mac form needs
    // a page of its own.
    const mac = await openSidebar({ platform: 'darwin' });
    await expect(mac.getByRole('button', { name: 'Ayarlar' }).getAttribute('title')).resolves.toBe('Ayarlar  ⌘,');
    await mac.close();
  });

  it('keeps the worktree form to one project; it shows "…" while creating, stays open on failure and closes on success or Esc', async () => {
    const page = await openSidebar();
    const open = (name: string) => page.getByRole('button', { name: `${name} için ayrı çalışma kopyasında yeni sohbet` });
    // A locator is looked up anew at each use, so this one follows the form from stok-takip to
    // kafe-sitesi.
    const field = page.getByRole('textbox', { name: 'Çalışma kopyası görev adı' });
    await open('stok-takip').click();
    await field.fill('eski');
    await open('kafe-sitesi').click();
    await expect(field.count()).resolves.toBe(1);
    // Index 0 is kafe-sitesi, the first project of the fixture. Together with the count above,
    // this shows that the form moved instead of opening twice.
    await expect(page.locator('.sidebar-project').nth(0).getByRole('textbox').count()).resolves.toBe(1);
    // The draft "eski" typed for the other project is not carried over.
    await expect(field.inputValue()).resolves.toBe('');
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(field.getAttribute('placeholder')).resolves.toBe('Görev adı (ör. giriş sayfası)');
    const create = page.getByRole('button', { name: 'Oluştur' });
    await field.fill('   ');
    await expect(create.isDisabled()).resolves.toBe(true);

    await field.fill(' giriş sayfası ');
    await field.press('Enter');
    // While the call is unanswered the submit button's name changes from "Oluştur" to "…" and it
    // is disabled, which blocks a second submission.
    await page.getByRole('button', { name: '…' }).waitFor();
    await expect(page.getByRole('button', { name: '…' }).isDisabled()).resolves.toBe(true);
    await page.waitForFunction(() => window.sidebarHarness.answer('newWorktreeChat', false));
    // The button having its old name back is the sign that the failed attempt is over and the form
    // can be sent again.
    await create.waitFor();
    await expect(field.inputValue()).resolves.toBe(' giriş sayfası ');
    await create.click();
    await page.waitForFunction(() => window.sidebarHarness.answer('newWorktreeChat', true));
    await field.waitFor({ state: 'detached' });
    const made = (await calls(page)).filter((call) => call.action === 'newWorktreeChat');
    // The first attempt was sent with Enter and the second with the button; both pass the
    // project's path and the trimmed name.
    expect(made.map((call) => call.args)).toEqual([[KAFE.path, 'giriş sayfası'], [KAFE.path, 'giriş sayfası']]);

    await open('kafe-sitesi').click();
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await page.close();
  });

  it('moves by keyboard with a visible focus ring, and the row’s tools appear on focus', async () => {
    const page = await openSidebar();
    await page.getByRole('searchbox', { name: 'Sohbetlerde ara' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('kafe-sitesi');
    // Reads whichever element has the focus at the moment of the call, so it can be reused after
    // each move.
    const outline = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    await expect(outline()).resolves.toBe('solid');
    // Three Tabs: two stops lie between the project's name and its first chat, and the third
    // reaches the chat.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('title'))).resolves.toBe('Menü işi 1');
    await expect(outline()).resolves.toBe('solid');
    const tools = page.locator('.sidebar-conversation').first().locator('.sidebar-row-tools');
    await expect(tools.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Menü işi 1 sohbetini yeniden adlandır');
    await screenshot(page, 'sidebar-keyboard-focus');
    await page.close();
  });

  // Each row gives the user, the expected initials and the shown name. Without a name the part of
  // the email before the @ is used, and its dot separates the initials: "ali.veli" gives "AV". The
  // second row checks that a dotless "ı" becomes "I".
  it.each([
    [{ name: '', email: 'ali.veli@example.com' }, 'AV', 'ali.veli'],
    [{ name: 'ılgın ışık', email: 'i@example.com' }, 'II', 'ılgın ışık'],
  ])('shows the account %j as %s and %s; no projects and no quota read "Henüz proje yok." and "Kullanım"', async (user, letters, name) => {
    // The chats of the fixture are still passed in; with no project to hold them the empty text is
    // shown.
    const page = await openSidebar({ user, projects: [], quota: null });
    await expect(page.locator('.sidebar-avatar').textContent()).resolves.toBe(letters);
    await expect(page.locator('.sidebar-account-name').textContent()).resolves.toBe(name);
    await expect(page.getByText('Henüz proje yok.').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Kullanım ayrıntıları' }).textContent()).resolves.toBe('Kullanım');
    await page.close();
  });

  it('shows the limited usage windows as compact bars', async () => {
    const page = await openSidebar();
    const rows = page.locator('.sidebar-usage-row');
    // 81.26 is rounded to one decimal and reads 81.3%, while 42 gets no decimal. The white space
    // between label and figure depends on the layout, so the patterns leave it open.
    await expect(rows.allInnerTexts()).resolves.toEqual([expect.stringMatching(/^5-hour\s+42%$/), expect.stringMatching(/^Weekly\s+81\.3%$/)]);
    // The weekly window is no longer limited, so its row has to go. At 0.5 percent the 5-hour
    // window lies under the smallest fill of 3, which gives the width checked below.
    await page.evaluate(() =>
      window.sidebarHarness.set({
        quota: {
          fiveHour: { limited: true, percent: 0.5, level: 'ok', resetsAt: null, startedAt: null, boosted: false },
          week: { limited: false, percent: 0, level: 'ok', resetsAt: null, startedAt: null, boosted: false },
          blocked: null,
        },
      }),
    );
    await expect(rows.allInnerTexts()).resolves.toEqual([expect.stringMatching(/^5-hour\s+0\.5%$/)]);
    // A nearly empty window still shows a sliver of its bar.
    await expect(page.locator('.sidebar-usage-fill').evaluate((el) => (el as HTMLElement).style.width)).resolves.toBe('3%');
    await page.close();
  });
});
