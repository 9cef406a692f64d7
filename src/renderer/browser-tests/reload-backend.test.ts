// A reload of the page in the middle of a turn, against the real back-end in headless Chromium:
// the reopened conversation shows the running turn with its text so far, and a permission or a
// question that was waiting can still be answered, so the turn goes on to its end.
import type { ScriptTurn } from 'olvek-service';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';

const QUESTION = { question: 'Hangi renk olsun?', header: 'Renk', multiSelect: false, options: [{ label: 'Mavi' }, { label: 'Yeşil' }] };
const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Yenileme notları' },
  { text: 'Önce bir komut çalıştırıyorum.', toolCalls: [{ id: 's1', name: 'start_process', arguments: { command: 'sleep 1', description: 'Selam yaz' } }] },
  { toolCalls: [{ id: 'q1', name: 'ask_user', arguments: { questions: [QUESTION] } }] },
  { text: 'Mavi seçildi, bitti.' },
];

let t: AppUnderTest;

beforeAll(async () => {
  t = await startAppUnderTest({ script: SCRIPT });
}, 90_000);

afterAll(() => t?.dispose());

/** Reloads the page and opens the conversation again from the sidebar. */
async function reloadAndReopen(page: Page): Promise<void> {
  await page.reload();
  const sidebar = page.getByRole('navigation', { name: 'Projeler ve sohbetler' });
  await sidebar.getByText('Yenileme notları').first().click({ timeout: 20_000 });
}

describe('a reload during a turn', () => {
  it('shows the running turn, its waiting permission and question, and the turn ends once they are answered', async () => {
    const { page, errors } = await t.openProject();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Bir komut çalıştır ve bana sor');
    await box.press('Enter');
    await page.getByRole('alertdialog').filter({ hasText: 'Selam yaz' }).waitFor({ timeout: 20_000 });

    await reloadAndReopen(page);
    await page.getByText('Önce bir komut çalıştırıyorum.').waitFor({ timeout: 20_000 });
    const card = page.getByRole('alertdialog').filter({ hasText: 'Selam yaz' });
    await card.getByRole('button', { name: 'İzin ver' }).click({ timeout: 20_000 });
    const question = page.getByRole('dialog', { name: 'Olvek senden bir seçim' });
    await question.getByText('Hangi renk olsun?').waitFor({ timeout: 20_000 });

    await reloadAndReopen(page);
    await question.getByText('Mavi', { exact: true }).click({ timeout: 20_000 });
    await question.getByRole('button', { name: /Gönder|Yanıtla|Tamam/ }).first().click();
    await page.getByText('Mavi seçildi, bitti.').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
