// The update notices against the real back-end running as a packaged release and the local
// service serving the feed: each state in the settings dialog and the sidebar card, the
// running-work question before a restart, and the mandatory update screen counting down to an
// install without asking (and offering the way out when the update cannot be installed).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import type { ClientRecord } from 'olvek-wire-records';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFeed, makeReleaseFolder, PLATFORM_FOLDER } from '../../main/updates/test-release.js';
import { startAppUnderTest, tempFolder, testFolders, type AppUnderTest } from './app-under-test.js';
import { builtPage, screenshot } from './harness.js';

let pageRoot: string;

beforeAll(async () => {
  pageRoot = await builtPage();
}, 90_000);

/** The app as a packaged release, with the service's account record and the feed folder it serves. */
type Packaged = AppUnderTest & { client: ClientRecord; feeds: string; log: string };

/** The back-end as a packaged 0.2.1 whose feed base is the service's /updates/ folder. */
async function startPackaged(script: ScriptTurn[], seed?: (userData: string) => void): Promise<Packaged> {
  const client: ClientRecord = { minVersion: '0.1.0', feedUrl: null };
  const feeds = tempFolder('feeds');
  const log = join(tempFolder('log'), 'starts.log');
  const folders = testFolders({ git: false });
  seed?.(folders.userData);
  const releaseRoot = makeReleaseFolder(tempFolder('install'), '0.2.1', log);
  const under = await startAppUnderTest({
    folders,
    script,
    pageRoot,
    account: { client },
    service: { updateDir: feeds, updateBytesPerSecond: 400_000 },
    backend: (service) => ({ releaseRoot, env: { OLVEK_UPDATE_URL: `${service.url}/updates` } }),
  });
  return Object.assign(under, { client, feeds, log });
}

async function signIn(page: Page, under: Packaged): Promise<void> {
  await under.signIn(page);
  await page.getByRole('button', { name: 'Ayarlar' }).waitFor({ timeout: 20_000 });
}

async function openAbout(page: Page) {
  await page.keyboard.press('Control+,');
  await page.getByRole('dialog', { name: 'Genel' }).getByRole('button', { name: 'Hakkında' }).click();
  const about = page.getByRole('dialog', { name: 'Hakkında' });
  return { about, line: about.locator('.settings-row').filter({ hasText: 'Güncellemeler' }).locator('.settings-row-description') };
}

describe('update notices of a packaged release', () => {
  let under: Packaged;
  beforeAll(async () => {
    // One turn waits for an approval, so that work is running when the update is installed.
    under = await startPackaged([{ when: 'sohbet başlığı', text: 'Bekleyen iş' }, { toolCalls: [{ id: 'w', name: 'write_file', arguments: { path: 'a.txt', content: 'a' } }] }]);
  }, 60_000);
  afterAll(() => under?.dispose());

  it('shows every state of a check and a download, asks before a restart ends work, and installs from the mandatory screen', async () => {
    const { page, errors } = await under.open();
    await signIn(page, under);
    const { about, line } = await openAbout(page);
    const check = about.getByRole('button', { name: 'Denetle' });
    await expect(line.textContent()).resolves.toBe('Güncellemeler kendiliğinden denetlenir ve indirilir.');

    // No feed at all, then a feed of the running version.
    await check.click();
    await expect.poll(() => line.textContent()).toBe('Güncelleme bilgisi bulunamadı.');
    await makeFeed(under.feeds, '0.2.1', under.log);
    await check.click();
    await expect.poll(() => line.textContent()).toBe('Güncelsin.');

    // A newer release: downloading (the check button waits), then ready.
    rmSync(join(under.feeds, PLATFORM_FOLDER), { recursive: true });
    await makeFeed(under.feeds, '0.3.0', under.log, { paddingBytes: 2_400_000 });
    await check.click();
    await expect.poll(() => line.textContent()).toMatch(/^Olvek Code 0\.3\.0 indiriliyor · %\d+$/);
    await expect(check.isDisabled()).resolves.toBe(true);
    await expect(about.getByText('Yenilikler · 0.3.0').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    const card = page.getByRole('region', { name: 'Güncelleme' });
    await card.getByText('Güncelleme indiriliyor · 0.3.0').waitFor();
    const bar = card.getByRole('progressbar');
    const fill = card.locator('.meter-fill');
    // The bar is at least 4 % wide, and its width follows the progress.
    const barBox = await bar.boundingBox();
    const fillBox = await fill.boundingBox();
    if (!barBox || !fillBox) throw new Error('no progress bar');
    const shown = Number(await bar.getAttribute('aria-valuenow'));
    expect(fillBox.width / barBox.width).toBeCloseTo(Math.max(4, shown) / 100, 1);
    await card.getByText('Olvek Code 0.3.0 hazır').waitFor({ timeout: 20_000 });
    await expect(card.textContent()).resolves.toContain('Yeniden başlatınca kurulur; kapatınca da kurulur.');
    await card.getByRole('button', { name: 'Yenilikler' }).click();
    await expect(card.locator('.update-notes').textContent()).resolves.toBe('0.3.0 notları');
    await screenshot(page, 'update-card-ready');
    const again = await openAbout(page);
    await expect(again.line.textContent()).resolves.toBe('Olvek Code 0.3.0 hazır — yeniden başlatınca kurulur.');
    await screenshot(page, 'settings-about-ready');
    await expect(again.about.getByRole('button', { name: 'Yeniden başlat' }).getAttribute('class')).resolves.toContain('button-primary');
    await page.keyboard.press('Escape');

    // Work waits for an approval: restarting asks first, and "Vazgeç" keeps everything.
    await page.getByRole('button', { name: `${under.project.split('/').pop()} için yeni sohbet` }).click();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Bir dosya yaz');
    await box.press('Enter');
    await page.getByRole('button', { name: 'İzin ver', exact: true }).waitFor({ timeout: 20_000 });
    // This profile has no usage windows: the sidebar says "Kullanım", the meter shows no plan limits.
    await expect(page.locator('.sidebar-usage').textContent()).resolves.toBe('Kullanım');
    await page.getByRole('button', { name: /^Context \d+% used$/ }).click();
    const popover = page.getByRole('dialog', { name: 'Context and usage' });
    await expect(popover.textContent()).resolves.toContain('Context window');
    await expect(popover.textContent()).resolves.not.toContain('Plan usage limits');
    await page.getByRole('button', { name: /^Context \d+% used$/ }).click();
    await popover.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Yeniden başlat' }).click();
    const question = page.getByRole('alertdialog', { name: 'Onay' });
    await expect(question.textContent()).resolves.toContain('1 iş sürüyor. Yeniden başlatınca durdurulacak (sohbetler kaydedilir). Devam edilsin mi?');
    await question.getByRole('button', { name: 'Vazgeç' }).click();
    expect(existsSync(join(under.userData, 'updates', 'pending.json'))).toBe(false);

    // The service stops accepting 0.2.1: the mandatory screen covers the window and counts down.
    under.client.minVersion = '0.3.0';
    await page.reload();
    const screen = page.getByRole('alertdialog', { name: 'Olvek Code güncelleniyor' });
    await screen.waitFor({ timeout: 20_000 });
    await expect(screen.textContent()).resolves.toContain(
      'Bu sürüm (0.2.1) artık desteklenmiyor. Yeni sürüm hazır; sohbetlerin kaydedildi, yeniden açılınca kaldığın yerden devam edersin.',
    );
    await screen.getByText(/^(10|9) saniye içinde yeniden başlatılacak$/).waitFor();
    const cover = await screen.locator('..').boundingBox();
    expect(cover).toMatchObject({ x: 0, y: 0, width: 1200, height: 800 });
    await screenshot(page, 'mandatory-countdown');
    // At 0 the update is installed without a question, although work still waits.
    await screen.getByText('1 saniye içinde yeniden başlatılacak').waitFor({ timeout: 15_000 });
    await expect(under.app.finished).resolves.toBe(0);
    expect(JSON.parse(readFileSync(join(under.userData, 'updates', 'pending.json'), 'utf8'))).toEqual({ version: '0.3.0' });
    // The swap waits for this process, which stays: the test runs inside it. The script is there to run.
    expect(readFileSync(join(under.userData, 'updates', 'swap.sh'), 'utf8')).toMatch(/^#!\/bin\/bash\n/);
    expect(errors.filter((error) => !/WebSocket|ERR_CONNECTION/.test(error))).toEqual([]);
    await page.close();
  }, 120_000);
});

describe('an update that cannot be installed here', () => {
  let under: Packaged;
  beforeAll(async () => {
    // The last run's swap failed for 0.2.5: this start shows it for a download by hand.
    under = await startPackaged([], (userData) => {
      mkdirSync(join(userData, 'updates'));
      writeFileSync(join(userData, 'updates', 'last-install.txt'), 'move-new-failed\n');
      writeFileSync(join(userData, 'updates', 'pending.json'), JSON.stringify({ version: '0.2.5' }));
    });
  }, 60_000);
  afterAll(() => under?.dispose());

  it('shows "manual" in the card and the settings, and the mandatory screen offers a retry and the site', async () => {
    const { page } = await under.open();
    await signIn(page, under);
    const card = page.getByRole('region', { name: 'Güncelleme' });
    await card.getByText('Olvek Code 0.2.5 çıktı').waitFor();
    await expect(card.textContent()).resolves.toContain('Güncelleme kurulamadı; yeni sürümü siteden indirip kur.');
    await card.getByRole('button', { name: 'Siteden indir' }).click();
    const site = `${under.service.url}/olvek-code/indir/linux`;
    await expect.poll(() => under.opened.includes(site)).toBe(true);
    const { about, line } = await openAbout(page);
    await expect(line.textContent()).resolves.toBe('Olvek Code 0.2.5 çıktı. Güncelleme kurulamadı; yeni sürümü siteden indirip kur.');
    await expect(about.getByRole('button', { name: 'Siteden indir' }).isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');

    under.client.minVersion = '0.3.0';
    await page.reload();
    const screen = page.getByRole('alertdialog', { name: 'Olvek Code güncelleniyor' });
    await screen.waitFor({ timeout: 20_000 });
    await expect(screen.textContent()).resolves.toContain('Yeni sürüm indiriliyor;');
    // The feed folder is empty: the retry's failure shows on the screen in the warning colour.
    await screen.getByRole('button', { name: 'Tekrar dene' }).click();
    const warning = screen.getByRole('status');
    await expect.poll(() => warning.textContent()).toBe('Güncelleme bilgisi bulunamadı.');
    const warn = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--olvek-warn)';
      document.body.append(probe);
      return getComputedStyle(probe).color;
    });
    // The screen draws the failure again as it settles; the colour is read from the line it keeps.
    await expect.poll(() => warning.evaluate((element) => getComputedStyle(element).color)).toBe(warn);
    const before = under.opened.length;
    await screen.getByRole('button', { name: 'Siteden indir' }).click();
    await expect.poll(() => under.opened.length).toBe(before + 1);
    await page.close();
  }, 60_000);
});
