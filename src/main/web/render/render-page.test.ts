/*
 * Drives a real headless browser against a small local web server to check page rendering, the
 * fetcher's fallback to it, and the browser's start-up flags and profile cleanup. One browser and
 * one server are shared by the rendering and fetcher tests; routes on the server record cookies
 * and image hits in variables that the assertions read afterwards. Rendering goes through
 * `rendererOn`, which takes the browser's connection and opens a fresh context per call, so tests
 * can share the browser without sharing page state. Tests that need another browser or a folder of
 * their own create it themselves.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../window/find-browser.js';
import { createFetcher } from '../fetcher.js';
import { answer, startPages, type TestPages } from '../test-pages.js';
import { BROWSER_TEXTS, HeadlessBrowser } from '../../browser/index.js';
import { headlessArgs } from '../../browser/headless-browser.js';
import { removeStaleProfiles, THROWAWAY_PROFILE_PREFIX } from '../../browser/stale-profiles.js';
import { PAGE_NOT_LOADED, rendererOn, type RenderOptions } from './render-page.js';

const UA = 'OlvekRenderTest/1.0';
/**
 * The script page builds its content 100 ms after load, so 300 ms of settling leaves about 200 ms
 * to spare. A value below 100 would read the empty shell.
 */
const options: RenderOptions = { userAgent: UA, settleMs: 300 };
/**
 * Each call makes a new temporary folder and returns a path inside it that does not exist yet, so
 * two browsers never get the same profile.
 */
const profile = () => join(mkdtempSync(join(tmpdir(), 'olvek-render-')), 'profil');
const browser = new HeadlessBrowser({ profileDir: profile() });
/**
 * `extra` is spread last, so a single test can shorten a timeout without changing the shared
 * options.
 */
const render = (url: string, signal?: AbortSignal, extra: Partial<RenderOptions> = {}) => rendererOn(browser, { ...options, ...extra })(url, signal);

// A page built by its script after load; it also reports what the page may do.
const SCRIPT_PAGE = `<!doctype html><title>Boş kabuk</title><div id="app"></div>
<script>
  addEventListener('load', () => setTimeout(() => {
    document.title = 'Çizilmiş sayfa';
    const main = document.createElement('main');
    main.innerHTML = '<h1>Kurulum</h1><p>' + 'Adım adım kurulum anlatımı. '.repeat(60) + '</p>';
    document.getElementById('app').append(main);
    document.body.insertAdjacentHTML('beforeend', '<footer>alt bilgi dışarıda kalır</footer>');
    history.replaceState(null, '', '/yeni-adres');
  }, 100));
</script>`;

let pages: TestPages;
/**
 * An `undefined` entry means the request came without a Cookie header.
 */
let cookiesSeen: (string | undefined)[] = [];
let imageRequests = 0;
beforeAll(async () => {
  pages = await startPages({
    '/betik': answer(SCRIPT_PAGE),
    '/bos-betik': answer('<p>Durağan metin burada.</p><script>/* hiçbir şey çizmez */</script>'),
    '/resimli': answer('<p>resim</p><img src="/resim.png">'),
    '/resim.png': () => void imageRequests++,
    '/cerez': (req, res) => {
      cookiesSeen.push(req.headers.cookie);
      res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'oturum=1; Path=/' });
      res.end('<p>çerez</p>');
    },
    '/izin': answer(`<p id="s">bekliyor</p><script>
      navigator.permissions.query({ name: 'geolocation' }).then((p) => (document.getElementById('s').textContent = 'izin: ' + p.state));
    </script>`),
    '/asili': () => undefined,
    // Loads, then its script never gives the page's thread back.
    '/donan': answer(`<p>donuyor</p><script>addEventListener('load', () => setTimeout(() => { for (;;) {} }, 50));</script>`),
    '/indir': answer(`<p>indir</p><script>
      setTimeout(() => { const a = Object.assign(document.createElement('a'), { href: '/dosya.bin', download: 'dosya.bin' }); document.body.append(a); a.click(); }, 10);
    </script>`),
    '/dosya.bin': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename=dosya.bin' });
      res.end('x'.repeat(1000));
    },
  });
});
afterAll(async () => {
  // Ending the browser first drops its connections, including requests to routes that never
  // answer, before the server is closed.
  await browser.close();
  await pages.close();
});

describe('rendering a page in a throw-away context', () => {
  it('runs the page scripts and reads the main element, the title and the current address', async () => {
    const page = await render(`${pages.origin}/betik`);
    expect(page.title).toBe('Çizilmiş sayfa');
    // The address comes from `location.href` at reading time, so it shows the
    // `history.replaceState` change, not the address that was requested.
    expect(page.url).toBe(`${pages.origin}/yeni-adres`);
    expect(page.text.startsWith('Kurulum\n\nAdım adım kurulum anlatımı.')).toBe(true);
    // The footer is a sibling of the app element, outside `main`, and the reader takes the text of
    // `main` when there is one.
    expect(page.text).not.toContain('alt bilgi');
    expect(pages.requests.filter((r) => r.path === '/betik').at(-1)?.headers['user-agent']).toBe(UA);
  });

  it('loads no images, refuses permissions and shares no cookies between renders', async () => {
    await render(`${pages.origin}/resimli`);
    // Image requests are paused and failed before they are sent, so the counter in the image route
    // never moves.
    expect(imageRequests).toBe(0);
    expect((await render(`${pages.origin}/izin`)).text).toBe('izin: denied');
    cookiesSeen = [];
    await render(`${pages.origin}/cerez`);
    await render(`${pages.origin}/cerez`);
    // The first answer sets a cookie, but its context is disposed before the second render starts,
    // so the second request has none to send either.
    expect(cookiesSeen).toEqual([undefined, undefined]);
  });

  it('refuses a download the page starts', async () => {
    const states: unknown[] = [];
    // Listens on the whole connection without filtering by session, because the session id of the
    // render stays inside the renderer.
    const stop = await browser.connection().then((cdp) => cdp.onEvent((event) => event.method === 'Page.downloadProgress' && states.push(event.params.state)));
    try {
      await render(`${pages.origin}/indir`);
    } finally {
      stop();
    }
    // The request does reach the server once; denying the download cancels it afterwards instead
    // of blocking the request.
    expect(pages.count('/dosya.bin')).toBe(1);
    expect(states).toContain('canceled');
    expect(states).not.toContain('completed');
  });

  it('destroys every context it made, also when the turn stops mid-load', async () => {
    const contexts = () => browser.connection().then(async (cdp) => ((await cdp.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds.length);
    // Compared with a baseline instead of zero, so contexts that already exist do not matter.
    const before = await contexts();
    await render(`${pages.origin}/bos-betik`);
    expect(await contexts()).toBe(before);

    const stop = new AbortController();
    const rendering = render(`${pages.origin}/asili`, stop.signal);
    // Waiting until the server has seen the request makes the abort land during navigation, not
    // before the context exists.
    await expect.poll(() => pages.count('/asili')).toBe(1);
    stop.abort(new Error('tur durdu'));
    // The rejection is the signal's own reason, passed through unchanged.
    await expect(rendering).rejects.toThrow('tur durdu');
    await expect.poll(contexts).toBe(before);
  });

  it('fails a page that does not load in time, or whose script never lets it be read', async () => {
    await expect(render(`${pages.origin}/asili`, undefined, { timeoutMs: 500 })).rejects.toThrow(PAGE_NOT_LOADED);
    const contexts = () => browser.connection().then(async (cdp) => ((await cdp.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds.length);
    const before = await contexts();
    // Here load does fire, and the endless loop starts 50 ms later. Settling (300 ms) ends
    // normally, then the read gets no answer and its own 1500 ms limit rejects, with the same
    // message as a failed load.
    await expect(render(`${pages.origin}/donan`, undefined, { timeoutMs: 1500 })).rejects.toThrow(PAGE_NOT_LOADED);
    expect(await contexts()).toBe(before);
  });

  it('refuses addresses other than http and https', async () => {
    // The protocol is checked before a context is created.
    await expect(render('file:///etc/passwd')).rejects.toThrow('Yalnız http/https adresleri işlenir.');
  });
});

describe('the fetcher with the rendering fallback', () => {
  const renderer = (url: string, signal: AbortSignal | undefined) => render(url, signal);

  it('renders a script-built page whose static HTML has almost no text', async () => {
    const outcome = await createFetcher({ userAgent: UA, render: renderer }).fetch(`${pages.origin}/betik`);
    expect(outcome).toMatchObject({ kind: 'page', page: { rendered: true, title: 'Çizilmiş sayfa', url: `${pages.origin}/yeni-adres` } });
  });

  it('keeps the static text when the rendering is not longer', async () => {
    const outcome = await createFetcher({ userAgent: UA, render: renderer }).fetch(`${pages.origin}/bos-betik`);
    // The script draws nothing, so both texts are equal, and a tie leaves the static one in place.
    expect(outcome).toMatchObject({ kind: 'page', page: { rendered: false, text: 'Durağan metin burada.' } });
  });
});

describe('the render browser', () => {
  it('speaks CDP over the pipe, headless, on its own profile, without the sandbox only as root', () => {
    const user = headlessArgs('/tmp/profil', false);
    expect(user).toEqual(expect.arrayContaining(['--remote-debugging-pipe', '--headless', '--user-data-dir=/tmp/profil', '--no-first-run']));
    expect(user.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(user).not.toContain('--no-sandbox');
    expect(headlessArgs('/tmp/profil', true)).toContain('--no-sandbox');
  });

  it('fails clearly without a Chromium-family browser', async () => {
    const none = new HeadlessBrowser({ profileDir: profile(), findExecutable: () => null });
    await expect(rendererOn(none, options)(`${pages.origin}/`)).rejects.toThrow(BROWSER_TEXTS.noChromium);
  });

  it('removes the throw-away profile folders whose browser process is gone', async () => {
    // A folder of its own keeps the cleanup away from real profiles in the system's temporary
    // folder.
    const dir = mkdtempSync(join(tmpdir(), 'olvek-stale-'));
    const profile = (name: string, lock?: string) => {
      const folder = join(dir, name);
      mkdirSync(folder);
      // The link's target need not exist: the lock's information is the target text itself, a host
      // name and a process id.
      if (lock) symlinkSync(lock, join(folder, 'SingletonLock'));
      return folder;
    };
    // Process id 999999999 lies above what Linux hands out, so no running process can match it.
    const dead = profile(`${THROWAWAY_PROFILE_PREFIX}gone`, 'makine-999999999');
    // The test's own process id is certain to be running.
    const alive = profile(`${THROWAWAY_PROFILE_PREFIX}live`, `makine-${process.pid}`);
    const unlocked = profile(`${THROWAWAY_PROFILE_PREFIX}new`);
    // Its lock names a dead process too, but without the prefix the folder must stay.
    const other = profile('baska-gone', 'makine-999999999');
    await removeStaleProfiles(dir);
    expect([dead, alive, unlocked, other].map(existsSync)).toEqual([false, true, true, true]);
    // Passing a time 11 minutes ahead ages the unlocked folder without waiting; the live lock
    // still protects its folder.
    await removeStaleProfiles(dir, Date.now() + 11 * 60_000);
    expect([alive, unlocked, other].map(existsSync)).toEqual([true, false, true]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts again after it ended', async () => {
    const own = new HeadlessBrowser({ profileDir: profile(), findExecutable: () => findBrowser() });
    // Asks for the connection on each call, since one kept from before `close` would belong to the
    // ended browser.
    const version = async () => ((await (await own.connection()).send('Browser.getVersion')) as { product: string }).product;
    expect(await version()).toMatch(/Chrom/);
    await own.close();
    expect(await version()).toMatch(/Chrom/);
    await own.close();
  });
});
