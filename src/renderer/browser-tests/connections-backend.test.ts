// The connections panel against the real back-end and real MCP servers over stdio: a project
// server waiting for approval, a user server that fails at start, one added from the panel,
// switching off, a configuration changed on disk, removal, and what the agent's requests offer.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScriptTurn } from 'olvek-service';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

const fixture = fileURLToPath(new URL('../../../agent-core/src/mcp/fixtures/fixture-server.mjs', import.meta.url));
const SECRET = 'sk-panel-0123456789abcdefghij';
const crash = "console.error('yapılandırma okunuyor'); console.error('bağlantı reddedildi: 5432'); process.exit(4)";

let t: AppUnderTest;

const writeServers = (file: string, servers: Record<string, unknown>) => {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify({ mcpServers: servers }));
};
interface AgentRequest {
  tools: { function: { name: string } }[];
  messages: { role: string; content: unknown }[];
}
/** The agent's last model request (title requests offer no tools). */
const lastAgentRequest = () => t.service.scripted.requests.map((r) => r.body as Partial<AgentRequest>).filter((b): b is AgentRequest => Array.isArray(b.tools)).at(-1);
/** The MCP tools the agent's last model request offered. */
const offeredTools = () => (lastAgentRequest()?.tools ?? []).map((t) => t.function.name).filter((name) => name.startsWith('mcp__'));

const SCRIPT: ScriptTurn[] = [
  { when: 'sohbet başlığı', text: 'Bağlantılar' },
  { toolCalls: [{ id: 'e1', name: 'mcp__eklenen__echo', arguments: { text: `anahtar ${SECRET}` } }] },
  { text: 'Yankı geldi.' },
  { text: 'Araçlara baktım.' },
];

beforeAll(async () => {
  const folders = testFolders({ git: false });
  writeServers(join(folders.project, '.mcp.json'), { yerel: { command: 'node', args: [fixture] } });
  writeServers(join(folders.home, '.olvek', 'mcp.json'), { bozuk: { command: 'node', args: ['-e', crash] } });
  t = await startAppUnderTest({ folders, script: SCRIPT });
}, 90_000);

afterAll(() => t?.dispose());

const row = (page: Page, name: string): Locator => page.locator('.server').filter({ has: page.getByRole('button', { name, exact: true }) });

async function send(page: Page, text: string, answer: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Mesaj' });
  await box.fill(text);
  await box.press('Enter');
  await page.getByText(answer).waitFor({ timeout: 20_000 });
}

describe('connections panel', () => {
  it('approves, adds, switches off, re-approves after a change and removes servers, and the agent’s tools follow', async () => {
    const { page, errors } = await t.openProject({ viewport: { width: 1300, height: 900 } });

    const toggle = page.getByRole('toolbar', { name: 'Paneller' }).getByRole('button', { name: 'Bağlantılar' });
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    const panel = page.getByRole('complementary', { name: 'Yan panel' });
    const box = await panel.boundingBox();
    expect(box && box.width > 300 && box.x > 600).toBe(true);

    // The project's own server waits; only removal and approval are offered.
    const yerel = row(page, 'yerel');
    await expect.poll(() => yerel.locator('.server-status').textContent()).toBe('onay bekliyor');
    expect(await yerel.locator('.server-head button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual(['yerel', 'yerel kaldır']);
    expect(await yerel.locator('.server-detail').textContent()).toBe(`node ${fixture} · bu proje`);

    // The user's server failed at start: its error, its last stderr lines, the dot in the danger colour.
    const bozuk = row(page, 'bozuk');
    await expect.poll(() => bozuk.locator('.server-status').textContent(), { timeout: 15_000 }).toBe('hata');
    expect(await bozuk.locator('.server-error').textContent()).toMatch(/^Sunucu kapandı \(çıkış 4\)/);
    expect(await bozuk.locator('.server-stderr').textContent()).toBe('yapılandırma okunuyor\nbağlantı reddedildi: 5432');
    const dotColour = await bozuk.locator('.server-dot').evaluate((el) => getComputedStyle(el).backgroundColor);
    const failColour = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--olvek-fail)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(dotColour).toBe(failColour);

    await yerel.getByRole('button', { name: 'Onayla ve başlat' }).click();
    await expect.poll(() => yerel.locator('.server-status').textContent(), { timeout: 15_000 }).toMatch(/^bağlı · \d+ araç$/);
    await yerel.getByRole('button', { name: 'yerel', exact: true }).click();
    const echo = yerel.locator('.server-tools li').filter({ hasText: 'echo' }).first();
    expect(await echo.textContent()).toBe('echosalt-okur Metni geri verir.');

    // A server added from the panel for this project runs at once; its secret never reaches the page.
    await panel.getByRole('button', { name: 'Bağlantı ekle' }).click();
    await panel.getByLabel('Ad', { exact: true }).fill('eklenen');
    await panel.getByLabel('Komut', { exact: true }).fill(`node "${fixture}"`);
    await panel.getByLabel(/Ortam değişkenleri/).fill(`API_TOKEN=${SECRET}\nbu satır yok sayılır`);
    await panel.getByRole('button', { name: 'Ekle ve başlat' }).click();
    const eklenen = row(page, 'eklenen');
    await expect.poll(() => eklenen.locator('.server-status').textContent(), { timeout: 15_000 }).toMatch(/^bağlı · \d+ araç$/);
    expect(await eklenen.locator('.server-detail').textContent()).toBe(`node ${fixture} · ortam: API_TOKEN · bu proje`);
    await screenshot(page, 'connections-ready');

    await send(page, 'Yankı aracını dene', 'Yankı geldi.');
    expect(offeredTools()).toEqual(expect.arrayContaining(['mcp__yerel__echo', 'mcp__eklenen__echo']));
    // The server repeated the secret the model handed it; its answer reached the conversation masked.
    const toolMessage = lastAgentRequest()?.messages.find((m) => m.role === 'tool');
    expect(JSON.stringify(toolMessage)).toContain('anahtar sk…(gizli)');
    expect(JSON.stringify(toolMessage)).not.toContain(SECRET);
    expect(await panel.innerText()).not.toContain(SECRET);

    // Switched off, its tools leave the next request.
    await yerel.getByRole('button', { name: 'yerel kapat' }).click();
    await expect.poll(() => yerel.locator('.server-status').textContent()).toBe('kapatıldı');
    await send(page, 'Araçlara bak', 'Araçlara baktım.');
    expect(offeredTools().some((name) => name.startsWith('mcp__yerel__'))).toBe(false);
    expect(offeredTools()).toContain('mcp__eklenen__echo');

    // Its configuration changed on disk while it was off: switching it on asks again.
    writeServers(join(t.project, '.mcp.json'), { yerel: { command: 'node', args: [fixture, '--degisti'] } });
    await yerel.getByRole('button', { name: 'yerel aç' }).click();
    await expect.poll(() => yerel.locator('.server-status').textContent()).toBe('onay bekliyor');

    await eklenen.getByRole('button', { name: 'eklenen kaldır' }).click();
    await page.getByText('"eklenen" bağlantısı yapılandırmadan kaldırılsın mı?').waitFor();
    await page.getByRole('button', { name: 'Tamam' }).click();
    await eklenen.waitFor({ state: 'detached' });
    expect(JSON.parse(readFileSync(join(t.project, '.olvek', 'mcp.json'), 'utf8'))).toEqual({ mcpServers: {} });

    await toggle.click();
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
