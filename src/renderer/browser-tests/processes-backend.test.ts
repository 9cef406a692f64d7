// The processes panel against the real back-end and the scripted service: a dev server the agent
// started shows with its address and a log that follows live, stops from the panel, and a process
// that ended by itself shows its exit code.
import type { ScriptTurn } from 'olvek-service';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

// Announces its address, then writes a numbered line every 200 ms.
const devServer = `node -e "const s=require('http').createServer((q,r)=>r.end('ok')).listen(0,'127.0.0.1',()=>{console.log('Local: http://localhost:'+s.address().port+'/');let n=0;setInterval(()=>console.log('tik '+(++n)),200)})"`;
/**
 * Ends at once with a code of its own, so its row has something to show that a plain success would
 * not: the 3 turns up below as "bitti (çıkış 3)".
 */
const failing = `node -e "console.log('deneme bitti');process.exit(3)"`;

/**
 * The start_process names become the row titles the test filters by, and the descriptions are the
 * texts by which it finds each permission card. Changing either here means changing the locators
 * below.
 */
const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Sunucu' },
  { toolCalls: [{ id: 's1', name: 'start_process', arguments: { command: devServer, name: 'Geliştirme sunucusu', description: 'Sunucuyu başlat' } }] },
  { toolCalls: [{ id: 's2', name: 'start_process', arguments: { command: failing, name: 'Deneme', description: 'Denemeyi başlat' } }] },
  { text: 'Sunucu çalışıyor.' },
];

let t: AppUnderTest;

beforeAll(async () => {
  t = await startAppUnderTest({ script: SCRIPT, backend: { sessionBrowser: true } });
}, 90_000);

// If the start-up in beforeAll fails, t is still undefined; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => t?.dispose());

/**
 * Finds the card by its text, since a click on a locator that matches two cards would throw.
 * Waiting until the card is detached means the next call cannot meet one that is still leaving.
 */
async function allow(page: Page, names: string): Promise<void> {
  const card = page.getByRole('alertdialog').filter({ hasText: names });
  await card.getByRole('button', { name: 'İzin ver' }).click({ timeout: 20_000 });
  await card.waitFor({ state: 'detached' });
}

describe('processes panel on the real back-end', () => {
  it('shows the agent\'s dev server with its address and live log, stops it, and shows an exit code', async () => {
    const { page, errors } = await t.openProject({ viewport: { width: 1300, height: 860 } });

    const toolbarButton = page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Süreçler' });
    await toolbarButton.click();
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    // Has to be read before the first message is sent, because the empty text stands only while no
    // process has been started.
    expect(await panel.locator('.panel-message').innerText()).toBe(
      'Arka planda çalışan bir şey yok. Ajan bir geliştirme sunucusu başlatınca (ör. npm run dev) burada görünür; günlüğünü okuyabilir, durdurabilirsin.',
    );

    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Sunucuyu başlat');
    await box.press('Enter');
    await allow(page, 'Sunucuyu başlat');
    await allow(page, 'Denemeyi başlat');
    await page.getByText('Sunucu çalışıyor.').waitFor({ timeout: 30_000 });

    // Locators are looked up again at each use, so these two still work after the panel has gone
    // to the browser tab and to the detail and come back to the list.
    const server = panel.locator('.process-row').filter({ hasText: 'Geliştirme sunucusu' });
    const trial = panel.locator('.process-row').filter({ hasText: 'Deneme' });
    // Polled because the process ends in its own time and the row may first show it running. The
    // seconds are left open, so "bitti (çıkış 3) · 0 sn" passes as well as a slower run.
    await expect.poll(() => trial.locator('.process-state').innerText(), { timeout: 10_000 }).toMatch(/^bitti \(çıkış 3\) · \d+ sn$/);
    // count() does not wait, so this check relies on the poll above having seen the process end.
    expect(await trial.getByRole('button', { name: 'Deneme sürecini durdur' }).count()).toBe(0);
    expect(await server.locator('.process-state').innerText()).toMatch(/^çalışıyor · \d+ sn$/);
    // The server listens on port 0, which lets the system pick a free port, so the pattern takes
    // any number. The address read from the title is then compared with the browser tab, the link
    // and the log.
    const globe = server.getByRole('button', { name: /^http:\/\/localhost:\d+\/ adresini tarayıcıda aç$/ });
    const address = (await globe.getAttribute('title')) ?? '';
    expect(address).toMatch(/^http:\/\/localhost:\d+\/$/);
    // A transparent background computes to rgba(0, 0, 0, 0), so a dot that lost its colour rule
    // fails here although it is still in the page.
    expect(await server.getByRole('img', { name: 'Çalışıyor' }).evaluate((dot) => getComputedStyle(dot).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    const badge = toolbarButton.locator('.panel-badge');
    // Two processes were started and one has ended; the badge counts the running one.
    expect(await badge.innerText()).toBe('1');
    expect(await badge.evaluate((element) => element.classList.contains('is-live'))).toBe(true);

    // The globe opens the address in the browser tab.
    await globe.click();
    await panel.getByRole('tab', { name: 'Tarayıcı', selected: true }).waitFor();
    await expect.poll(() => panel.getByRole('textbox', { name: 'Adres' }).inputValue(), { timeout: 10_000 }).toBe(address);
    await panel.getByRole('tab', { name: 'Süreçler' }).click();

    // The detail's log follows the running server.
    await server.getByRole('button', { name: /Geliştirme sunucusu/ }).first().click();
    await panel.getByText(`$ ${devServer}`).waitFor();
    expect(await panel.getByRole('link', { name: address }).count()).toBe(1);
    const log = panel.locator('.process-log');
    await expect.poll(() => log.innerText()).toContain(`Local: ${address}`);
    // Without the m flag, $ matches at the end of the whole text, so this takes the last number: a
    // log ending in "tik 12" gives 12. A log that does not end in a tick gives 0.
    const tick = async () => Number(/tik (\d+)$/.exec(await log.innerText())?.[1] ?? 0);
    const first = await tick();
    // With first at 7 the log must reach 10, three more lines at 200 ms each, well within the 5
    // seconds.
    await expect.poll(tick, { timeout: 5_000 }).toBeGreaterThan(first + 2);
    // The log keeps to its bottom.
    expect(await log.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(40);

    // exact is needed because a plain name also matches as a part of longer ones and ignores case,
    // as in "… sürecini durdur".
    await panel.getByRole('button', { name: 'Durdur', exact: true }).click();
    await panel.getByRole('img', { name: 'Bitti' }).waitFor({ timeout: 10_000 });
    expect(await panel.getByRole('button', { name: 'Durdur', exact: true }).count()).toBe(0);
    const stoppedAt = await tick();
    // Long enough for about six more ticks, so an unchanged number shows that the process itself
    // has stopped writing.
    await page.waitForTimeout(1_200);
    expect(await tick()).toBe(stoppedAt);
    await panel.getByRole('button', { name: 'Listeye dön' }).click();
    // The exit code is optional here because a process ended by a signal may have none.
    expect(await server.locator('.process-state').innerText()).toMatch(/^bitti( \(çıkış \d+\))? · \d+ sn$/);
    expect(await server.getByRole('button').count()).toBe(1);
    expect(await badge.count()).toBe(0);
    await screenshot(page, 'processes-panel');
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
