// The live smoke checks against the local service over real HTTP, with its scripted back-end as
// the model: through a real smoke run of the app (headless Chromium), and alone for the cases
// where the check must stop early or say that only the demo model answered.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEMO_MODEL, SearxngProvider, startService, type RunningService, type ScriptTurn } from 'olvek-service';
import type { AgentEvent } from 'olvek-wire-records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthManager } from '../auth/auth-manager.js';
import { sessionTokenFile } from '../auth/session-storage.js';
import { secretTokenStore } from '../auth/token-store.js';
import { readConfig } from '../config.js';
import { startApp } from '../startup/app.js';
import { startPages, answer, type TestPages } from '../web/test-pages.js';
import { READER_SYSTEM } from '../web/reader.js';
import { LIVE_TEXTS, toolTrail } from './live-parts.js';
import { COLOUR_QUESTION, runLiveCheck, SESSION_TASK } from './live-check.js';
import { WEB_QUESTION } from './web-check.js';
import { memoryTokens, signedIn } from './test-sign-in.js';

/**
 * The full smoke run needs a browser at this path; the later tests in this file pass no browsers
 * and do without it.
 */
const CHROMIUM = '/usr/bin/chromium';
const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

/**
 * Builds an environment cut off from the machine's own settings: inherited OLVEK_ variables are
 * removed, and home and user data point to new empty folders. The extra values are spread last, so
 * a test can override even those defaults.
 */
function testEnv(extra: Record<string, string>): Record<string, string> {
  const env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  for (const key of Object.keys(env)) if (key.startsWith('OLVEK_')) delete env[key];
  return { ...env, HOME: tempDir('home'), SHELL: '/bin/sh', OLVEK_USER_DATA: tempDir('userdata'), ...extra };
}

/**
 * Just the parts of a model request that the assertions below look at.
 */
type Body = { model: string; max_tokens?: number; messages: { role: string; content: unknown }[]; tools?: unknown[] };

let engine: TestPages;
let site: TestPages;
// Two loopback servers stand in for the web: one page with a known fact, and a search engine whose
// single result links to that page. The result is built inside the handler because the page's
// origin is known only once its server has started.
beforeAll(async () => {
  site = await startPages({ '/meclis': answer('<title>Meclis tarihi</title><p>GAMA-METNI: Meclis 23 Nisan 1920 günü açıldı.</p>') });
  engine = await startPages({
    '/search': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ results: [{ url: `${site.origin}/meclis`, title: 'Meclis', content: 'Açılış günü' }] }));
    },
  });
});
afterAll(async () => {
  // The optional calls matter when start-up failed: a server that never came up is undefined here,
  // and the clean-up should not hide the first error.
  await Promise.all([engine?.close(), site?.close()]);
});

describe('a smoke run with the live checks, the scripted service as the model', () => {
  let service: RunningService;
  beforeAll(async () => {
    // The sub-agent model has a different id from the main one, so the recorded requests show
    // which of the two each part of the run used. Searches go to the loopback engine started
    // above.
    service = await startService({
      account: { dataDir: tempDir('service'), models: [{ id: 'yerel', label: 'Yerel', isDefault: true, contextTokens: 100_000 }], subagentModel: 'okuyucu', limits: { fiveHourTokens: 1_000_000, weekTokens: 10_000_000 } },
      search: new SearxngProvider({ baseUrl: engine.origin }),
    });
  });
  afterAll(() => service?.close());

  it('prints the profile, the colour answer, the session and the web lines after the base line, and exits 0', async () => {
    const env = testEnv({ OLVEK_SMOKE: '1', OLVEK_SMOKE_LIVE: '1', OLVEK_SMOKE_LIVE_WEB: '1' });
    // The sign-in is stored under the same folder that the app receives through env; with another
    // folder the app would start signed out and the live check would stop at its first line.
    const userData = env.OLVEK_USER_DATA;
    // Signed in in an earlier run: the session file and its key are in the user-data folder.
    await signedIn(service, secretTokenStore(sessionTokenFile({ userData, embeddedService: true, env })));
    const script: ScriptTurn[] = [
      { when: 'Ekteki resim', text: 'Kırmızı', usage: { prompt_tokens: 85, completion_tokens: 3, cost: 0.0001 } },
      { when: 'explore alt ajanına', toolCalls: [{ id: 't1', name: 'task', arguments: { agent: 'explore', description: 'HTML dosyalarını bul', prompt: 'GİZLİ-GÖREV: HTML dosyalarını listele.' } }], usage: { prompt_tokens: 900, completion_tokens: 20, cost: 0.0012 } },
      { when: 'GİZLİ-GÖREV', toolCalls: [{ id: 'c1', name: 'list_files', arguments: { path: '.' } }] },
      { when: 'GİZLİ-GÖREV', text: 'index.html ve ikinci.html var.' },
      { toolCalls: [{ id: 'b1', name: 'browser_open', arguments: { url: 'index.html' } }], usage: { prompt_tokens: 1000, completion_tokens: 20, cost: 0.0013 } },
      { toolCalls: [{ id: 'b2', name: 'browser_screenshot', arguments: {} }], usage: { prompt_tokens: 1050, completion_tokens: 20, cost: 0.0013 } },
      { text: 'Başlık "Merhaba Olvek", arka plan mavi (#1e6fd9).', usage: { prompt_tokens: 1100, completion_tokens: 15, cost: 0.0014 } },
      { when: 'Meclisi hangi tarihte', toolCalls: [{ id: 's1', name: 'web_search', arguments: { query: 'TBMM açılış tarihi' } }] },
      { toolCalls: [{ id: 'f1', name: 'web_fetch', arguments: { url: `${site.origin}/meclis`, prompt: 'Meclis ne zaman açıldı?' } }] },
      { when: 'GAMA-METNI', text: '23 Nisan 1920.' },
      { text: `23 Nisan 1920'de açıldı.\n\nKaynak: ${site.origin}/meclis` },
    ];
    // The script covers the colour question, the agent session with its sub-agent, and the web
    // session in one list. The marker texts tie a turn to the conversation that contains them:
    // GİZLİ-GÖREV stands only in the sub-agent's prompt, and GAMA-METNI only in the fetched page.
    service.scripted.setScript(script);
    // Empties the recorded list in place, so the requests read after the run are this run's alone
    // and the fixed positions used below hold.
    service.scripted.requests.length = 0;

    const lines: string[] = [];
    // The app is handed the service that is already running. Its stop does nothing because this
    // suite owns the service and closes it in afterAll.
    const app = await startApp({
      env,
      pageRoot: tinyPage(),
      browser: CHROMIUM,
      service: Promise.resolve({ url: service.url, apiUrl: service.apiUrl, codeUrl: service.codeUrl, modelPageUrl: null, stop: async () => undefined }),
      print: (line) => lines.push(line),
      openExternal: async () => undefined,
    });
    // Has to be awaited before the lines are compared: it resolves with the exit code once the run
    // is over.
    expect(await app.finished).toBe(0);

    const fetched = `${site.origin}/meclis`;
    // The whole output is compared, so an extra, missing or reordered line fails. The session's
    // cost of 0.0052 is the sum of its own four turns, 0.0012 + 0.0013 + 0.0013 + 0.0014, and
    // tur=4 likewise leaves out the sub-agent's two turns. The web session's turns script no
    // usage, so its cost is matched by shape. The web_fetch input is cut with slice here too,
    // because the length of the page's address depends on its port.
    expect(lines).toEqual([
      `OLVEK_SMOKE bridge=true require=undefined rendered=true userData=${userData} auth=signed_in`,
      'OLVEK_SMOKE live: profil HTTP 200',
      'OLVEK_SMOKE live: modeller=yerel (Yerel, 100000) alt ajan modeli=okuyucu',
      expect.stringMatching(/^OLVEK_SMOKE live: renk=Kırmızı giriş=85 çıkış=3 beş saat=%\d+$/),
      'OLVEK_SMOKE live: durdu=completed tur=4 maliyet=0.0052',
      'OLVEK_SMOKE live: araçlar=task → Keşif/list_files → browser_open → browser_screenshot',
      'OLVEK_SMOKE live: yanıt=Başlık "Merhaba Olvek", arka plan mavi (#1e6fd9).',
      'OLVEK_SMOKE web: profil HTTP 200',
      'OLVEK_SMOKE web: modeller=yerel (Yerel, 100000) alt ajan modeli=okuyucu',
      `OLVEK_SMOKE web: web_search ok=true [1] Meclis ${fetched} Açılış günü`,
      `OLVEK_SMOKE web: web_fetch ok=true Meclis tarihi ${fetched} 23 Nisan 1920.`,
      expect.stringMatching(/^OLVEK_SMOKE web: durdu=completed tur=3 maliyet=\d+\.\d{4}$/),
      `OLVEK_SMOKE web: araçlar=web_search {"query":"TBMM açılış tarihi"} → web_fetch ${JSON.stringify({ url: fetched, prompt: 'Meclis ne zaman açıldı?' }).slice(0, 90)}`,
      `OLVEK_SMOKE web: yanıt=23 Nisan 1920'de açıldı. Kaynak: ${fetched}`,
    ]);

    const bodies = service.scripted.requests.map((r) => r.body as Body);
    // The colour question: one message with the text and a 32×32 solid red PNG, at most 300 tokens.
    const colour = bodies.find((b) => JSON.stringify(b.messages).includes(COLOUR_QUESTION));
    expect(colour).toMatchObject({ model: 'yerel', max_tokens: 300 });
    const parts = colour?.messages[0].content as { type: string; image_url?: { url: string } }[];
    // Strips the data URL's prefix to get the PNG bytes. If the picture part is missing, the
    // fallback gives an empty buffer, which sharp refuses, so the test fails rather than passing
    // over it.
    const png = Buffer.from(parts.find((p) => p.type === 'image_url')?.image_url?.url.replace(/^data:image\/png;base64,/, '') ?? '', 'base64');
    // Decodes to raw pixels, so the check is on colours and not on how the PNG was compressed.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([32, 32]);
    expect([...data.subarray(0, 3)]).toEqual([220, 30, 30]);
    // The last pixel starts one pixel's worth of channels before the end: with three channels the
    // data is 32 × 32 × 3 = 3072 bytes and that pixel starts at 3069. Using info.channels keeps
    // this right if an alpha channel is present. First and last pixel together stand for the solid
    // fill.
    expect([...data.subarray(data.length - info.channels, data.length - info.channels + 3)]).toEqual([220, 30, 30]);
    // The agent sessions ran on the first model with their tools; the page reader on the sub-agent model.
    const sessionTurns = bodies.filter((b) => (b.tools ?? []).length > 0);
    // The explore sub-agent ran on the sub-agent model.
    expect(sessionTurns.map((b) => b.model)).toEqual(['yerel', 'okuyucu', 'okuyucu', 'yerel', 'yerel', 'yerel', 'yerel', 'yerel', 'yerel']);
    // Positions in this list follow the run. Turn 0 is the session's first request, 1 and 2 belong
    // to the explore sub-agent, 3 to 5 are the session again, and 6 to 8 are the web session. The
    // colour question and the page reader are absent because they send no tools. Adding or
    // removing a scripted turn shifts these indexes.
    expect(JSON.stringify(sessionTurns[0].messages)).toContain(SESSION_TASK);
    expect(JSON.stringify(sessionTurns[0].tools)).toContain('"task"');
    // The page opened in the session browser, and its screenshot went back to the model.
    expect(JSON.stringify(sessionTurns[4].messages)).toContain('Başlık: Duman sayfası');
    // Turn 5 follows the screenshot call, so the picture must be among its messages; either image
    // format is accepted.
    expect(JSON.stringify(sessionTurns[5].messages)).toMatch(/data:image\/(jpeg|png);base64,/);
    expect(JSON.stringify(sessionTurns[6].tools)).toContain('"web_fetch"');
    expect(JSON.stringify(sessionTurns[6].messages)).toContain(WEB_QUESTION);
    // The page reader is recognised by its system prompt as the first message. A single entry
    // shows that one fetch led to one reading, and that it ran on the sub-agent model.
    expect(bodies.filter((b) => b.messages[0]?.content === READER_SYSTEM).map((b) => b.model)).toEqual(['okuyucu']);
  }, 90_000);
});

/** A tiny built page with the bridge object the probe looks for. */
function tinyPage(): string {
  const root = tempDir('page');
  // The root element stands before the script tag. The script runs as soon as the parser reaches
  // it, so the element must already exist for the append to work.
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><div id="root"></div><script src="./app.js"></script></body></html>');
  // This is just enough for the base line to say bridge=true and rendered=true: getAuthState has
  // to be a function, and the root needs at least one child.
  writeFileSync(join(root, 'app.js'), `window.olvek = { getAuthState() {} }; document.getElementById('root').append(document.createElement('p'));`);
  return root;
}

describe('the live model check alone', () => {
  // Runs the check without the app around it and returns what it printed. No browsers are passed,
  // so the agent session gets the default tools only.
  const run = async (service: RunningService, auth: AuthManager) => {
    const lines: string[] = [];
    await runLiveCheck({ codeApiBaseUrl: service.codeUrl, auth, appVersion: '0.0.1', userData: tempDir('userdata'), print: (line) => lines.push(line) });
    return lines;
  };

  it('says plainly that only the demo model answered', async () => {
    const service = await startService({ account: { dataDir: tempDir('service'), models: [DEMO_MODEL] } });
    try {
      // Two identical turns, one for each conversation: the first answers the colour question and
      // the second ends the agent session at once, hence tur=1 and no tools. Token counts are not
      // scripted, so the expected line accepts any digits.
      service.scripted.setScript([{ text: 'Bu bir demo yanıtıdır.' }, { text: 'Bu bir demo yanıtıdır.' }]);
      const lines = await run(service, await signedIn(service, memoryTokens()));
      expect(lines).toEqual([
        'OLVEK_SMOKE live: profil HTTP 200',
        'OLVEK_SMOKE live: modeller=olvek-demo (Demo, 32000) alt ajan modeli=olvek-demo',
        `OLVEK_SMOKE live: ${LIVE_TEXTS.demo}`,
        expect.stringMatching(/^OLVEK_SMOKE live: renk \(demo, gerçek model değil\)=Bu bir demo yanıtıdır\. giriş=\d+ çıkış=\d+ beş saat=/),
        'OLVEK_SMOKE live: durdu=completed tur=1 maliyet=0.0000',
        'OLVEK_SMOKE live: araçlar=yok',
        'OLVEK_SMOKE live: yanıt (demo, gerçek model değil)=Bu bir demo yanıtıdır.',
      ]);
    } finally {
      await service.close();
    }
  });

  it('stops early, without a model request, when there is no model or no sign-in; a failed request is one HATA line', async () => {
    // The first service offers no model and serves both early stops; the second has one model, so
    // its run gets as far as the colour request.
    const service = await startService({ account: { dataDir: tempDir('service'), models: [] } });
    const withModel = await startService({ account: { dataDir: tempDir('service'), models: [{ id: 'yerel', label: 'Yerel', isDefault: true, contextTokens: 8000 }] } });
    try {
      expect(await run(service, await signedIn(service, memoryTokens()))).toEqual([
        'OLVEK_SMOKE live: profil HTTP 200',
        'OLVEK_SMOKE live: modeller=yok alt ajan modeli=yok',
        `OLVEK_SMOKE live: ${LIVE_TEXTS.noModel}`,
      ]);
      // The token store is empty, so this manager is not signed in and the check stops before it
      // asks for the profile. That is why a single line is expected, with no HTTP status.
      const signedOut = await AuthManager.create({ config: readConfig({}, { OLVEK_API_URL: service.apiUrl }), tokenStore: memoryTokens(), openExternal: () => undefined });
      expect(await run(service, signedOut)).toEqual([`OLVEK_SMOKE live: ${LIVE_TEXTS.notSignedIn}`]);
      // Asserted after both runs on this service, so it covers the missing model and the missing
      // sign-in together.
      expect(service.scripted.requests).toEqual([]);

      // The failure hits the colour question, the first model request, so the session is never
      // started. After the two profile lines skipped by slice(2), the error's message is the only
      // line left.
      withModel.scripted.setScript([{ fail: { status: 400, code: 'bad_request', message: 'Resim desteklenmiyor.' } }]);
      const lines = await run(withModel, await signedIn(withModel, memoryTokens()));
      expect(lines.slice(2)).toEqual(['OLVEK_SMOKE live: HATA Resim desteklenmiyor.']);
    } finally {
      await Promise.all([service.close(), withModel.close()]);
    }
  });
});

describe('the tools a live session used', () => {
  // The tool's name doubles as id and input, since the trail's names come from the event's name
  // alone.
  const start = (name: string): AgentEvent => ({ type: 'tool_start', id: name, name, input: { yol: name }, summary: '' });
  // Wraps an event as a sub-agent would pass it up. Nesting two calls gives an event two levels
  // deep.
  const inside = (label: string, event: AgentEvent): AgentEvent => ({ type: 'subagent', parentId: 't', agent: label.toLowerCase(), label, event });
  // Text events are mixed in to show that they leave no entry. In the nested case the labels are
  // joined from the outside in: Keşif, then İnceleme, then the tool, giving Keşif/İnceleme/grep.
  it.each<[string, AgentEvent[], string[]]>([
    ['in order', [start('task'), { type: 'text', delta: 'x' }, start('browser_open')], ['task', 'browser_open']],
    ['a sub-agent’s under its label', [start('task'), inside('Keşif', start('list_files')), inside('Keşif', { type: 'text', delta: 'y' }), start('browser_screenshot')], ['task', 'Keşif/list_files', 'browser_screenshot']],
    ['a nested sub-agent’s under both labels', [inside('Keşif', inside('İnceleme', start('grep')))], ['Keşif/İnceleme/grep']],
  ])('%s', (_name, events, names) => {
    expect(toolTrail(events).map((use) => use.name)).toEqual(names);
  });
});
