// A new user meets the demo model on the real back-end and connects a real one without code: the
// demo reply links to the local service's page, whose form is tried against a scripted upstream
// (another local service playing an OpenAI-compatible API) and saved; the next turn goes there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DEMO_MODEL, DemoBackend, startService, type RunningService } from 'olvek-service';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationStore } from '../../main/conversations/conversation-store.js';
import type { RunningApp } from '../../main/startup/app.js';
import { SettingsStore } from '../../main/store/index.js';
import { builtPage, decideOnApprovalPage, launchBrowser, screenshot, startBackend, waitForOpened, watchErrors } from './harness.js';

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));
const KEY = 'sk-gizli-anahtar-0123456789';

let upstream: RunningService;
let service: RunningService;
let serviceData: string;
let app: RunningApp;
let browser: Browser;
let project: string;
let userData: string;
const opened: string[] = [];

beforeAll(async () => {
  upstream = await startService({
    script: [
      { text: 'Merhaba, buradayım!' },
      { when: 'sohbet başlığı', text: 'Gerçek başlık' },
      { text: 'Gerçek model burada.' },
    ],
  });
  serviceData = tempDir('service');
  const demo = { backend: new DemoBackend(), models: [DEMO_MODEL], subagentModel: DEMO_MODEL.id, description: 'demo' };
  service = await startService({ account: { dataDir: serviceData, models: [DEMO_MODEL] }, connectModel: { fallback: demo } });
  userData = tempDir('userdata');
  project = realpathSync(tempDir('project'));
  execFileSync('git', ['init', '-q', project]);
  new SettingsStore({ dir: userData }).touchProject(project);
  app = await startBackend({ service, userData, home: tempDir('home'), opened, pageRoot: await builtPage() });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await app?.quit();
  await service?.close();
  await upstream?.close();
});

describe('connecting a model without code', () => {
  it('shows "Demo", links from the demo reply to the form, tries and saves a model there, and the next turn uses it', async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(app.oneTimeAddress());
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    await decideOnApprovalPage(browser, await waitForOpened(opened, `${service.url}/code/connect`));
    await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: basename(project), exact: true }).click();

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
    const [first] = new ConversationStore(join(userData, 'conversations')).list(project);
    await expect.poll(() => new ConversationStore(join(userData, 'conversations')).load(first.id)?.title).toBe('Merhaba demo');

    await screenshot(page, 'demo-reply');
    await link.click();
    const address = await waitForOpened(opened, `${service.url}/model?t=`);

    // The service's page, in the system browser.
    const form = await browser.newPage();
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
    expect(statSync(join(serviceData, 'model.json')).mode & 0o777).toBe(0o600);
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
