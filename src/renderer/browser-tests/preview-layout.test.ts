// Every dialog and notice of the preview, in both themes, at the window's minimum size: the main
// regions stay inside the window and apart, a dialog or card lies whole inside the window with
// nothing cut at its sides, and each notice draws its own state.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_WINDOW_SIZE } from '../../main/window/app-window.js';
import { screenshot, signInOnPreview, startPreview, type PreviewUnderTest } from './harness.js';

/**
 * Assigned in beforeAll and shared by the tests below. Tests keep apart by opening their own pages
 * from it, so nothing page-specific may be stored at this level.
 */
let preview: PreviewUnderTest;

beforeAll(async () => {
  preview = await startPreview();
}, 60_000);
// If startPreview fails, `preview` is still undefined; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(() => preview?.dispose());

type Theme = 'light' | 'dark';
/**
 * Feeds `it.each`, so a test written once runs separately for light and for dark, with the theme
 * in its title.
 */
const THEMES: Theme[] = ['light', 'dark'];

/** The preview at the minimum window size, signed in, with the demo conversation open. */
async function openAtMinimum(theme: Theme, query = ''): Promise<{ page: Page; errors: string[] }> {
  // The extra query is joined after the theme: dark with `update=ready` opens
  // `?theme=dark&update=ready`, and an empty query leaves no trailing `&`.
  const { page, errors } = await preview.open(`?theme=${theme}${query ? `&${query}` : ''}`, { viewport: { ...MIN_WINDOW_SIZE } });
  await signInOnPreview(page);
  await page.getByRole('button', { name: 'kafe-sitesi', exact: true }).click();
  // Text from inside the conversation is awaited, so callers measure a drawn conversation and not
  // an empty scroller.
  await page.getByText('25 TL', { exact: false }).first().waitFor();
  return { page, errors };
}

/**
 * Edges in viewport pixels, as getBoundingClientRect gives them, so they compare directly with
 * innerWidth and innerHeight. The selector travels along only to be printed in a problem text.
 */
interface Box {
  selector: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What is wrong with the layout: each selector's first visible element must lie inside the
 * viewport; `apart` pairs must not overlap; inside each `whole` element every button, heading
 * and bar must lie within its sides, and it must not scroll sideways.
 */
async function layoutProblems(page: Page, check: { inside: string[]; apart?: [string, string][]; whole?: string[] }): Promise<string[]> {
  // The callback runs inside the page, not in Node: it can't reach anything outside itself except
  // the serialised argument. That is why the helper is defined within it and why plain strings
  // come back.
  return page.evaluate(({ inside, apart, whole }) => {
    const problems: string[] = [];
    const boxOf = (selector: string): Box | null => {
      // offsetParent is null for an element that isn't displayed, but also for a displayed one
      // with fixed position. The second test keeps fixed dialogs from being taken for hidden ones.
      const element = [...document.querySelectorAll(selector)].find((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed');
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { selector, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // The limits are the page's own inner size, so the check holds for whatever viewport the page
    // was opened with.
    const [width, height] = [window.innerWidth, window.innerHeight];
    for (const selector of inside) {
      const box = boxOf(selector);
      // A missing element is a problem only in this list. Half a pixel of tolerance absorbs
      // fractional layout: in a window 760 wide, a right edge of 760.4 passes and 760.6 is
      // reported.
      if (!box) problems.push(`${selector}: yok`);
      else if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5 || box.bottom > height + 0.5) problems.push(`${selector}: pencere dışında ${JSON.stringify(box)}`);
    }
    for (const [a, b] of apart ?? []) {
      const [x, y] = [boxOf(a), boxOf(b)];
      // A pair with an absent member is passed over, so a selector used in `apart` should also
      // stand in `inside`, where its absence is reported.
      if (!x || !y) continue;
      // Boxes overlap only when they share space on both axes. A sidebar ending at x = 240 beside
      // a scroller starting at 240 shares 240 - 240 = 0 pixels across, so touching edges pass
      // whatever their heights.
      const overlap = Math.min(x.right, y.right) - Math.max(x.left, y.left) > 0.5 && Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top) > 0.5;
      if (overlap) problems.push(`${a} ile ${b} üst üste`);
    }
    for (const selector of whole ?? []) {
      const element = [...document.querySelectorAll(selector)].find((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed') as HTMLElement | undefined;
      // Absence is not reported here either; the caller has to establish presence through `inside`
      // or by waiting for the element.
      if (!element) continue;
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one can be
      // mere rounding.
      if (element.scrollWidth > element.clientWidth + 1) problems.push(`${selector}: yana taşıyor (${element.scrollWidth} > ${element.clientWidth})`);
      const outer = element.getBoundingClientRect();
      // Only left and right edges are compared below, because content taller than its container
      // may be reached by scrolling down.
      for (const part of element.querySelectorAll('button, h1, h2, h3, [role=progressbar], input, select')) {
        const r = part.getBoundingClientRect();
        // An empty rectangle belongs to a control that isn't drawn; its zero coordinates would
        // otherwise count as lying left of the container.
        if (r.width === 0 && r.height === 0) continue;
        // A negative margin lets a hover background bleed on purpose; that much is not cut.
        const bleed = Math.max(0, -parseFloat(getComputedStyle(part).marginLeft) || 0);
        // With a container starting at x = 100 and a part whose left margin is -8px, the bleed is
        // 8 and the part may start at 91.5. The right side gets no such allowance. The first 30
        // characters of its text identify the part in the failure.
        if (r.left < outer.left - bleed - 0.5 || r.right > outer.right + 0.5) problems.push(`${selector}: "${(part.textContent ?? '').trim().slice(0, 30)}" kesik`);
      }
    }
    // An empty list means the layout passed. Callers compare it with `[]`, so a failing test
    // prints the problems themselves.
    return problems;
  }, { inside: check.inside, apart: check.apart ?? [], whole: check.whole ?? [] });
}

/**
 * Each selector in `apart` also stands in `inside`, so a missing region can't slip through a
 * skipped pair. The cast is needed because the nested literals would otherwise widen to
 * `string[][]`, which doesn't fit the pair type.
 */
const REGIONS = { inside: ['nav.sidebar', '.conversation-scroller', '.composer-area', '.composer'], apart: [['nav.sidebar', '.conversation-scroller'], ['nav.sidebar', '.composer-area'], ['.conversation-scroller', '.composer-area']] as [string, string][] };

/** The background's lightness, 0 to 255, for telling the themes apart. */
const backgroundLightness = (page: Page, selector: string) =>
  page.$eval(selector, (e) => {
    // Takes the numbers out of a computed colour such as `rgb(24, 24, 27)`; a fourth one, the
    // alpha, is dropped. A transparent background, `rgba(0, 0, 0, 0)`, therefore reads as black,
    // so the selector must name an element that paints its own background.
    const [r, g, b] = (getComputedStyle(e).backgroundColor.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
    // The weights add up to 1, which keeps the result within 0 to 255. For 24, 24, 27 it is about
    // 24.3, well under the dark limit of 80.
    return 0.299 * r + 0.587 * g + 0.114 * b;
  });

/**
 * Checks the attribute and the painted colour, since the attribute alone would not show that the
 * styles followed it. A lightness from 80 to 200 fails in both themes.
 */
const expectTheme = async (page: Page, theme: Theme, selector: string) => {
  await expect(page.getAttribute('html', 'data-theme')).resolves.toBe(theme);
  const lightness = await backgroundLightness(page, selector);
  if (theme === 'dark') expect(lightness).toBeLessThan(80);
  else expect(lightness).toBeGreaterThan(200);
};

// The tests run side by side, so each one opens and closes its own pages and keeps its collected
// values in local variables.
describe.concurrent('the preview at the minimum window size', () => {
  it.each(THEMES)('%s: the main window and every section of the settings dialog', async (theme) => {
    const { page, errors } = await openAtMinimum(theme);
    expect(await layoutProblems(page, REGIONS)).toEqual([]);
    await expectTheme(page, theme, 'body');

    await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await page.getByRole('dialog', { name: 'Genel' }).waitFor();
    await expectTheme(page, theme, '.settings-dialog');
    // The dialog's accessible name follows the chosen section, so waiting for it under the new
    // name proves the switch happened before the layout is measured.
    for (const section of ['Genel', 'Ajan', 'Kullanım ve plan', 'Hesap', 'Hakkında']) {
      await page.locator('.settings-nav-item', { hasText: section }).click();
      await page.getByRole('dialog', { name: section }).waitFor();
      // The second argument of `expect` is the message shown on failure; here it tells which
      // section of the loop broke.
      expect(await layoutProblems(page, { inside: ['.settings-dialog'], whole: ['.settings-dialog'] }), section).toEqual([]);
    }
    // The loop ends on "Hakkında", so that is the section in this picture.
    await screenshot(page, `min-settings-about-${theme}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(THEMES)('%s: each side panel beside the conversation and the composer', async (theme) => {
    const { page, errors } = await openAtMinimum(theme);
    for (const tab of ['Değişiklikler', 'Git', 'Tarayıcı', 'Süreçler']) {
      await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: tab }).click();
      await page.locator('aside.side-panel').waitFor();
      // From the second tab on, the panel may already be visible and the wait above returns at
      // once; the short pause gives the new content time to settle.
      await page.waitForTimeout(150);
      // Extends the shared regions instead of replacing them: the panel must fit in the window and
      // leave the sidebar, conversation and composer uncovered.
      const panels = { inside: [...REGIONS.inside, 'aside.side-panel'], apart: [...REGIONS.apart, ['aside.side-panel', '.conversation-scroller'], ['aside.side-panel', '.composer-area'], ['aside.side-panel', 'nav.sidebar']] as [string, string][] };
      expect(await layoutProblems(page, { ...panels, whole: ['aside.side-panel'] }), tab).toEqual([]);
      await expectTheme(page, theme, 'aside.side-panel');
      await screenshot(page, `min-panel-${tab}-${theme}`);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(THEMES)('%s: the update card while downloading, when ready and when it must be fetched by hand', async (theme) => {
    // The update state comes from the page's query, so each state needs a freshly opened page.
    for (const [status, text] of [
      ['downloading', 'Güncelleme indiriliyor · 0.2.0'],
      ['ready', 'Olvek Code 0.2.0 hazır'],
      ['manual', 'Olvek Code 0.2.0 çıktı'],
    ]) {
      const { page, errors } = await openAtMinimum(theme, `update=${status}`);
      const card = page.getByRole('region', { name: 'Güncelleme' });
      await expect(card.textContent()).resolves.toContain(text);
      expect(await layoutProblems(page, { ...REGIONS, inside: [...REGIONS.inside, '.update-card'], whole: ['.update-card', 'nav.sidebar'] }), status).toEqual([]);
      const [cardBox, sidebarBox] = [await card.boundingBox(), await page.locator('nav.sidebar').boundingBox()];
      // boundingBox gives null for an element that isn't visible, and the `&&` chain then yields
      // null, which fails `toBe(true)`. Only the horizontal extent is compared with the sidebar.
      expect(cardBox && sidebarBox && cardBox.x >= sidebarBox.x && cardBox.x + cardBox.width <= sidebarBox.x + sidebarBox.width).toBe(true);
      // Opening the release notes makes the card larger, so it is measured a second time in its
      // expanded form.
      if (status === 'ready') {
        await card.getByRole('button', { name: /Yenilikler/ }).click();
        await card.getByText('konuşmada arama', { exact: false }).waitFor();
        expect(await layoutProblems(page, { inside: ['.update-card'], whole: ['.update-card'] })).toEqual([]);
      }
      await screenshot(page, `min-update-${status}-${theme}`);
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it.each(THEMES)('%s: the mandatory update screen while downloading, failed and counting down', async (theme) => {
    for (const [status, text] of [
      ['downloading', 'Yeni sürüm indiriliyor'],
      ['error', 'Tekrar dene'],
      ['ready', 'saniye içinde yeniden başlatılacak'],
    ]) {
      // openAtMinimum doesn't fit here: it goes on to click a project, while in this state the
      // blocking dialog is what appears after sign-in.
      const { page, errors } = await preview.open(`?theme=${theme}&update=${status}&mandatory=1`, { viewport: { ...MIN_WINDOW_SIZE } });
      await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
      const screen = page.getByRole('alertdialog', { name: 'Olvek Code güncelleniyor' });
      await screen.waitFor({ timeout: 10_000 });
      await expect(screen.textContent()).resolves.toContain(text);
      await expect(screen.textContent()).resolves.toContain('Bu sürüm (0.1.0-web) artık desteklenmiyor.');
      // The inner modal is measured, as a fault in its size would not show on the element around
      // it.
      expect(await layoutProblems(page, { inside: ['.mandatory-update .modal'], whole: ['.mandatory-update .modal'] }), status).toEqual([]);
      await expectTheme(page, theme, '.mandatory-update .modal');
      await screenshot(page, `min-mandatory-${status}-${theme}`);
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it.each(THEMES)('%s: the context meter at each level, its popover, and the usage windows', async (theme) => {
    const colours: string[] = [];
    // One reading per level: 40 is normal, 70 a warning and 90 critical. The percentage also
    // appears in the button's accessible name, which is how the meter is found.
    for (const [context, level] of [['40', 'normal'], ['70', 'warning'], ['90', 'critical']]) {
      const { page, errors } = await openAtMinimum(theme, `context=${context}&usage=critical`);
      const meter = page.getByRole('button', { name: `Context ${context}% used` });
      await expect(page.locator('.context-ring-arc').getAttribute('data-level')).resolves.toBe(level);
      colours.push(await page.$eval('.context-ring-arc', (e) => getComputedStyle(e).stroke));
      await meter.click();
      const popover = page.getByRole('dialog', { name: 'Context and usage' });
      await popover.getByText('Plan usage limits').waitFor();
      expect(await layoutProblems(page, { ...REGIONS, inside: [...REGIONS.inside, '.context-popover'], whole: ['.context-popover'] }), context).toEqual([]);
      await screenshot(page, `min-context-${context}-${theme}`);
      expect(errors).toEqual([]);
      await page.close();
    }
    // Three strokes were collected, one per level. A set of size 3 means no two levels look alike
    // in this theme, without tying the test to particular colours.
    expect(new Set(colours).size).toBe(3);
  });

  it.each(THEMES)('%s: a profile without usage windows reads "Kullanım" in the sidebar', async (theme) => {
    const { page, errors } = await openAtMinimum(theme, 'usage=none');
    await page.locator('nav.sidebar').getByText('Kullanım', { exact: true }).waitFor();
    expect(await layoutProblems(page, REGIONS)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(THEMES)('%s: the compaction note and the error notices', async (theme) => {
    // `as const` keeps each row a typed tuple; without it, code, text and retry would all have the
    // type string or boolean.
    for (const [code, text, retry] of [
      ['', 'Model servisi yanıt vermedi (502).', true],
      ['code_usage_limit', 'Beş saatlik kullanım sınırına ulaştın.', true],
      ['client_outdated', "Olvek Code'un bu sürümü artık desteklenmiyor.", false],
    ] as const) {
      // An empty code leaves the `error` parameter out altogether, giving `notices=1`; otherwise
      // the query becomes, for example, `notices=1&error=client_outdated`.
      const { page, errors } = await openAtMinimum(theme, `notices=1${code ? `&error=${code}` : ''}`);
      const note = page.getByRole('button', { name: 'Bağlam dolmak üzereydi; önceki konuşma özetlendi' });
      await note.click();
      await page.getByText('çayın fiyatı 25 TL yapıldı', { exact: false }).waitFor();
      const notice = page.locator('.olvek-notice');
      await expect(notice.textContent()).resolves.toContain(text);
      // The retry button must be absent for an outdated client and present for the other two
      // cases, so the count is exactly 0 or 1.
      await expect(notice.getByRole('button', { name: 'Tekrar dene' }).count()).resolves.toBe(retry ? 1 : 0);
      // getAttribute returns null when the attribute is missing: only the failure without a code
      // is announced as an alert.
      await expect(notice.getAttribute('role')).resolves.toBe(code ? null : 'alert');
      await notice.scrollIntoViewIfNeeded();
      // The notices are listed under `whole` alone, so their sides are checked but not their
      // vertical place in the scrolling conversation.
      expect(await layoutProblems(page, { ...REGIONS, whole: ['.olvek-notice', '.olvek-compact'] }), code || 'plain').toEqual([]);
      await screenshot(page, `min-notices-${code || 'plain'}-${theme}`);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
