// The settings dialog and the context and usage notices against the real back-end and the local
// service with scripted turns: each setting reaches store.json and the page at once, the context
// meter's colour levels and popover, the usage windows, and signing out (session file gone).
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationStore } from '../../main/conversations/conversation-store.js';
import { startAppUnderTest, tempFolder, TEST_MODEL, testFolders, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

// Three replies whose requests fill 50 %, 65 % and 85 % of a 200k context.
const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Bağlam denemesi', usage: false },
  { text: 'Birinci.', usage: { prompt_tokens: 100_000, completion_tokens: 10, cached_tokens: 50_000 } },
  { text: 'İkinci.', usage: { prompt_tokens: 130_000, completion_tokens: 10 } },
  { text: 'Üçüncü.', usage: { prompt_tokens: 170_000, completion_tokens: 10 } },
];
/**
 * Identifies the conversation that is saved before the app starts and opened later by its title,
 * "Boş bağlam".
 */
const EMPTY_ID = 'bbbbbbbb-0000-4000-8000-000000000001';

let t: AppUnderTest;
let keyring: string;

beforeAll(async () => {
  // The key store is the system's edge: a stand-in secret-tool keeps the key in a file.
  const bin = tempFolder('bin');
  // Only the folder is made here. The file must not exist yet, so that the first lookup finds no
  // key.
  keyring = join(tempFolder('keyring'), 'key');
  // lookup prints the key or exits with 1 when there is none, store takes the key from standard
  // input, and clear removes the file. rm -f makes clearing an empty store succeed too.
  writeFileSync(
    join(bin, 'secret-tool'),
    `#!/bin/sh\ncase "$1" in\n  lookup) [ -f '${keyring}' ] && cat '${keyring}' || exit 1 ;;\n  store) cat > '${keyring}' ;;\n  clear) rm -f '${keyring}' ;;\nesac\n`,
  );
  // Without the execute bit the script could not be run by its name.
  chmodSync(join(bin, 'secret-tool'), 0o755);
  process.env.PATH = `${bin}:${process.env.PATH}`;

  const folders = testFolders({ git: false });
  // Saved before the start so that the sidebar has it from the beginning. Its zero context gives
  // the meter's 0% case without sending a message.
  new ConversationStore(join(folders.userData, 'conversations')).save({
    id: EMPTY_ID,
    projectPath: folders.project,
    projectName: basename(folders.project),
    title: 'Boş bağlam',
    createdAt: Date.now() - 60_000,
    updatedAt: Date.now() - 60_000,
    items: [{ kind: 'user', id: 'u', text: 'Merhaba' }],
    stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 },
    messages: [{ role: 'user', content: 'Merhaba' }],
    titleGenerated: true,
  });
  // The limits give round percentages for the script: its three replies use 400,030 tokens
  // together, which is 40% of the five-hour window and 4% of the weekly one. The second model is
  // not the default, so choosing it is a real change of the setting.
  t = await startAppUnderTest({
    folders,
    script: SCRIPT,
    account: {
      models: [TEST_MODEL, { id: 'test/fast', label: 'Olvek Hızlı', isDefault: false, contextTokens: 200_000 }],
      limits: { fiveHourTokens: 1_000_000, weekTokens: 10_000_000 },
    },
  });
}, 90_000);

afterAll(() => t?.dispose());

/** Signs in through the approval page unless the session is still signed in. */
const signIn = (page: Page) => t.ensureSignedIn(page, page.getByRole('button', { name: 'Ayarlar' }));

/**
 * Reads the file again on each call, so it can be polled until a change has reached the disk.
 */
const stored = () => JSON.parse(readFileSync(join(t.userData, 'store.json'), 'utf8')) as { settings: Record<string, unknown> };

/** The colour a CSS variable of the page resolves to, as the browser writes computed colours. */
const colourOf = (page: Page, variable: string) =>
  page.evaluate((name) => {
    // Reading the variable itself would give its text as written in the style sheet. Used as the
    // colour of an element in the document, it comes back in the computed form, which can be
    // compared with a computed stroke or background.
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);

/**
 * Gives the stroke in the same computed form as colourOf, so the two can be compared as strings.
 */
const strokeOf = (ring: Locator) => ring.evaluate((element) => getComputedStyle(element).stroke);

describe('the settings dialog', () => {
  it('opens with Ctrl+, and the account row, changes each setting at once, and closes only as it should', async () => {
    const { page, errors } = await t.open();
    await signIn(page);
    // The dialog's accessible name follows the open section, so this locator stops matching once
    // another section is chosen. That is why the sections below have locators of their own.
    const dialog = page.getByRole('dialog', { name: 'Genel' });

    await page.keyboard.press('Control+,');
    await dialog.waitFor();
    await expect(dialog.locator('.settings-nav-version').textContent()).resolves.toBe('Olvek Code 0.2.1');
    expect(await dialog.locator('.settings-nav-item').allTextContents()).toEqual(['Genel', 'Ajan', 'Kullanım ve plan', 'Hesap', 'Hakkında']);

    // Theme: the page's colours change at once, and the setting is stored.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Taken before any change, as the value to move away from with "Koyu" and to come back to with
    // "Açık".
    const light = await background();
    await dialog.getByRole('button', { name: 'Koyu' }).click();
    await expect.poll(background).not.toBe(light);
    await expect(dialog.getByRole('button', { name: 'Koyu' }).getAttribute('aria-pressed')).resolves.toBe('true');
    expect(stored().settings.theme).toBe('dark');
    await dialog.getByRole('button', { name: 'Açık' }).click();
    await expect.poll(background).toBe(light);

    // Simple view: the main window takes it at once.
    await dialog.getByRole('switch', { name: 'Basit görünüm' }).click();
    await expect.poll(() => page.locator('.main-window').getAttribute('data-simple')).toBe('true');
    expect(stored().settings.simpleView).toBe(true);

    // A press inside the dialog released on the backdrop does not close it; one on the backdrop does.
    const box = await dialog.boundingBox();
    // boundingBox gives null for an element that is not visible; the check stops the test there
    // and lets the lines below use the box.
    if (!box) throw new Error('no dialog box');
    // Presses 20 pixels inside the dialog's corner and releases near the window's corner. The
    // browser then sends the click to the nearest common ancestor of both places, so a dialog that
    // looked at the click alone could take this for a press on the backdrop.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });

    // The account row's settings button opens "Genel"; Ctrl+, closes from any section, Esc too.
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Hakkında' }).click();
    const about = page.getByRole('dialog', { name: 'Hakkında' });
    await expect(about.textContent()).resolves.toContain('Geliştirme sürümünde güncelleme denetlenmez.');
    await expect(about.getByRole('button', { name: 'Denetle' }).isDisabled()).resolves.toBe(true);
    await page.keyboard.press('Control+,');
    await about.waitFor({ state: 'detached' });
    // Opens on "Genel" although "Hakkında" was the last section shown, which is what waiting for
    // dialog checks.
    await page.keyboard.press('Control+,');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Agent: the default mode, the network and attribution switches and the model for new chats.
    await page.keyboard.press('Control+,');
    await dialog.getByRole('button', { name: 'Ajan' }).click();
    const agent = page.getByRole('dialog', { name: 'Ajan' });
    // The pattern is anchored and minds case, because the plain name "Plan" would also match the
    // "Kullanım ve plan" entry in the dialog's navigation.
    await agent.getByRole('button', { name: /^Plan/ }).click();
    await expect.poll(() => stored().settings.mode).toBe('plan');
    // Whether commands can be isolated depends on the machine that runs the test, so both values
    // are accepted. The network switch is expected only where isolation works, and the branches
    // below check its presence or its absence.
    const isolation = (await agent.locator('.settings-value').textContent()) ?? '';
    expect(['Linux', 'Kullanılamıyor']).toContain(isolation);
    const network = agent.getByRole('switch', { name: 'İnternet erişimi' });
    if (isolation === 'Linux') {
      const before = stored().settings.network;
      await network.click();
      await expect.poll(() => stored().settings.network).toBe(!before);
    } else {
      await expect(network.count()).resolves.toBe(0);
    }
    // The starting value comes from the switch itself, so the test does not depend on the default.
    // Both the file and the switch must end up at the opposite.
    const attribution = agent.getByRole('switch', { name: 'Commit imzası' });
    const signed = (await attribution.getAttribute('aria-checked')) === 'true';
    await attribution.click();
    await expect.poll(() => stored().settings.attribution).toBe(!signed);
    await expect.poll(() => attribution.getAttribute('aria-checked')).toBe(String(!signed));
    await agent.getByRole('button', { name: 'Olvek Hızlı' }).click();
    await expect.poll(() => stored().settings.modelId).toBe('test/fast');
    await screenshot(page, 'settings-agent-section');
    await page.keyboard.press('Escape');

    // A new chat starts in the stored default mode; the composer shows it.
    await page.getByRole('button', { name: `${basename(t.project)} için yeni sohbet` }).click();
    await page.getByRole("button", { name: "Çalışma kipi: Plan" }).waitFor();
    await screenshot(page, 'settings-agent');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the context meter and usage', () => {
  it('colours the ring by level, opens its popover, and shows the usage windows here, in the sidebar and in the settings', async () => {
    const { page, errors } = await t.open();
    await signIn(page);
    // Promise.all keeps the order of its input, so the names on the left line up with the
    // variables.
    const [normal, warning, critical] = await Promise.all(['--olvek-fg-muted', '--olvek-warn', '--olvek-fail'].map((name) => colourOf(page, name)));
    // If two levels shared a colour, the ring checks below could not tell them apart. It also
    // catches missing variables, since an undefined one falls back to the inherited colour and two
    // of them would be equal.
    expect(new Set([normal, warning, critical]).size).toBe(3);

    // A stored conversation without context: nothing to compact yet.
    await page.getByTitle('Boş bağlam', { exact: true }).click();
    // Matches at any percentage, so the same locator follows the meter while its label changes
    // from 0% to 85%.
    const meter = page.getByRole('button', { name: /^Context \d+% used$/ });
    await expect(meter.getAttribute('aria-label')).resolves.toBe('Context 0% used');
    await meter.click();
    const popover = page.getByRole('dialog', { name: 'Context and usage' });
    await expect(popover.textContent()).resolves.toContain('Auto-compacts at 85%');
    await expect(popover.getByRole('button', { name: 'Compact session' }).isDisabled()).resolves.toBe(true);
    await page.mouse.click(5, 400);
    await popover.waitFor({ state: 'detached' });

    // A new conversation starts the session's totals at zero. The sums checked below hold only if
    // these three messages are the only ones that use tokens.
    await page.getByRole('button', { name: `${basename(t.project)} için yeni sohbet` }).click();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    const ring = page.locator('.context-ring-arc');
    // Each row holds the message to send, the label its reply leads to and the ring's colour at
    // that level. The rows must stay in the order of the scripted replies, because the usage comes
    // from the script and not from the message text.
    const cases: Array<[string, string, string]> = [
      ['bir', 'Context 50% used', normal],
      ['iki', 'Context 65% used', warning],
      ['üç', 'Context 85% used', critical],
    ];
    for (const [text, label, colour] of cases) {
      await box.fill(text);
      await box.press('Enter');
      // Waiting for the label also keeps the next message back until this reply's usage has
      // arrived.
      await expect.poll(() => meter.getAttribute('aria-label'), { timeout: 15_000 }).toBe(label);
      await expect.poll(() => strokeOf(ring)).toBe(colour);
    }

    // The tip names the fuller window; both are limited and the 5-hour one is fuller.
    await meter.hover();
    const tip = page.getByRole('tooltip');
    // textContent joins neighbouring elements without a space, hence "(85%)5-hour". The pattern
    // 5\d allows a reset 4 hours and 50 to 59 minutes away, so it holds for roughly the first ten
    // minutes of the window.
    await expect(tip.textContent()).resolves.toMatch(/^Context 170k \/ 200k \(85%\)5-hour: 40% · Resets in 4 hr 5\d min$/);

    await meter.click();
    await expect(popover.textContent()).resolves.toContain('170k / 200k (85%)');
    // Compacting starts at 85% of 200k, which is 170k, and the last request filled exactly that,
    // so nothing is left.
    await expect(popover.textContent()).resolves.toContain('0 until auto-compact');
    // The input adds up to 100k + 130k + 170k = 400k and the output to 3 × 10 = 30. Only the first
    // reply had cached tokens: 50k of 400k is 12.5%, shown as 13%.
    await expect(popover.textContent()).resolves.toContain('This session: 400k in (13% cached) · 30 out');
    await expect(popover.locator('.meter-fill').first().evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(critical);
    // The same 400,030 tokens count against both windows, giving 40% of one million and 4% of ten
    // million. The weekly reset is shown as a weekday and a clock time, which depend on when the
    // test runs, so only their form is checked.
    await expect(popover.locator('.meter-limit-head').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^5-hour limitResets in 4 hr 5\d min {2}40%$/),
      expect.stringMatching(/^Weekly limitResets \w{3} \d{1,2}:\d{2} [AP]M {2}4%$/),
    ]);
    await screenshot(page, 'context-popover');

    // "See detailed breakdown" opens the usage section.
    await popover.getByRole('button', { name: 'See detailed breakdown' }).click();
    const usage = page.getByRole('dialog', { name: 'Kullanım ve plan' });
    await usage.waitFor();
    await expect(usage.locator('.usage-bar-head').allTextContents()).resolves.toEqual(['5 saatlik%40', 'Haftalık%4']);
    // The meter's value may carry a fraction that the text rounds away: 400,030 of 1,000,000 is
    // 40.003%.
    await expect(usage.getByRole('meter', { name: '5 saatlik' }).getAttribute('aria-valuenow')).resolves.toMatch(/^40(\.\d+)?$/);
    await expect(usage.locator('.usage-bar-reset').first().textContent()).resolves.toMatch(/^\d{2}:\d{2} yenilenir$/);
    await page.keyboard.press('Escape');

    // The sidebar's summary shows both windows in English format.
    await expect(page.locator('.sidebar-usage-percent').allTextContents()).resolves.toEqual(['40%', '4%']);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('signing out', () => {
  it('returns to the sign-in screen with the session file and its key gone', async () => {
    const { page } = await t.open();
    await signIn(page);
    // Both files must be seen to exist first; otherwise their absence after signing out would
    // prove nothing. The session file is polled because it may be written a little after the page
    // shows the signed-in state.
    await expect.poll(() => existsSync(join(t.userData, 'session.bin'))).toBe(true);
    expect(existsSync(keyring)).toBe(true);
    await page.keyboard.press('Control+,');
    await page.getByRole('dialog', { name: 'Genel' }).getByRole('button', { name: 'Hesap' }).click();
    const account = page.getByRole('dialog', { name: 'Hesap' });
    await account.getByRole('button', { name: 'Çıkış yap' }).click();
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).waitFor({ timeout: 10_000 });
    // Checked without polling: by the time the sign-in screen appears, the session file must
    // already be gone.
    expect(existsSync(join(t.userData, 'session.bin'))).toBe(false);
    // The key store forgets the session file's key too.
    await expect.poll(() => existsSync(keyring)).toBe(false);
    await page.close();
  });
});
