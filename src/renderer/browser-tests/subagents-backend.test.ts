// The page against the real back-end with sub-agents: a foreground child whose permission card
// names it and whose edit lands, and a background child that reports after the turn ended; both
// rows fill with the children's own steps and reports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

/** Every child's system prompt says this; the main session's never does. */
const CHILD = 'Alt ajan olarak çalışıyorsun';
const child = (marker: string, turn: ScriptTurn): ScriptTurn => ({ when: [CHILD, marker], ...turn });
const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Alt ajan işleri' },
  { toolCalls: [{ id: 'c1', name: 'task', arguments: { agent: 'general', description: 'Notu yazdır', prompt: 'ALFA: not.txt dosyasına bir not yaz' } }] },
  child('ALFA', { reasoning: 'Notu yazacağım.', toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'not.txt', content: 'Alt ajan yazdı.\n' } }] }),
  child('ALFA', { text: 'not.txt **yazıldı**.' }),
  { toolCalls: [{ id: 'b1', name: 'task', arguments: { agent: 'explore', description: 'Dosyalara bak', prompt: 'BETA: dosyaları listele', background: true } }] },
  { text: 'Not yazıldı; keşif arka planda sürüyor.' },
  child('BETA', { delayMs: 600, toolCalls: [{ id: 'l1', name: 'list_files', arguments: {} }] }),
  child('BETA', { delayMs: 1500, text: 'Projede yalnız not.txt var.' }),
];

let t: AppUnderTest;

beforeAll(async () => {
  t = await startAppUnderTest({ script: SCRIPT, account: { subagentModel: 'test/sub' } });
}, 90_000);

afterAll(() => t?.dispose());

describe('sub-agents on the page', () => {
  it('shows the child card, fills both task rows with the children steps and reports', async () => {
    const { page, errors } = await t.openProject();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Bir alt ajana not yazdır, bir başkası dosyalara baksın');
    await box.press('Enter');

    // The child's permission request comes on the same card, named with the child's label.
    const card = page.getByRole('alertdialog').filter({ hasText: 'Genel: not.txt dosyasını yaz' });
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: 'İzin ver' }).click();
    await page.getByText('Not yazıldı; keşif arka planda sürüyor.').waitFor({ timeout: 20_000 });
    expect(readFileSync(join(t.project, 'not.txt'), 'utf8')).toBe('Alt ajan yazdı.\n');

    const foreground = page.locator('[data-task="c1"]');
    await expect.poll(() => foreground.locator('.olvek-step-meta').textContent()).toBe('Genel ajanı · 1 adım');
    await foreground.getByRole('button', { name: /Notu yazdır/ }).click();
    const fgCard = foreground.locator('.olvek-subagent-card');
    expect(await fgCard.locator('.olvek-card-heading').textContent()).toBe('Genel ajanı');
    expect(await fgCard.locator('.olvek-report strong').textContent()).toBe('yazıldı');
    expect(await fgCard.locator('.olvek-report').innerText()).not.toContain('raporu:');

    // The background child goes on after the turn ended and its report arrives while idle.
    const background = page.locator('[data-task="b1"]');
    await expect.poll(() => background.getAttribute('class'), { timeout: 20_000 }).toBe('olvek-subagent is-running');
    await expect.poll(() => background.getAttribute('class'), { timeout: 20_000 }).toBe('olvek-subagent');
    expect(await background.locator('.olvek-step-meta').textContent()).toBe('Keşif ajanı · arka plan · 1 adım');
    await background.getByRole('button', { name: /Dosyalara bak/ }).click();
    expect(await background.locator('.olvek-report').innerText()).toBe('Projede yalnız not.txt var.');
    const [rowBox, cardBox] = [await background.boundingBox(), await background.locator('.olvek-subagent-card').boundingBox()];
    expect(cardBox && rowBox && cardBox.y >= rowBox.y && cardBox.y + cardBox.height <= rowBox.y + rowBox.height + 1).toBe(true);
    await screenshot(page, 'subagents-backend');

    expect(t.service.scripted.requests.filter((r) => r.body.model === 'test/sub')).toHaveLength(4);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
