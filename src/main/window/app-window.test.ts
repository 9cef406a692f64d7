// The app window against a real headless Chromium and a real page server.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../server/page-server.js';
import { AppWindow } from './app-window.js';
import type { CdpPipe } from './cdp-pipe.js';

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

  /** The colour of one pixel the page does not paint, as the window shows it. */
  async function unpaintedPixel(): Promise<number[]> {
    const { cdp, sessionId } = window as unknown as { cdp: CdpPipe; sessionId: string };
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png', clip: { x: 600, y: 500, width: 1, height: 1, scale: 1 } }, sessionId)) as { data: string };
    return [...(await sharp(Buffer.from(data, 'base64')).removeAlpha().raw().toBuffer())];
  }

  it('shows the dark or light window colour where the page paints nothing, following the colour scheme', async () => {
    expect(await unpaintedPixel()).toEqual([255, 255, 255]);
    for (const [scheme, pixel] of [['dark', [12, 12, 14]], ['light', [255, 255, 255]], ['dark', [12, 12, 14]], [null, [255, 255, 255]]] as const) {
      await window.setColorScheme(scheme);
      expect(await unpaintedPixel(), String(scheme)).toEqual(pixel);
    }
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
