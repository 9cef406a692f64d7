// The app window against a real headless Chromium and a real page server.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../server/page-server.js';
import { AppWindow } from './app-window.js';
import type { CdpPipe } from './cdp-pipe.js';

const temp = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

/** The command lines of a process and of every process below it. */
function commandLinesBelow(root: number): string[] {
  // Child pid to parent pid, as one snapshot of /proc; ancestry is worked out only after every
  // readable process is in the map, since a child can be listed before its parent.
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The parent id is the 4th field, after the command name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may itself hold spaces and parentheses, so the fields are counted from
      // the last one: for `42 (a) b) S 7 …` the slice starts at `S 7 …`, and index 1 gives parent
      // 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  // Climbs from a process towards the root of the tree; it ends with false at pid 1 or at a parent
  // that was not in the snapshot.
  const below = (pid: number): boolean => pid === root || (parents.has(pid) && pid > 1 && below(parents.get(pid) as number));
  return [...parents.keys()].filter(below).map((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      // An empty line keeps the entry of a process that ended after the snapshot and passes the
      // check for the secret.
      return '';
    }
  });
}

describe('AppWindow', () => {
  let server: PageServer;
  let window: AppWindow;
  // Filled by the whole suite and never emptied, so the tests depend on their order: the
  // navigation test expects it empty before the popup test adds its one address.
  const external: string[] = [];
  let connections = 0;

  beforeAll(async () => {
    const root = temp('page');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Olvek Code</title><div id="root">ana</div><script src="bridge.js"></script>');
    // Connects like the bridge script, with no secret of its own: the cookie must admit it.
    writeFileSync(join(root, 'bridge.js'), 'window.bridgeOpen = new Promise((r) => { const s = new WebSocket(`ws://${location.host}/bridge`); s.onopen = () => r(true); s.onerror = () => r(false); });');
    writeFileSync(join(root, 'second.html'), '<!doctype html><title>İkinci</title>');
    server = await startPageServer({
      root,
      // Closing at once does not disturb the page's check: its promise settles on the first socket
      // event, and later ones cannot change it.
      onConnection: (transport) => {
        connections++;
        transport.close();
      },
    });
    window = await AppWindow.open({
      executable: '/usr/bin/chromium',
      url: server.pageUrl({ platform: 'linux' }),
      cookie: server.sessionCookie,
      userDataDir: temp('profile'),
      headless: true,
      openExternal: (url) => void external.push(url),
    });
    // `open` returns once the navigation is answered, which can be before the load event; without
    // this wait a test could run before the bridge script has set `bridgeOpen`.
    await window.evaluate('new Promise((r) => document.readyState === "complete" ? r() : addEventListener("load", () => r()))');
  }, 30_000);
  // The optional calls cover a failed setup, where either may be unset. Closing the window again
  // after the last test is harmless, because `close` returns early once the browser has exited.
  afterAll(async () => {
    await window?.close();
    await server?.close();
  });

  // A refused navigation or popup gives the test no event to await, so a fixed pause stands in for
  // one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

  it('runs the browser in Turkish, so it has nothing to translate', async () => {
    expect(await window.evaluate('navigator.language')).toMatch(/^tr/);
  });

  it('keeps the bridge secret off every command line and admits the page by the cookie it set over the pipe', async () => {
    const lines = commandLinesBelow(window.pid as number);
    // More than one line shows that child processes were found too, so the loop below does not
    // look at the main process alone.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines[0]).toContain('--remote-debugging-pipe');
    for (const line of lines) expect(line).not.toContain(server.secret);
    expect(await window.evaluate('window.bridgeOpen')).toBe(true);
    expect(connections).toBe(1);
    // HttpOnly: no script of the page can read the secret back.
    expect(await window.evaluate('document.cookie')).toBe('');
    expect(await window.evaluate('location.href')).toBe(server.pageUrl({ platform: 'linux' }));
  });

  /** The colour of one pixel the page does not paint, as the window shows it. */
  async function unpaintedPixel(): Promise<number[]> {
    const { cdp, sessionId } = window as unknown as { cdp: CdpPipe; sessionId: string };
    // The point lies far from the one short word at the top left of the page, so the capture holds
    // only the window's background.
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png', clip: { x: 600, y: 500, width: 1, height: 1, scale: 1 } }, sessionId)) as { data: string };
    return [...(await sharp(Buffer.from(data, 'base64')).removeAlpha().raw().toBuffer())];
  }

  it('shows the dark or light window colour where the page paints nothing, following the colour scheme', async () => {
    expect(await unpaintedPixel()).toEqual([255, 255, 255]);
    // Each step changes the expected colour, so a missed update fails at once. The closing null
    // drops the emulation and falls back to the system's scheme, expected to be light here.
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
    // The origin is compared, not the full address, because the page is still on second.html from
    // the step before.
    expect(await window.evaluate('location.origin')).toBe(server.origin);
    expect(external).toEqual([]);
  });

  it('refuses new windows and hands their https address to the system browser', async () => {
    // The trailing `true` is what the expression answers, in place of a window object that would
    // have to be serialised by value. Of the two addresses only the https one is handed on; both
    // windows are refused.
    await window.evaluate('window.open("https://example.org/yardim", "_blank"); window.open("http://example.net/", "_blank"); true');
    await settle();
    expect(external).toEqual(['https://example.org/yardim']);
  });

  it('reports that the window closed', async () => {
    // The listener is registered before closing, so the promise covers the notification itself.
    // This test must stay last, as it ends the window all the others share.
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));
    await window.close();
    await closed;
    expect(window.isClosed).toBe(true);
  });
});
