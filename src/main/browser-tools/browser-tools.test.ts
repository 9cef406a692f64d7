// The browser tools against real loopback pages and a project's files, in the real headless
// Chromium of a browser manager.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PermissionGate, type Tool, type ToolCallContext, type ToolResult } from 'olvek-agent-core';
import sharp from 'sharp';
import type { PermissionDecision, ToolArgs, WorkMode } from 'olvek-wire-records';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserFrame, BrowserState } from '../../shared/bridge/records.js';
import { BROWSER_TEXTS, BrowserManager, VIEWPORTS } from '../browser/index.js';
import { serveTestPages, type TestPages } from '../browser/test-pages.js';
import { findBrowser } from '../window/find-browser.js';
import { browserTools } from './browser-tools.js';
import { TOOL_TEXTS } from './texts.js';

/**
 * Worked out while the module loads, because skipIf needs its answer when the suites are
 * collected, which is before beforeAll runs.
 */
const hasChromium = findBrowser() !== null;

/**
 * Everything from here to the frames list is shared by the whole file. The three lists are only
 * ever appended to, so a test has to filter by its own session id or compare lengths before and
 * after; an absolute count would include what earlier tests left behind.
 */
let pages: TestPages;
let userData: string;
let project: string;
let outside: string;
let manager: BrowserManager;
const states: Array<{ id: string; state: BrowserState }> = [];
const reveals: string[] = [];
const frames: BrowserFrame[] = [];

beforeAll(async () => {
  pages = await serveTestPages();
  userData = mkdtempSync(join(tmpdir(), 'olvek-browser-data-'));
  // The temp folder can itself be a symlink, as on macOS. Resolving it first leaves link.html as
  // the link that matters, so a refusal there comes from the link and not from the path above the
  // project.
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-browser-')));
  project = join(base, 'proje');
  outside = join(base, 'dış');
  mkdirSync(join(project, 'docs'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(project, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Dosya</title><p>Projenin sayfası</p>');
  writeFileSync(join(project, 'docs', 'guide.txt'), 'rehber');
  // Sits beside the project folder, so '../secret.txt' names an existing file. The refusal
  // expected later is therefore about the place and not about a missing file.
  writeFileSync(join(base, 'secret.txt'), 'gizli');
  writeFileSync(join(outside, 'page.html'), '<title>Dış</title>');
  // The link's own path lies inside the project while its target lies outside, so a check of the
  // written path alone would let it through.
  symlinkSync(join(outside, 'page.html'), join(project, 'link.html'));
  // Forty lines of a wide, heavy letter give the file a large dark area when drawn, which the
  // screenshot test can measure without reading any text.
  writeFileSync(join(outside, 'anahtar.txt'), `${'MMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMMM\n'.repeat(40)}`);
  // Each frame is 600×300 with no border, and body has no margin. With tops at 0 and 400 the
  // frames cover rows 0–299 and 400–699 without overlap, and the screenshot test crops exactly
  // those areas; change the numbers in both places together.
  const frame = (id: string, top: number, src: string) => `<iframe id="${id}" style="position:absolute;left:0;top:${top}px;width:600px;height:300px;border:0" src="${src}"></iframe>`;
  writeFileSync(
    join(project, 'frames.html'),
    `<!doctype html><meta charset="utf-8"><title>Çerçeveler</title><style>body{margin:0}</style>${frame('dis', 0, `file://${join(outside, 'anahtar.txt')}`)}${frame('ic', 400, 'docs/guide.txt')}`,
  );
  // The callbacks only record, so tests can look at what the manager reported afterwards. The
  // profile lives under userData, which is also listed as protected.
  manager = new BrowserManager(
    { state: (id, state) => states.push({ id, state }), reveal: (id) => reveals.push(id), frame: (frame) => frames.push(frame) },
    { profileDir: join(userData, 'Partitions', 'olvek-browser'), protectedDirs: [userData] },
  );
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variables are then still
  // undefined, and an error here would hide the real one.
  await manager?.disposeAll(true);
  await pages?.close();
});

/**
 * A fresh id for each test gives it a browser page of its own, with its own history, console and
 * screen size, while the manager is shared. That is why the screenshot test can begin by expecting
 * that no page is open.
 */
let sessionCount = 0;
let sessionId = '';
beforeEach(() => {
  sessionId = `oturum-${++sessionCount}`;
});

/**
 * With no answer given, onRequest stays undefined and the gate has nobody to ask. With one, the
 * comma expression first records the request's summary in asked and then returns the decision, so
 * a test can check both the outcome and whether a question was put at all.
 */
function context(mode: WorkMode = 'ask', answer?: PermissionDecision): ToolCallContext & { asked: string[] } {
  const asked: string[] = [];
  const gate = new PermissionGate({ mode, onRequest: answer && (async (request) => (asked.push(request.summary), answer)) });
  return { root: project, gate, readFiles: new Map(), sandbox: null, todos: [], callId: 'c1', onOutput: () => undefined, asked };
}

/**
 * The tools are built anew for each call. What carries over between two calls, such as the open
 * page or element numbers, is therefore found through the manager and the session id, not in the
 * tool objects.
 */
function tools(id = sessionId, root = project): Record<string, Tool> {
  return Object.fromEntries(browserTools({ manager, sessionId: id, root }).map((tool) => [tool.name, tool]));
}

async function run(name: string, args: ToolArgs, ctx = context(), id = sessionId): Promise<ToolResult> {
  return tools(id)[name].run(args, ctx);
}

/**
 * Looks into the page without going through a tool, so a tool's report can be compared with what
 * really happened. It needs an open browser: peek creates none, and the call throws when the
 * session has none.
 */
const inPage = (script: string, id = sessionId) => manager.peek(id)!.eval(script);

describe.skipIf(!hasChromium)('browser tools on loopback pages', () => {
  it('opens a form, types, clicks by number, text and link, and reports each new state', async () => {
    const opened = await run('browser_open', { url: `${pages.origin}/form` });
    expect(opened.ok).toBe(true);
    expect(opened.output).toContain('Başlık: Duman');
    expect(opened.output).toContain('[1] input "Adın"');
    expect(opened.output).toContain(`→ /second`);
    // Elements below the visible area are listed too, with a note, so the model can pick a link
    // without scrolling to it first.
    expect(opened.output).toMatch(/\[\d+\] a "İkinci sayfa" → \/second \(görünür alanın dışında\)/);
    expect(opened.output).toContain('# Son konsol hataları\n- kasıtlı hata');
    expect(reveals).toContain(sessionId);

    const typed = await run('browser_type', { ref: 1, value: 'Ayşe' });
    expect(typed.output.split('\n')[0]).toBe('Yazıldı: input [1] → "Ayşe"');
    expect(await inPage('document.activeElement.id')).toBe('name');
    // Typing without clear appends to what the field holds: 'Ayşe' followed by ' Yılmaz' reads
    // back as 'Ayşe Yılmaz'. The next call sets clear and so replaces the whole value.
    expect((await run('browser_type', { ref: 1, value: ' Yılmaz' })).output.split('\n')[0]).toContain('→ "Ayşe Yılmaz"');
    expect((await run('browser_type', { selector: '#name', value: 'Mehmet', clear: true })).output.split('\n')[0]).toBe('Yazıldı: input #name → "Mehmet"');

    const clicked = await run('browser_click', { text: 'gönder' });
    expect(clicked.output.split('\n')[0]).toBe('Tıklandı: button "Gönder"');
    // This click changes the page in place, so the answer leaves out the page text. The link click
    // further down loads a new address, and there the text is expected.
    expect(clicked.output).not.toContain('# Sayfa metni');
    expect(await inPage(`document.getElementById('out').textContent`)).toBe('Selam Mehmet');
    // The whole-text match wins over an earlier, longer one that contains it.
    await run('browser_click', { text: 'KAYDET' });
    expect(await inPage(`document.getElementById('out').textContent`)).toBe('kısa');

    const link = await run('browser_click', { text: 'İkinci sayfa' });
    expect(link.output).toContain(`Yeni adres: ${pages.origin}/second`);
    expect(link.output).toContain('# Sayfa metni\nİkinci sayfadasın.');
    expect(states.filter((s) => s.id === sessionId).at(-1)?.state).toMatchObject({ url: `${pages.origin}/second`, title: 'İkinci', canGoBack: true, loading: false });
  });

  it('types into selects and forms as a user would, and fails clearly where it cannot', async () => {
    await run('browser_open', { url: `${pages.origin}/form` });
    // The option is picked by its visible label, while the answer reports the value the select now
    // has: 'Yeşil' goes in and 'g' comes back.
    expect((await run('browser_type', { selector: '#color', value: 'Yeşil' })).output.split('\n')[0]).toBe('Yazıldı: select #color → "g"');
    const cases: Array<[ToolArgs, string]> = [
      [{ selector: '#color', value: 'mavi' }, 'Seçenek yok: mavi'],
      [{ selector: 'h1', value: 'x' }, 'Bu öğeye yazılamaz (h1)'],
      [{ ref: 999, value: 'x' }, TOOL_TEXTS.notFound('[999]')],
      [{ value: 'x' }, TOOL_TEXTS.noTarget],
    ];
    // Each failure must come back as a result with ok false and the exact message. A tool that
    // threw instead would fail this loop too.
    for (const [args, message] of cases) expect(await run('browser_type', args)).toEqual({ ok: false, output: message });
    // Enter in a text area does not submit its form; in an input it does.
    await run('browser_type', { selector: '#ta', value: 'not', submit: true });
    expect(await inPage('document.title')).toBe('Duman');
    // A password's value reaches neither the listing nor the typing result.
    const typedSecret = await run('browser_type', { selector: '#pw', value: 'x' });
    expect([typedSecret.ok, typedSecret.output.split('\n')[0]]).toEqual([true, 'Yazıldı: input #pw']);
    expect(typedSecret.output).toMatch(/\[\d+\] input\[password\] "parola"/);
    expect(typedSecret.output).not.toContain('gizli-parola');
    const submitted = await run('browser_type', { selector: '#q', value: 'ara', submit: true });
    expect(submitted.output.split('\n')[0]).toBe('Yazıldı: input #q → "ara" + Enter');
    expect(await inPage('document.title')).toBe('gönderildi: ara');
  });

  it('reads the console, clears it, scrolls and switches the screen size', async () => {
    await run('browser_open', { url: `${pages.origin}/form` });
    // The clearing call still returns the messages it is about to drop, so nothing is lost unread;
    // only the call after it finds the console empty.
    const logged = await run('browser_console', { clear: true });
    expect(logged.output).toMatch(/^\[error\] kasıtlı hata \(http:\/\/127\.0\.0\.1:\d+\/form:\d+\)$/m);
    expect(await run('browser_console', {})).toEqual({ ok: true, output: 'Konsol boş.' });

    expect((await run('browser_scroll', { direction: 'bottom' })).output).toMatch(/^Kaydırıldı: (\d+)\/(\d+) px$/);
    // The sum is rounded and one pixel of slack allowed, since scroll positions can be fractional
    // and need not add up exactly to the page's height.
    expect(await inPage('Math.round(scrollY + innerHeight) >= document.documentElement.scrollHeight - 1')).toBe(true);
    expect((await run('browser_scroll', { direction: 'top' })).output).toMatch(/^Kaydırıldı: 0\//);

    expect(await run('browser_viewport', { preset: 'tablet' })).toEqual({ ok: true, output: 'Görünüm: tablet (820×1180). Görmek için browser_screenshot.' });
    await run('browser_open', { url: `${pages.origin}/long` });
    // The tablet size set above is still in force after the new page opens. The default step lands
    // at 944, four fifths of the tablet's 1180 px height, and going up 900 from there leaves 44.
    expect((await run('browser_scroll', {})).output).toMatch(/^Kaydırıldı: 944\//);
    expect((await run('browser_scroll', { direction: 'up', pixels: 900 })).output).toMatch(/^Kaydırıldı: 44\//);
    await run('browser_open', { url: `${pages.origin}/second` });
    await run('browser_viewport', { preset: 'mobile' });
    // The preset changes a page that is already open, without loading it again: /second was opened
    // first, and only then switched to mobile.
    expect(await inPage('[innerWidth, navigator.userAgent.includes("iPhone"), matchMedia("(pointer: coarse)").matches]')).toEqual([390, true, true]);
    expect(await run('browser_viewport', { preset: 'watch' })).toEqual({ ok: false, output: 'preset: desktop, tablet ya da mobile.' });
    await run('browser_viewport', { preset: 'desktop' });
    // Returning to desktop has to undo the phone's user agent as well as its width. The agent
    // string must not say Headless either, although the browser runs that way.
    expect(await inPage('[innerWidth, navigator.userAgent.includes("iPhone"), navigator.userAgent.includes("Headless")]')).toEqual([1280, false, false]);
  });

  it('takes screenshots that reach the model as JPEG pictures of the preset size', async () => {
    expect(await run('browser_screenshot', {})).toEqual({ ok: false, output: TOOL_TEXTS.noPage });
    await run('browser_open', { url: `${pages.origin}/long` });
    // The same page is taken twice: first the visible 800 px, then its full height of 5000 px. The
    // width stays 1280 in both.
    const cases: Array<[ToolArgs, number]> = [
      [{}, 800],
      [{ full_page: true }, 5000],
    ];
    for (const [args, height] of cases) {
      const shot = await run('browser_screenshot', args);
      expect(shot.output).toBe(`Ekran görüntüsü: ${pages.origin}/long · 1280×${height} (masaüstü, görünüm 1280×800)`);
      const jpeg = Buffer.from(shot.images![0].data, 'base64');
      // 0xff 0xd8 are the two bytes a JPEG starts with, so the declared mime type is checked
      // against the data itself.
      expect([shot.images![0].mime, jpeg[0], jpeg[1]]).toEqual(['image/jpeg', 0xff, 0xd8]);
      // The JPEG's own frame header holds its size.
      const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
      // After the two marker bytes come a two-byte length and one byte of precision, so the height
      // starts at offset 5 and the width at offset 7, both big-endian. Searching for 0xff 0xc0
      // finds baseline JPEGs only; a progressive one uses another marker.
      expect([jpeg.readUInt16BE(sof + 7), jpeg.readUInt16BE(sof + 5)]).toEqual([1280, height]);
    }
    // A long page is cut for the model, and the heading gives both the limit and the full length,
    // so the cut is visible.
    expect((await run('browser_read', {})).output).toContain('# Sayfa metni (ilk 12000 karakter / 39999)');
    await run('browser_open', { url: `${pages.origin}/second` });
    // A page shorter than the screen is not cropped to its content: full_page gives at least the
    // 800 px of the viewport.
    const short = await run('browser_screenshot', { full_page: true });
    expect(short.output).toContain('· 1280×800 (');
  });

  it('loads a new window in the same page and refuses permissions and downloads', async () => {
    await run('browser_open', { url: `${pages.origin}/popup` });
    const cdp = await manager.headless.connection();
    // Asks the browser itself how many pages exist. Pages of earlier tests' sessions may still be
    // open, so the number is compared with a count taken beforehand and not with one.
    const pageCount = async () => ((await cdp.send('Target.getTargets')) as { targetInfos: { type: string }[] }).targetInfos.filter((t) => t.type === 'page').length;
    const before = await pageCount();
    for (const selector of ['#open', '#blank']) {
      // Opened again in each round, because the click of the round before has already moved this
      // page on to /second.
      await run('browser_open', { url: `${pages.origin}/popup` });
      await run('browser_click', { selector });
      await expect.poll(() => manager.peek(sessionId)!.state.url, { timeout: 5000 }).toBe(`${pages.origin}/second`);
      expect(await pageCount()).toBe(before);
    }

    await run('browser_open', { url: `${pages.origin}/permissions` });
    expect(await inPage('window.asked')).toEqual(['denied', 'denied', 'denied']);

    await run('browser_open', { url: `${pages.origin}/download` });
    await run('browser_click', { selector: '#get' });
    await expect.poll(async () => (await run('browser_console', {})).output, { timeout: 5000 }).toContain('[warning] İndirme engellendi: veri.bin');
    const downloads = join(userData, 'Partitions', 'olvek-browser');
    // Searches the whole profile folder, subfolders included, so a download blocked in the console
    // but still written to disk there would be noticed.
    expect(readdirSync(downloads, { recursive: true }).some((name) => String(name).includes('veri.bin'))).toBe(false);
  });

  it('opens project files and local servers, and keeps the agent to its project and its mode', async () => {
    // Plan mode is the strictest case used here, and project files and loopback addresses open in
    // it without a question. The order counts: the last entry leaves /second open, and the title
    // checks below rely on that.
    const cases: Array<[string, WorkMode, string]> = [
      ['index.html', 'plan', 'Başlık: Dosya'],
      ['./docs/guide.txt', 'plan', 'rehber'],
      [`${pages.origin}/second`, 'plan', 'Başlık: İkinci'],
    ];
    for (const [url, mode, expected] of cases) {
      const result = await run('browser_open', { url }, context(mode));
      expect([url, result.ok, result.output]).toEqual([url, true, expect.stringContaining(expected)]);
    }
    const profileFile = join(userData, 'Partitions', 'olvek-browser', 'Local State');
    // These run in auto mode, so it is not a cautious work mode that refuses them. The cases cover
    // a path climbing out, a symlink, a direct file address, the browser's own profile, a name
    // that is neither address nor file, and a search page.
    const refused: Array<[string, WorkMode, string]> = [
      ['../secret.txt', 'auto', BROWSER_TEXTS.outsideProject],
      ['link.html', 'auto', BROWSER_TEXTS.outsideProject],
      [`file://${join(outside, 'page.html')}`, 'auto', BROWSER_TEXTS.outsideProject],
      [`file://${profileFile}`, 'auto', BROWSER_TEXTS.outsideProject],
      ['src', 'auto', 'Açılamadı: "src" ne bir adres ne de projede bir dosya.'],
      ['https://www.google.com/search?q=olvek', 'auto', TOOL_TEXTS.searchPage],
    ];
    // The address is put into both sides of the comparison so that a failure shows which case it
    // was.
    for (const [url, mode, message] of refused) expect([url, await run('browser_open', { url }, context(mode))]).toEqual([url, { ok: false, output: message }]);
    // A refused opening must leave the page already loaded untouched, so the title is still that
    // of the last allowed one.
    expect(manager.peek(sessionId)!.state.title).toBe('İkinci');

    // An outside site is asked in ask mode (here refused), and refused in plan mode without asking.
    const asking = context('ask', 'deny');
    const denied = await run('browser_open', { url: 'example.com/sayfa' }, asking);
    expect([denied.ok, asking.asked]).toEqual([false, ['Dış siteyi aç: example.com']]);
    // The prepared answer is 'allow' on purpose. If plan mode did ask, the site would open and
    // asked would have an entry, so both halves of the check would fail.
    const planning = context('plan', 'allow');
    expect([(await run('browser_open', { url: 'https://example.com/' }, planning)).ok, planning.asked]).toEqual([false, []]);
    expect(manager.peek(sessionId)!.state.title).toBe('İkinci');
  });

  it('keeps a frame of a project page from showing a file outside the project, to the model or in a screenshot', async () => {
    const opened = await run('browser_open', { url: 'frames.html' });
    const shot = await run('browser_screenshot', {});
    const picture = sharp(Buffer.from(shot.images![0].data, 'base64'));
    // The share of dark pixels in each frame's area: the outside file's lines of text would fill
    // a tenth of it; the browser's mark for a refused load fills less than a hundredth.
    const darkShare = async (top: number) => {
      // Cloning lets one decoded source serve both crops without one crop's settings reaching the
      // other. After greyscale the mean is taken over the raw bytes, counting those under 128 as
      // dark.
      const grey = await picture.clone().extract({ left: 0, top, width: 600, height: 300 }).greyscale().raw().toBuffer();
      return grey.filter((value) => value < 128).length / grey.length;
    };
    // The second frame is the control. Its project file must leave some dark pixels, otherwise an
    // empty first frame could simply mean that no frames were drawn at all.
    expect([(await darkShare(0)) < 0.01, (await darkShare(400)) > 0]).toEqual([true, true]);
    // The block is also told to the model, with the file's address, so an empty frame does not
    // look like an empty file.
    expect(opened.output).toContain(`${BROWSER_TEXTS.outsideProject} (${pathToFileURL(join(outside, 'anahtar.txt')).href})`);
  });

  it('says when a local server does not answer, and waits no longer than the settle time for a page that keeps loading', async () => {
    // Port 0 lets the system choose a free port. Closing the probe before the number is used
    // leaves an address where a connection is refused, with no fixed port that might be taken on
    // some machine.
    const closed = await import('node:net').then(
      (net) =>
        new Promise<number>((resolve) => {
          const probe = net.createServer().listen(0, '127.0.0.1', () => {
            const { port } = probe.address() as { port: number };
            probe.close(() => resolve(port));
          });
        }),
    );
    const down = await run('browser_open', { url: `localhost:${closed}` });
    expect(down).toEqual({ ok: false, output: `Yüklenemedi (ERR_CONNECTION_REFUSED, -102): http://localhost:${closed}/\n${TOOL_TEXTS.serverDown}` });
    // A load that failed counts as an error in the session's state, just as a page's own console
    // error does.
    expect(manager.peek(sessionId)!.state.errors).toBe(1);

    const browser = manager.get(sessionId, project);
    const began = Date.now();
    // Navigates the browser directly, since the tool call takes no settle time here; 1000 ms keeps
    // the test short.
    await browser.navigate(`${pages.origin}/slow`, 1000);
    const waited = Date.now() - began;
    // The lower bound shows that the wait was really used, and the upper one leaves two seconds of
    // slack for a busy machine. Returning does not stop the load, which the loading flag confirms
    // below.
    expect(waited).toBeGreaterThanOrEqual(1000);
    expect(waited).toBeLessThan(3000);
    await expect.poll(() => browser.state.title).toBe('Yavaş');
    expect(browser.state.loading).toBe(true);
  });

  it('returns from a load only once the new page has loaded, however quickly loads follow each other', async () => {
    const browser = manager.get(sessionId, project);
    // Even rounds give /second and odd ones /form, so neighbours always differ. If a navigation
    // took the previous load's end for its own, the address noted after it would be the wrong one
    // of the two.
    const wanted = [0, 1, 2, 3, 4, 5].map((round) => `${pages.origin}/${round % 2 ? 'form' : 'second'}`);
    const shown: string[] = [];
    // Each load follows the last one's end at once, while that end's last events still arrive.
    for (const url of wanted) {
      await browser.navigate(url);
      shown.push(browser.pageUrl);
    }
    expect(shown).toEqual(wanted);
    expect(await browser.eval('document.readyState')).toBe('complete');
  });

  it('goes back and forward through its history, and notes a crashed page in the console', async () => {
    await run('browser_open', { url: `${pages.origin}/form` });
    await run('browser_open', { url: `${pages.origin}/second` });
    const browser = manager.peek(sessionId)!;
    await browser.back();
    await browser.settle(2000);
    // Polled because the state follows the browser's events, which may arrive shortly after settle
    // has returned.
    await expect.poll(() => browser.state).toMatchObject({ url: `${pages.origin}/form`, canGoForward: true });
    await browser.forward();
    await browser.settle(2000);
    await expect.poll(() => browser.state).toMatchObject({ url: `${pages.origin}/second`, canGoForward: false, canGoBack: true });
    // The crashed page never answers the command itself; the wait ends with the crash.
    await expect(browser.cdp('Page.crash')).rejects.toThrow('Sayfa çöktü: crashed');
    expect(browser.console.last().map((entry) => entry.text)).toContain('Sayfa çöktü: crashed');
    expect(browser.state.errors).toBeGreaterThan(0);
    // The next opening brings the page back.
    expect((await run('browser_open', { url: `${pages.origin}/second` })).output).toContain('Başlık: İkinci');
  });

  it('shows frames in the panel only while shown, fitted to it, and replays clicks at the page scale', async () => {
    await run('browser_open', { url: `${pages.origin}/form` });
    // The fractional x checks that bounds are rounded to whole pixels: 800.4 becomes 800 in
    // manager.shown.
    const state = await manager.show(sessionId, project, { x: 800.4, y: 60, width: 640, height: 700 });
    expect([state.url, manager.shown]).toEqual([`${pages.origin}/form`, { sessionId, bounds: { x: 800, y: 60, width: 640, height: 700 } }]);
    const browser = manager.peek(sessionId)!;
    // The page is 1280×800 and the panel 640×700. The width allows 640 / 1280 = 0.5 and the height
    // 700 / 800 = 0.875; the smaller one wins so that the whole page fits.
    expect(browser.scale).toBe(0.5);
    await expect.poll(() => frames.filter((f) => f.sessionId === sessionId).length, { timeout: 5000 }).toBeGreaterThan(0);
    const frame = frames.filter((f) => f.sessionId === sessionId).at(-1)!;
    expect([frame.width, frame.height, Buffer.from(frame.data, 'base64')[0]]).toEqual([1280, 800, 0xff]);
    // The tools do not ask to reveal a browser that is shown.
    const revealed = reveals.length;
    await run('browser_read', {});
    expect(reveals.length).toBe(revealed);
    // Fitting to the panel must not change the page's layout: it still sees its full desktop
    // width.
    expect(await inPage('innerWidth')).toBe(1280);

    await browser.eval(`document.getElementById('name').value = 'Panel'`);
    const box = (await browser.eval(`(() => { const r = document.getElementById('send').getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`)) as [number, number];
    // The button's centre is measured in the page's pixels, but input takes positions in the
    // panel. Multiplying by the scale of 0.5 gives where a user would click, and the browser has
    // to convert it back.
    for (const type of ['mousePressed', 'mouseReleased'] as const) await browser.input({ kind: 'mouse', type, x: box[0] * 0.5, y: box[1] * 0.5 });
    expect(await inPage(`document.getElementById('out').textContent`)).toBe('Selam Panel');
    await browser.input({ kind: 'mouse', type: 'mousePressed', x: 10, y: 10 });
    await browser.input({ kind: 'mouse', type: 'mouseReleased', x: 10, y: 10 });
    await browser.eval(`document.getElementById('name').focus()`);
    for (const key of ['x', 'y']) {
      await browser.input({ kind: 'key', type: 'keyDown', key, text: key });
      await browser.input({ kind: 'key', type: 'keyUp', key });
    }
    expect(await inPage(`document.getElementById('name').value`)).toBe('Panelxy');

    await manager.hide();
    // Frames already on their way when the panel was hidden may still arrive. The pause lets them
    // in before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const count = frames.length;
    // A visible change of colour would produce a new frame if casting were still on, so an
    // unchanged count after half a second means it has stopped.
    await browser.eval(`document.body.style.background = 'yellow'`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([frames.length, browser.scale, manager.shown]).toEqual([count, 1, null]);
  });
});

describe.skipIf(!hasChromium)('frames for a dense screen', () => {
  /**
   * The pixel size of a frame drawn from now on. Just after a change the browser may still send
   * one drawn before it (the panel skips those by their shape), so callers poll for the size.
   */
  async function nextFrameSize(): Promise<[number, number]> {
    const seen = frames.length;
    // A still page sends no frames: nudging it makes the browser draw one.
    const nudged = async () => {
      // Switches between two almost white colours, so every call is a real change that has to be
      // painted. Setting one fixed colour would draw something only the first time.
      await inPage(`document.body.style.background = document.body.style.background === 'rgb(255, 255, 254)' ? 'rgb(254, 255, 255)' : 'rgb(255, 255, 254)'`);
      return frames.slice(seen).filter((f) => f.sessionId === sessionId).length;
    };
    await expect.poll(nudged, { timeout: 5000 }).toBeGreaterThan(0);
    const frame = frames.filter((f) => f.sessionId === sessionId).at(-1)!;
    // Measured from the picture itself, since these tests are about the pixels actually sent.
    const { width, height } = await sharp(Buffer.from(frame.data, 'base64')).metadata();
    return [width!, height!];
  }

  /** Clicks the form's button through the panel's input, at the given fit scale, and answers what the page did. */
  async function clickSend(scale: number): Promise<unknown> {
    // Empties the output first, so a greeting left by an earlier click cannot pass for the answer
    // to this one.
    await inPage(`document.getElementById('name').value = 'Yoğun'; document.getElementById('out').textContent = ''`);
    const [x, y] = (await inPage(`(() => { const r = document.getElementById('send').getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`)) as [number, number];
    const browser = manager.peek(sessionId)!;
    for (const type of ['mousePressed', 'mouseReleased'] as const) await browser.input({ kind: 'mouse', type, x: x * scale, y: y * scale });
    return inPage(`document.getElementById('out').textContent`);
  }

  // Columns are preset, panel area, fit, surface and expected frame size. Desktop: 640 / 1280 =
  // 0.5, times pixel ratio 2 gives 1, so the frame is 1280×800. Mobile: the height decides with
  // 700 / 844 ≈ 0.829; times 2 that is about 1.66, which a surface of 1.75 covers. The frame is
  // then 1400 high and 1400 × 390 / 844 ≈ 647 wide.
  it.each([
    // The page shrunk to half: its own pixels are enough, two for each CSS pixel of the panel.
    ['desktop', { width: 640, height: 400 }, 0.5, 1, [1280, 800]],
    // A phone page nearly at its size: drawn 1.75 times larger, the panel's pixels taken from that.
    ['mobile', { width: 420, height: 700 }, 700 / 844, 1.75, [Math.round((1400 * 390) / 844), 1400]],
  ] as const)('the %s preset in a panel of %j at pixel ratio 2 comes in the screen\'s pixels and takes clicks where they land', async (preset, area, fit, surface, size) => {
    await run('browser_open', { url: `${pages.origin}/form` });
    await run('browser_viewport', { preset });
    await manager.show(sessionId, project, { x: 0, y: 0, ...area, pixelRatio: 2 });
    const browser = manager.peek(sessionId)!;
    expect([browser.scale, browser.surface]).toEqual([fit, surface]);
    // About twice the CSS size the panel draws the page at.
    const offBy = async () => {
      const [width, height] = await nextFrameSize();
      // The larger of the two deviations, so one poll covers width and height; two pixels are
      // allowed for rounding.
      return Math.max(Math.abs(width - size[0]), Math.abs(height - size[1]));
    };
    await expect.poll(offBy, { timeout: 10_000 }).toBeLessThanOrEqual(2);
    expect(await clickSend(fit)).toBe('Selam Yoğun');
    // The page itself is unchanged: its CSS size, its pixel ratio, the agent's screenshot.
    expect(await inPage('[innerWidth, innerHeight, devicePixelRatio]')).toEqual([VIEWPORTS[preset].width, VIEWPORTS[preset].height, 1]);
    // Taken while the page is drawn enlarged for the panel, yet the agent's picture must keep the
    // preset's own size.
    const shot = await run('browser_screenshot', {});
    expect(shot.output).toContain(`· ${VIEWPORTS[preset].width}×${VIEWPORTS[preset].height} (`);

    // Hidden, the page is drawn at its own size again; a panel that grows gets larger frames.
    await manager.hide();
    expect(browser.surface).toBe(1);
    await run('browser_viewport', { preset: 'desktop' });
    await manager.show(sessionId, project, { x: 0, y: 0, width: 320, height: 200, pixelRatio: 2 });
    const frameWidth = async () => (await nextFrameSize())[0];
    // 320 CSS pixels at ratio 2 make 640. After the panel grows to 640 the same sum gives 1280, so
    // the cast has to be set up anew for the new size and not keep the old limit.
    await expect.poll(frameWidth, { timeout: 10_000 }).toBe(640);
    await manager.show(sessionId, project, { x: 0, y: 0, width: 640, height: 400, pixelRatio: 2 });
    await expect.poll(frameWidth, { timeout: 10_000 }).toBe(1280);
    await manager.hide();
  });

  it('ends a drag of the panel\'s edge with the page drawn and cast for the last size', async () => {
    await run('browser_open', { url: `${pages.origin}/form` });
    await run('browser_viewport', { preset: 'mobile' });
    // Placements in quick succession, as a dragged edge sends them, none awaited before the next.
    const widths = [300, 360, 420, 480, 540];
    // All five calls start before any has finished, so their steps could interleave. Whatever the
    // order, the last width, 540, has to be the one that stays in force.
    await Promise.all(widths.map((width) => manager.show(sessionId, project, { x: 0, y: 0, width, height: 1000, pixelRatio: 2 })));
    const browser = manager.peek(sessionId)!;
    // 540 wide, 1000 high: the phone page fits at 1000 / 844 > 1, so at 1 and drawn twice its size.
    expect([browser.scale, browser.surface]).toEqual([1, 2]);
    const frameWidth = async () => (await nextFrameSize())[0];
    // The phone page is 390 wide and drawn at twice its size: 390 × 2 = 780.
    await expect.poll(frameWidth, { timeout: 10_000 }).toBe(780);
    expect(await clickSend(1)).toBe('Selam Yoğun');
    await manager.hide();
  });
});

describe.skipIf(!hasChromium)('a browser process that ended', () => {
  it('is started again by the next tool call, with a new page', async () => {
    const data = mkdtempSync(join(tmpdir(), 'olvek-restart-'));
    // Uses a manager and profile of its own, because the test kills the browser process and the
    // shared one must stay alive for other tests.
    const own = new BrowserManager({ state: () => undefined, reveal: () => undefined }, { profileDir: join(data, 'p') });
    try {
      // Takes the first tool by position, so this relies on browserTools listing the opening tool
      // first; the last suite also relies on the reading tool being second.
      const [open] = browserTools({ manager: own, sessionId: 's', root: project });
      expect((await open.run({ url: `${pages.origin}/second` }, context())).ok).toBe(true);
      const first = own.headless.pid!;
      // Checks every 20 ms until the manager itself has noticed the end of the process. Opening
      // again right after the kill could still meet the old connection.
      const gone = new Promise<void>((resolve) => {
        const timer = setInterval(() => own.peek('s')?.isGone && (clearInterval(timer), resolve()), 20);
      });
      process.kill(first, 'SIGKILL');
      await gone;
      const again = await open.run({ url: `${pages.origin}/form` }, context());
      expect([again.ok, again.output.split('\n')[1]]).toEqual([true, 'Başlık: Duman']);
      // A different process id proves that a new browser was started, and that the page did not
      // come from the old one.
      expect(own.headless.pid).not.toBe(first);
    } finally {
      await own.disposeAll(true);
    }
  });
});

// Not skipped when Chromium is missing. The finder passed in returns null, so the result is the
// same on a machine that has one.
describe('browser tools without Chromium', () => {
  it('fail with what to install, and nothing else breaks', async () => {
    const data = mkdtempSync(join(tmpdir(), 'olvek-nobrowser-'));
    const none = new BrowserManager({ state: () => undefined, reveal: () => undefined }, { profileDir: join(data, 'p'), findExecutable: () => null });
    const [open, read] = browserTools({ manager: none, sessionId: 's', root: data });
    for (const tool of [open, read]) expect(await tool.run({ url: 'localhost:3000' }, context())).toEqual({ ok: false, output: BROWSER_TEXTS.noChromium });
    expect(none.peek('s')).toBeUndefined();
    // A browser that never started must leave nothing behind: no entry for the session and no
    // profile folder on disk.
    expect(existsSync(join(data, 'p'))).toBe(false);
  });
});
