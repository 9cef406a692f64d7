// The agents panel against the real back-end: a definition drafted by the model, edited and
// saved from the panel, used by the main agent in a `task` call in the same session, removed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

/** Every child's system prompt says this; the main session's never does. */
const CHILD = 'Alt ajan olarak çalışıyorsun';
/**
 * The marker in capitals ties the stages together: the test looks for it in the saved file and
 * again in the request the child sends, so it must survive the form, the disk and the prompt
 * unchanged.
 */
const INSTRUCTION = '- Her kontrast sorununu dosya:satır ile yaz (DENETİM-KURALI)';
const DRAFT = { name: 'kontrast', label: 'Kontrast', description: 'Arayüz değişikliklerinden sonra erişilebilirliği denetlemek için.', tools: 'read', instructions: INSTRUCTION };
/**
 * The `task` turn names the agent by the identifier the panel derives from the new label, not by
 * the draft's own `kontrast`. `GAMA` stands in that call's prompt, which lets the child's turn be
 * keyed on it.
 */
const SCRIPT: ScriptTurn[] = [
  { when: 'alt ajan tanımı yaz', text: `İşte taslak:\n${JSON.stringify(DRAFT)}` },
  { when: 'sohbet başlığı', text: 'Erişilebilirlik denetimi' },
  { toolCalls: [{ id: 't1', name: 'task', arguments: { agent: 'erisilebilirlik-denetcisi', description: 'Kontrastı denetle', prompt: 'GAMA: sayfaları denetle' } }] },
  { when: [CHILD, 'GAMA'], text: 'Kontrast sorunu yok.' },
  { text: 'Denetim bitti.' },
];

let t: AppUnderTest;

// The separate subagent model lets the test pick the child's request out of all recorded ones by
// model id.
beforeAll(async () => {
  t = await startAppUnderTest({ script: SCRIPT, account: { subagentModel: 'test/sub' } });
}, 90_000);

// `t` is still undefined if start-up threw; the optional call then does nothing, so no second
// error joins the first.
afterAll(() => t?.dispose());

describe('agents panel', () => {
  it('writes a definition from the panel, the main agent uses it in a task call, and it is removed', async () => {
    const { page, errors } = await t.openProject({ viewport: { width: 1300, height: 900 } });

    await page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Ajanlar' }).click();
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    await panel.getByRole('region', { name: 'Yerleşik' }).waitFor();
    // `count()` does not wait, so this zero means something only after the built-in region has
    // appeared.
    expect(await panel.getByRole('region', { name: 'Bu proje' }).count()).toBe(0);

    // The model drafts; the user renames it, which gives the identifier, and saves it for this project.
    await panel.getByRole('button', { name: 'Yeni ajan' }).click();
    const draftButton = panel.getByRole('button', { name: 'Taslak oluştur' });
    expect(await draftButton.isDisabled()).toBe(true);
    await panel.getByLabel('Ne yapsın? Anlat, Olvek taslağı yazsın').fill('Değişikliklerden sonra kontrastı denetlesin');
    await draftButton.click();
    const label = panel.getByLabel('Ad', { exact: true });
    // `inputValue()` reads once, while the draft arrives later, hence the poll. Once the label is
    // filled, the instructions are read directly, so the form has to take the whole draft in one
    // go.
    await expect.poll(() => label.inputValue()).toBe('Kontrast');
    expect(await panel.getByLabel('Talimatlar').inputValue()).toBe(INSTRUCTION);
    await label.fill('Erişilebilirlik denetçisi');
    // The identifier follows the label: "Erişilebilirlik denetçisi" is lowercased, ş becomes s, ç
    // becomes c and the space a hyphen.
    expect(await panel.getByLabel(/^Kimlik/).inputValue()).toBe('erisilebilirlik-denetcisi');
    await panel.getByRole('button', { name: 'Kaydet' }).click();
    const mine = panel.getByRole('region', { name: 'Bu proje' });
    await mine.waitFor();
    // The row reads label, identifier, description, tools; the draft's `read` is shown as "yalnız
    // okuma".
    expect(await mine.locator('.agent').innerText()).toBe('Erişilebilirlik denetçisi\nerisilebilirlik-denetcisi\nArayüz değişikliklerinden sonra erişilebilirliği denetlemek için.\nyalnız okuma');
    const file = join(t.project, '.olvek', 'agents', 'erisilebilirlik-denetcisi.md');
    expect(readFileSync(file, 'utf8')).toContain('DENETİM-KURALI');

    // The same session's next message hands work to it: the child runs with its instructions.
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Erişilebilirlik denetçisiyle kontrol et');
    await box.press('Enter');
    await page.getByText('Denetim bitti.').waitFor({ timeout: 20_000 });
    // Without a matching request the body is undefined and the next assertion fails, so a child
    // that never ran cannot pass.
    const childRequest = t.service.scripted.requests.find((r) => r.body.model === 'test/sub');
    expect(JSON.stringify(childRequest?.body)).toContain('DENETİM-KURALI');
    // `t1` is the id of the scripted tool call, which the page puts on the task's row.
    expect(await page.locator('[data-task="t1"] .olvek-step-meta').textContent()).toContain('Erişilebilirlik denetçisi');
    await screenshot(page, 'agents-backend');

    // Editing keeps its identifier and scope; the rest changes.
    await mine.getByRole('button', { name: 'Erişilebilirlik denetçisi ajanını düzenle' }).click();
    await panel.getByText('Erişilebilirlik denetçisi ajanını düzenle').waitFor();
    expect(await panel.getByLabel(/^Kimlik/).isDisabled()).toBe(true);
    expect(await panel.getByRole('radio', { name: 'Tüm projelerim' }).isDisabled()).toBe(true);
    expect(await panel.getByLabel('Ne yapsın? Anlat, Olvek taslağı yazsın').count()).toBe(0);
    await panel.getByLabel('Ne zaman kullanılsın').fill('Kontrastı denetlemek için.');
    await panel.getByRole('button', { name: 'Kaydet' }).click();
    // The list is polled first because saving is asynchronous; the file is read once the row shows
    // the new text.
    await expect.poll(() => mine.locator('.agent > .muted').first().textContent()).toBe('Kontrastı denetlemek için.');
    expect(readFileSync(file, 'utf8')).toContain('Kontrastı denetlemek için.');

    await mine.getByRole('button', { name: 'Erişilebilirlik denetçisi ajanını sil' }).click();
    await page.getByText('"Erişilebilirlik denetçisi" ajanı silinsin mi?').waitFor();
    await page.getByRole('button', { name: 'Tamam' }).click();
    // This was the project's only definition, so its whole region goes, back to the zero count at
    // the start. Waiting for that also orders the file check, which does not wait itself.
    await mine.waitFor({ state: 'detached' });
    expect(existsSync(file)).toBe(false);
    // Checked last, so that page errors from every step above are covered.
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
