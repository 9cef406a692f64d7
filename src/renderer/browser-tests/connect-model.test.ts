// A new user meets the demo model on the real back-end and connects a real one without code: the
// demo reply links to the local service's page, whose form is tried against a scripted upstream
// (another local service playing an OpenAI-compatible API) and saved; the next turn goes there.
import { statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DEMO_MODEL, DemoBackend, startService, type RunningService } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationStore } from '../../main/conversations/conversation-store.js';
import { startAppUnderTest, type AppUnderTest } from './app-under-test.js';
import { screenshot, waitForOpened } from './harness.js';

const KEY = 'sk-gizli-anahtar-0123456789';

let upstream: RunningService;
let t: AppUnderTest;

beforeAll(async () => {
  upstream = await startService({
    script: [
      { text: 'Merhaba, buradayım!' },
      { when: 'sohbet başlığı', text: 'Gerçek başlık' },
      { text: 'Gerçek model burada.' },
    ],
  });
  const demo = { backend: new DemoBackend(), models: [DEMO_MODEL], subagentModel: DEMO_MODEL.id, description: 'demo' };
  t = await startAppUnderTest({ account: { models: [DEMO_MODEL] }, service: { connectModel: { fallback: demo } } });
}, 90_000);

afterAll(async () => {
  await t?.dispose();
  await upstream?.close();
});

describe('connecting a model without code', () => {
  it('shows "Demo", links from the demo reply to the form, tries and saves a model there, and the next turn uses it', async () => {
    const { page, errors } = await t.open();
    await t.signIn(page, `${t.service.url}/code/connect`);
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: basename(t.project), exact: true }).click();

    // While only the demo answers, the composer says so plainly, in the warning colour.
    const badge = page.locator('.demo-model-badge');
    await expect(badge.textContent()).resolves.toBe('Demo');
    const warn = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--olvek-warn').trim());
    const shownColour = await badge.evaluate((el) => getComputedStyle(el).color);
    const expected = await page.evaluate((colour) => {
      const probe = document.createElement('span');
      probe.style.color = colour;
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    }, warn);
    expect(shownColour).toBe(expected);

    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Merhaba demo');
    await box.press('Enter');
    const link = page.getByRole('link', { name: 'model bağlama sayfasını aç' });
    await link.waitFor({ timeout: 20_000 });
    // The demo's text is no title: the conversation keeps its fallback.
    const [first] = new ConversationStore(join(t.userData, 'conversations')).list(t.project);
    await expect.poll(() => new ConversationStore(join(t.userData, 'conversations')).load(first.id)?.title).toBe('Merhaba demo');

    await screenshot(page, 'demo-reply');
    await link.click();
    const address = await waitForOpened(t.opened, `${t.service.url}/model?t=`);

    // The service's page, in the system browser.
    const form = await t.browser.newPage();
    await form.goto(address);
    await form.getByLabel('Adres').fill(upstream.codeUrl);
    await form.getByLabel('Anahtar').fill(KEY);
    await form.getByLabel('Model adları').fill('gw/kod=Kod modeli, gw/hizli');
    await form.getByRole('button', { name: 'Dene' }).click();
    await expect.poll(() => form.getByRole('status').textContent()).toBe('Model yanıt verdi: Merhaba, buradayım!');
    expect(upstream.scripted.requests.at(-1)?.headers.authorization).toBe(`Bearer ${KEY}`);
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => form.getByRole('status').textContent()).toContain('Kaydedildi.');
    await screenshot(form, 'connect-model-saved');
    await expect(form.getByLabel('Anahtar').inputValue()).resolves.toBe('');
    await expect(form.getByLabel('Anahtar').getAttribute('placeholder')).resolves.toContain('••••6789');
    expect(statSync(join(t.serviceData, 'model.json')).mode & 0o777).toBe(0o600);
    await form.reload();
    expect(await form.content()).not.toContain(KEY);
    await form.close();

    // No restart: the same conversation's next turn is answered by the connected model.
    await box.fill('Şimdi gerçekten');
    await box.press('Enter');
    await page.getByText('Gerçek model burada.').waitFor({ timeout: 20_000 });
    expect(upstream.scripted.requests.some((request) => request.body.model === 'gw/kod')).toBe(true);
    // The profile fetched after the turn offers the new models: the menu replaces the badge.
    await page.getByRole('button', { name: 'Sürüm' }).waitFor({ timeout: 10_000 });
    await expect(badge.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);
});
