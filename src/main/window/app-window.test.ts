// The app window against a real headless Chromium and a real page server.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../server/page-server.js';
import { AppWindow } from './app-window.js';

const temp = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

describe('AppWindow', () => {
  let server: PageServer;
  let window: AppWindow;
  const external: string[] = [];

  beforeAll(async () => {
    const root = temp('page');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Olvek Code</title><div id="root">ana</div>');
    writeFileSync(join(root, 'second.html'), '<!doctype html><title>İkinci</title>');
    server = await startPageServer({ root, onConnection: (transport) => transport.close() });
    window = await AppWindow.open({
      executable: '/usr/bin/chromium',
      url: server.pageUrl(),
      userDataDir: temp('profile'),
      headless: true,
      openExternal: (url) => void external.push(url),
    });
    await window.evaluate('new Promise((r) => document.readyState === "complete" ? r() : addEventListener("load", () => r()))');
  }, 30_000);
  afterAll(async () => {
    await window?.close();
    await server?.close();
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

  it('runs the browser in Turkish, so it has nothing to translate', async () => {
    expect(await window.evaluate('navigator.language')).toMatch(/^tr/);
  });

  it('grants the page its notification permission', async () => {
    expect(await window.evaluate('Notification.permission')).toBe('granted');
  });

  it('allows moving within the page and refuses navigation away from it', async () => {
    await window.evaluate('location.href = "/second.html"');
    await settle();
    expect(await window.evaluate('document.title')).toBe('İkinci');
    await window.evaluate('location.href = "https://example.com/"');
    await settle();
    expect(await window.evaluate('location.origin')).toBe(server.origin);
    expect(external).toEqual([]);
  });

  it('refuses new windows and hands their https address to the system browser', async () => {
    await window.evaluate('window.open("https://example.org/yardim", "_blank"); window.open("http://example.net/", "_blank"); true');
    await settle();
    expect(external).toEqual(['https://example.org/yardim']);
  });

  it('reports that the window closed', async () => {
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));
    await window.close();
    await closed;
    expect(window.isClosed).toBe(true);
  });
});
