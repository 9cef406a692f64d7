// An agent turn, scripted through the local service, that starts a dev server, drives the page
// in the session browser and sends a screenshot to the model; the pages and the browser
// process end with their conversation and with the app.
import { mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxAvailable } from 'olvek-agent-core';
import type { AgentEvent } from 'olvek-wire-records';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserManager } from '../browser/index.js';
import { SettingsStore } from '../store/index.js';
import { findBrowser } from '../window/find-browser.js';
import { freePort, processesWith } from '../test-machine.js';
import { SessionManager } from './session-manager.js';
import { QUIET_SINK, TEST_MODEL, testManagerOptions } from './test-sessions.js';

/**
 * One service is shared by the whole file: its `codeUrl` is handed to the session manager, and its
 * `scripted` side both supplies the model's turns and records the requests asserted on below.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const model = TEST_MODEL;
/**
 * Builds one model turn holding a single tool call, so each call's result goes back to the model
 * before the next scripted turn is used.
 */
const call = (id: string, name: string, args: Record<string, unknown>): ScriptTurn => ({ toolCalls: [{ id, name, arguments: args }] });

/**
 * The doubled backslashes matter: the template literal turns `\\'` into `\'` in server.js, where
 * it keeps the quotes of the onclick handler from ending the single-quoted string. The port comes
 * from the first command-line argument.
 */
const DEV_SERVER = `const port = Number(process.argv[2]);
require('http').createServer((req, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end('<!doctype html><title>Uygulama</title><input id="ad" placeholder="Adın"><button onclick="document.getElementById(\\'selam\\').textContent = \\'Merhaba \\' + document.getElementById(\\'ad\\').value">Selamla</button><p id="selam"></p>');
}).listen(port, '127.0.0.1', () => console.log('  Local: http://localhost:' + port + '/'));
`;

/**
 * Asks the browser itself over CDP which pages exist, rather than trusting the manager's own
 * records. Blank tabs are left out, so an empty list means no page with content is open.
 */
const pageTargets = async (browsers: BrowserManager) =>
  ((await (await browsers.headless.connection()).send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] }).targetInfos.filter((t) => t.type === 'page' && t.url !== 'about:blank');

describe.skipIf(!sandboxAvailable() || findBrowser() === null)('an agent turn in the session browser', () => {
  it('starts a dev server, opens it, types, clicks, reads and sends a screenshot to the model', async () => {
    const port = await freePort();
    const userData = mkdtempSync(join(tmpdir(), 'olvek-data-'));
    // Links are resolved because the temporary folder can itself sit behind one, as on macOS.
    const project = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-project-')));
    writeFileSync(join(project, 'server.js'), DEV_SERVER);
    const settings = new SettingsStore({ dir: userData });
    settings.setSettings({ network: true });
    const reveals: string[] = [];
    const browsers = new BrowserManager({ state: () => undefined, reveal: (id) => reveals.push(id) }, { profileDir: join(userData, 'Partitions', 'olvek-browser') });
    const events: AgentEvent[] = [];
    const manager = new SessionManager(
      { ...QUIET_SINK, event: (_id, e) => events.push(e) },
      {
        ...testManagerOptions(service.codeUrl, userData, { settings }),
        browsers,
      },
    );
    // The turns build on each other: typing "Ayşe" into ref 1, the page's input, and clicking
    // "Selamla" makes the handler write "Merhaba Ayşe", which the read must then find. The closing
    // text has no tool call, so it ends the turn.
    service.scripted.setScript([
      { when: 'sohbet başlığı', text: 'Başlık' },
      call('s1', 'start_process', { command: `node server.js ${port}`, name: 'Geliştirme sunucusu' }),
      call('o1', 'browser_open', { url: `localhost:${port}` }),
      call('t1', 'browser_type', { ref: 1, value: 'Ayşe' }),
      call('c1', 'browser_click', { text: 'Selamla' }),
      call('r1', 'browser_read', {}),
      call('p1', 'browser_screenshot', {}),
      { text: 'Sayfa "Merhaba Ayşe" diyor.' },
    ]);
    try {
      const { id } = manager.create(project, model);
      manager.setMode(id, 'auto');
      // The assertions below rely on this resolving only after the whole turn, with every tool
      // result already in `events`.
      await manager.send(id, 'sunucuyu başlat ve sayfayı dene');

      const ends = events.filter((e): e is Extract<AgentEvent, { type: 'tool_end' }> => e.type === 'tool_end');
      // Comparing the whole list fixes order and count too: a repeated, missing or failed call
      // fails here, before the outputs are looked at.
      expect(ends.map((e) => [e.name, e.ok])).toEqual([
        ['start_process', true],
        ['browser_open', true],
        ['browser_type', true],
        ['browser_click', true],
        ['browser_read', true],
        ['browser_screenshot', true],
      ]);
      // The leading comma skips the result of `start_process`.
      const [, opened, typed, clicked, read, shot] = ends;
      expect(opened.output).toContain('Başlık: Uygulama');
      expect(typed.output).toMatch(/^Yazıldı: input \[1\] → "Ayşe"/);
      expect(clicked.output).toMatch(/^Tıklandı: button "Selamla"/);
      expect(read.output).toContain('Merhaba Ayşe');
      expect(shot.output).toBe(`Ekran görüntüsü: http://localhost:${port}/ · 1280×800 (masaüstü, görünüm 1280×800)`);
      expect(reveals.length).toBeGreaterThan(0);

      // The request after the screenshot carries it as a picture for the model.
      const sent = JSON.stringify(service.scripted.requests.at(-1)?.body);
      // Checks the first characters of the payload, which JPEG data in base64 starts with, as well
      // as the declared type.
      expect(sent).toMatch(/"image_url":\{"url":"data:image\/jpeg;base64,\/9j\//);
      const tools = (service.scripted.requests.at(-1)?.body as { tools: { function: { name: string } }[] }).tools.map((t) => t.function.name);
      // Extra tools and any order are accepted; scroll, console and viewport must be offered
      // although the script never calls them.
      expect(tools).toEqual(expect.arrayContaining(['browser_open', 'browser_screenshot', 'browser_read', 'browser_click', 'browser_type', 'browser_scroll', 'browser_console', 'browser_viewport']));

      // Removing the conversation closes its page; the browser keeps running for others.
      expect((await pageTargets(browsers)).map((t) => t.url)).toEqual([`http://localhost:${port}/`]);
      await manager.forget(id);
      expect(await pageTargets(browsers)).toEqual([]);
      const profile = join(userData, 'Partitions', 'olvek-browser');
      // Also shows that searching by profile path finds the running browser, so the empty result
      // after quitting means it exited, not that the search missed it.
      expect(processesWith(profile)).toContain(browsers.headless.pid);

      // Quitting ends the browser process: it is gone from the process table.
      await manager.disposeAll();
      await browsers.disposeAll(true);
      // The browser's helpers follow it out a moment after it ended.
      await expect.poll(() => processesWith(profile), { timeout: 5000 }).toEqual([]);
    } finally {
      // Runs after a passing test too, so both calls must tolerate being repeated; after a failed
      // assertion they are what ends the session and the browser.
      await manager.disposeAll();
      await browsers.disposeAll(true);
    }
  }, 60_000);
});
