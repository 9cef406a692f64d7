// The diff view in the changes panel, on the preview bridge in headless Chromium: folded runs,
// a binary file, a cut diff, both themes, and a long file of which only the rows in sight are drawn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type PreviewUnderTest } from './harness.js';

/**
 * One preview serves every test below, and each test opens its own page on it and closes that page
 * at its end.
 */
let preview: PreviewUnderTest;

beforeAll(async () => {
  preview = await startPreview();
}, 60_000);
// The optional call matters when startPreview rejects: the variable is then still undefined, and
// cleanup must not add an error of its own.
afterAll(() => preview?.dispose());

/** Signs in on the preview, opens the stored demo conversation and its changes panel. */
async function openChanges(query: string, colorScheme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  // The query chooses what the preview shows: empty for the stored demo changes, "?changes=500"
  // for a long list, "?diffLines=20000" for one long diff. The errors list is handed on so that
  // each test can check at its end that it stayed empty.
  const { page, errors } = await preview.open(query, { viewport: { width: 1300, height: 860 }, colorScheme });
  await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
  await page.getByRole('button', { name: 'kafe-sitesi', exact: true }).click();
  await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Değişiklikler' }).click();
  return { page, errors };
}

const panelOf = (page: Page) => page.getByRole('complementary', { name: 'Yan panel' });
/**
 * Reads data-kind in document order from the rows that are in the DOM at that moment, so for a
 * long diff the result covers just the part drawn around the current scroll position.
 */
const kinds = (page: Page) => panelOf(page).locator('.diff-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.kind));

// The tests run at the same time, so they must not share a page or depend on what another one
// clicked.
describe.concurrent('the diff view', () => {
  it.each(['light', 'dark'] as const)('folds, tints and closes diffs in the %s theme', async (scheme) => {
    const { page, errors } = await openChanges('', scheme);
    const panel = panelOf(page);
    await panel.getByRole('button', { name: /^menu\.html değişti/ }).click();
    const diff = panel.getByRole('region', { name: 'menu.html farkı' });
    await diff.waitFor();
    expect(await kinds(page)).toEqual(['fold', 'same', 'same', 'same', 'del', 'add', 'same', 'same', 'same', 'fold', 'same', 'same', 'same', 'del', 'add', 'same', 'same', 'same', 'fold']);
    expect(await diff.locator('.diff-fold').allInnerTexts()).toEqual(['5 satır aynı', '30 satır aynı', '18 satır aynı']);
    const look = await diff.evaluate((view) => {
      const style = (selector: string) => getComputedStyle(view.querySelector(selector) as Element);
      return {
        page: getComputedStyle(view).backgroundColor,
        add: style('.diff-add').backgroundColor,
        del: style('.diff-del').backgroundColor,
        addSign: style('.diff-add .diff-sign').color,
        delSign: style('.diff-del .diff-sign').color,
        delSignText: view.querySelector('.diff-del .diff-sign')?.textContent,
      };
    });
    expect(look.delSignText).toBe('−');
    expect(new Set([look.page, look.add, look.del]).size).toBe(3);
    // A computed colour reads like "rgb(r, g, b)", so the first two numbers are red and green.
    // Comparing them checks the hue in both themes without fixing the exact shades.
    const [addRed, addGreen] = look.addSign.match(/\d+/g)!.map(Number);
    const [delRed, delGreen] = look.delSign.match(/\d+/g)!.map(Number);
    expect(addGreen).toBeGreaterThan(addRed);
    expect(delRed).toBeGreaterThan(delGreen);
    // The exact background proves that the requested scheme took effect; without it both runs
    // could pass on the same theme.
    expect(look.page).toBe(scheme === 'dark' ? 'rgb(23, 25, 29)' : 'rgb(255, 255, 255)');

    await panel.getByRole('button', { name: 'Listeye dön' }).click();
    // The "$" also checks that nothing, such as line counts, follows "yeni" in the button's name.
    await panel.getByRole('button', { name: /^img\/logo\.png yeni$/ }).click();
    await panel.getByText('İkili dosya — fark gösterilemiyor.').waitFor();
    expect(await panel.locator('.diff-row').count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Aç' }).count()).toBe(1);

    await panel.getByRole('button', { name: 'Listeye dön' }).click();
    await panel.getByRole('button', { name: /^data\/fiyatlar\.csv değişti/ }).click();
    // The closing row lies below the rows in sight: it is drawn once scrolled to.
    await panel.locator('.diff-row').first().waitFor();
    await panel.locator('.diff-view').evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await panel.locator('.diff-truncated').waitFor();
    expect((await kinds(page)).at(-1)).toBe('truncated');
    expect(await panel.locator('.diff-truncated').innerText()).toBe('… dosya çok uzun, farkın başı gösteriliyor');
    // Not restorable and not a viewer type: neither button.
    expect(await panel.getByRole('button', { name: 'Geri al' }).count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Aç' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  // Takes expect from the test's own context, which ties each assertion to this test while others
  // run beside it.
  it('lists 500 changed files whole, the last one reachable by keyboard', async ({ expect }) => {
    const { page, errors } = await openChanges('?changes=500', 'light');
    const panel = panelOf(page);
    await panel.getByText(/^500 dosya · \+1000 −1000$/).waitFor();
    // Unlike diff rows, the file rows are all in the DOM at once, so Tab can reach the last one
    // without scrolling first.
    await expect.poll(() => panel.locator('.change-row').count()).toBe(500);
    const last = panel.getByRole('button', { name: 'src/modul-0500.ts değişikliğini geri al' });
    await last.focus();
    // Starting from the last row's undo button, one step back must land on the element that
    // carries the same file's name.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('src/modul-0500.ts');
    expect(await last.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('draws only the rows in sight of a 20,000-line diff and follows the scroll to its end', async ({ expect }) => {
    const { page, errors } = await openChanges('?diffLines=20000', 'light');
    const panel = panelOf(page);
    await panel.getByRole('button', { name: /^veri\/buyuk\.txt değişti/ }).click();
    const diff = panel.getByRole('region', { name: 'veri/buyuk.txt farkı' });
    await diff.locator('.diff-row').first().waitFor();
    // The total comes from an attribute because counting elements would give just the drawn rows.
    const total = Number(await diff.getAttribute('data-rows'));
    expect(total).toBeGreaterThan(5000);
    expect(await diff.locator('.diff-row').count()).toBeLessThan(120);
    // Rows are 20 px high and the scroll range must match the full total, as if every row were
    // drawn: 6,000 rows would need 120,000 px. Changing the row height in the styles breaks this
    // sum.
    expect(await diff.evaluate((view) => view.scrollHeight)).toBe(total * 20);
    // Keyboard: Tab from the bar reaches the diff, which shows its focus and scrolls with End.
    await panel.getByRole('button', { name: 'Listeye dön' }).focus();
    // Stops as soon as the diff has the focus, after six presses at most, so the exact number of
    // controls before it is not fixed here.
    for (let i = 0; i < 6 && !(await diff.evaluate((view) => view === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await diff.evaluate((view) => getComputedStyle(view).outlineStyle)).not.toBe('none');
    await page.keyboard.press('End');
    // The file's last edit is on line 19,988; three lines after it, then the last nine fold.
    await expect.poll(() => diff.locator('.diff-row').last().innerText()).toBe('9 satır aynı');
    expect(await diff.locator('.diff-add').last().innerText()).toMatch(/^\+\s*değişti 19988:/);
    expect(await diff.locator('.diff-row').count()).toBeLessThan(120);
    const lastBox = await diff.locator('.diff-row').last().boundingBox();
    const viewBox = await diff.boundingBox();
    // The last row's bottom edge must lie within the view, give or take 1 px for rounding; rows
    // drawn at a wrong offset would end below it.
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(viewBox!.y + viewBox!.height + 1);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
