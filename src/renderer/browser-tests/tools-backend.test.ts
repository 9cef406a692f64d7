// The page against the real back-end with tools that reach outside the process: a published MCP
// server's writing tool and a background dev server, each waiting on the permission card, and
// quitting the app leaving no process behind.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { McpClient } from 'olvek-agent-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processesWith } from '../../main/test-machine.js';
import { startAppUnderTest, testFolders, type AppUnderTest } from './app-under-test.js';
import { screenshot } from './harness.js';

const require = createRequire(import.meta.url);
const filesystemServer = join(dirname(require.resolve('@modelcontextprotocol/server-filesystem/package.json')), 'dist', 'index.js');
const marker = `olvek-ui-${randomUUID()}`;
const devServer = `node -e "const s=require('http').createServer((q,r)=>r.end('ok')).listen(0,'127.0.0.1',()=>console.log('Local: http://localhost:'+s.address().port+'/'))" ${marker}`;

let t: AppUnderTest;
let files: McpClient;

/** Live processes whose command line holds the marker, read from the process table. */
const running = () => processesWith(marker);

beforeAll(async () => {
  const folders = testFolders();
  const { project } = folders;
  files = new McpClient('dosyalar', { command: process.execPath, args: [filesystemServer, project] }, { root: project });
  await files.start();
  t = await startAppUnderTest({
    folders,
    script: [
      { when: 'sohbet başlığı', text: 'Sunucu ve not' },
      { toolCalls: [{ id: 'm1', name: 'mcp__dosyalar__write_file', arguments: { path: join(project, 'not.txt'), content: 'MCP yazdı.\n' } }] },
      { toolCalls: [{ id: 's1', name: 'start_process', arguments: { command: devServer, description: 'Geliştirme sunucusunu başlat' } }] },
      { text: 'Not yazıldı, sunucu çalışıyor.' },
    ],
    backend: { mcpClients: () => [files] },
  });
}, 90_000);

afterAll(async () => {
  await t?.dispose();
  files?.stop();
});

/** Waits for the permission card, checks what it names and allows it. */
async function allow(page: Page, names: string): Promise<void> {
  const card = page.getByRole('alertdialog').filter({ hasText: names });
  await card.waitFor({ timeout: 20_000 });
  await card.getByRole('button', { name: 'İzin ver' }).click();
  await card.waitFor({ state: 'detached' });
}

describe('tools beyond the process on the page', () => {
  it('asks on the card for an MCP write and a dev server, runs both, and quitting ends the server', async () => {
    const { page, errors } = await t.openProject();
    const box = page.getByRole('textbox', { name: 'Mesaj' });
    await box.fill('Bir not yaz ve sunucuyu başlat');
    await box.press('Enter');

    await allow(page, 'dosyalar bağlantısı: Write File');
    await allow(page, 'Geliştirme sunucusunu başlat');
    await page.getByText('Not yazıldı, sunucu çalışıyor.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'tools-backend-done');
    expect(readFileSync(join(t.project, 'not.txt'), 'utf8')).toBe('MCP yazdı.\n');
    expect(running().length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();

    await t.app.quit();
    expect(running()).toEqual([]);
  }, 90_000);
});
