/*
 * Runs the page fetcher against small local HTTP servers and checks its outcomes, messages and
 * request counts. Two servers are shared by the tests: one with the routes under test and another
 * that stands for a foreign site, while the host-name tests add a third behind a rewriting fetch.
 * Since the servers outlive single tests, request counts are compared with a value taken earlier
 * or with a lower bound. Fetchers are made per test, each with its own cache, and clock, resolver
 * and renderer are passed in where a test must control them.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher, DEFAULT_MAX_BYTES, PAGE_TIMED_OUT, type FetcherOptions, type PageRenderer } from './fetcher.js';
import { answer, redirect, startPages, type TestPages } from './test-pages.js';

const UA = 'OlvekTest/1.0';
const paragraph = (chars: number, letter = 'a') => `<p>${letter.repeat(chars)}</p>`;
/**
 * Each call builds a new fetcher with an empty cache, so a page cached in one test cannot answer
 * another. The options are spread last and win over the default user agent.
 */
const fetcher = (options: Partial<FetcherOptions> = {}) => createFetcher({ userAgent: UA, ...options });

/**
 * A body of `total` bytes sent in 64 KiB pieces a few milliseconds apart (so that the system's
 * socket buffers cannot take it all at once); `sent` counts what left before the client went away.
 */
function bigBody(total: number) {
  // One state serves every request to the handler and is not reset, so the counts mean something
  // only for a single download of the body.
  const state = { sent: 0, finished: false, over: false };
  const handler = async (_req: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    const piece = Buffer.alloc(64 * 1024, 'x');
    while (state.sent < total && !res.destroyed) {
      const more = res.write(piece);
      state.sent += piece.length;
      // Waiting for "drain" alone would hang the handler once the client has gone, because a
      // closed response does not drain; "close" wakes it up and the loop condition then ends it.
      if (!more) await new Promise<void>((resolve) => (res.once('drain', resolve), res.once('close', resolve)));
      // 5 MiB make 80 pieces, so the whole body takes at least 320 ms. That leaves the client time
      // to cancel after 3 MiB, which is piece 48.
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
    // True only when the loop ran to the full size with the connection still open; `over` is set
    // either way, so a test can wait for the handler to end and then ask how it ended.
    state.finished = !res.destroyed;
    state.over = true;
    res.end();
  };
  return { state, handler };
}

let pages: TestPages;
let other: TestPages;
const big = bigBody(5 * 1024 * 1024);
/**
 * Kept outside the route so that afterAll can clear it; a pending 5 second timer would otherwise
 * outlast the tests.
 */
let slowTimer: NodeJS.Timeout | undefined;

beforeAll(async () => {
  // Served under the name localhost so that its origin counts as another site than that of
  // `pages`. The /capraz route reads this origin on each request, not when the routes are built.
  other = await startPages({ '/hedef': answer('<p>başka site</p>') }, 'localhost');
  pages = await startPages({
    '/html': answer('<html><head><title>Sayfa</title></head><body><p>Merhaba</p></body></html>'),
    '/a': redirect('/b', 301),
    '/b': redirect('c', 307),
    '/c': answer('<title>Son</title><p>vardı</p>'),
    '/dongu': redirect('/dongu'),
    '/yersiz': redirect(null, 302),
    '/dosyaya': redirect('file:///etc/passwd'),
    '/bozuk-yon': redirect('http://[bozuk'),
    '/capraz': (_req, res) => redirect(`${other.origin}/hedef`)(_req, res),
    '/403': answer('yasak', 'text/plain', 403),
    '/429': answer('yavaş', 'text/plain', 429),
    '/500': answer('hata', 'text/plain', 500),
    '/pdf': answer(Buffer.from('%PDF-1.7'), 'application/pdf'),
    '/png': answer(Buffer.from([0x89, 0x50]), 'image/png; charset=binary'),
    '/json': answer('{"ad":"olvek","liste":[1,2]}', 'application/json; charset=utf-8'),
    '/bozuk-json': answer('{"ad": ', 'application/json'),
    '/metin': answer('  düz metin <b>etiket değil</b>  \n', 'text/plain'),
    '/tipsiz': answer('<p>tipsiz <b>html</b></p>', null),
    '/xml': answer('<rss><item>kayıt</item></rss>', 'application/rss+xml'),
    '/makale-uzun': answer(`<p>kenar</p><article>${paragraph(2000)}</article>`),
    '/makale-kisa': answer(`<p>kenar</p><article>${paragraph(1000)}</article>`),
    '/buyuk': big.handler,
    '/yavas': (_req, res) => {
      // Five seconds lie far above the 150 ms time-out of the test and below the default of 20
      // seconds.
      slowTimer = setTimeout(() => answer('geç')(_req, res), 5000);
    },
    '/ince': answer('<div id="app"></div><script>render()</script>'),
    '/dolu': answer(`<p>${'kelime '.repeat(200)}</p><script>analytics()</script>`),
  });
});
afterAll(async () => {
  clearTimeout(slowTimer);
  await Promise.all([pages.close(), other.close()]);
});

describe('fetching a page', () => {
  it('sends its headers and answers the page record', async () => {
    // The fragment is dropped before the request, so the page record names the address without
    // "#bolum".
    const outcome = await fetcher().fetch(`${pages.origin}/html#bolum`);
    expect(outcome).toEqual({ kind: 'page', cached: false, page: { url: `${pages.origin}/html`, title: 'Sayfa', text: 'Merhaba', rendered: false } });
    // Other tests ask for /html on the same server too, so the last matching request is the one
    // just made.
    const { headers } = pages.requests.filter((r) => r.path === '/html').at(-1)!;
    expect(headers).toMatchObject({
      'user-agent': UA,
      accept: 'text/html,application/xhtml+xml,text/plain,application/json;q=0.9,*/*;q=0.5',
      'accept-language': 'tr,en;q=0.8',
    });
  });

  it('follows redirects within the site and names the final address', async () => {
    // Takes three requests: /a sends to /b, and the relative "c" is resolved against /b, which
    // gives /c. Resolving it against a fixed base instead of the current address would break
    // chains through deeper paths.
    const outcome = await fetcher().fetch(`${pages.origin}/a`);
    expect(outcome).toMatchObject({ kind: 'page', page: { url: `${pages.origin}/c`, title: 'Son', text: 'vardı' } });
  });

  it('hands a redirect to another site back without fetching it', async () => {
    const before = other.count('/hedef');
    const outcome = await fetcher().fetch(`${pages.origin}/capraz`);
    // `from` is the address the caller asked for, and `to` is the absolute target, ready to be
    // fetched by a separate call.
    expect(outcome).toEqual({ kind: 'redirect', from: `${pages.origin}/capraz`, to: `${other.origin}/hedef` });
    expect(other.count('/hedef')).toBe(before);
  });

  // toThrow with a string looks for a part of the message, so the full stop matters: "Sayfa 500
  // döndü." would not match if the hint about blocked reading were added as for 403 and 429. The
  // PNG row shows that parameters after the semicolon of the content type are cut off.
  it.each([
    ['/dongu', 'Çok fazla yönlendirme.'],
    ['/yersiz', 'Sayfa 302 döndü ama yönlendirme adresi yok.'],
    ['/dosyaya', 'Yalnız http/https adresleri okunur.'],
    ['/bozuk-yon', 'Sayfa geçersiz bir adrese yönlendiriyor: http://[bozuk'],
    ['/403', 'Sayfa 403 döndü (site otomatik okumayı engelliyor olabilir).'],
    ['/429', 'Sayfa 429 döndü (site otomatik okumayı engelliyor olabilir).'],
    ['/500', 'Sayfa 500 döndü.'],
    ['/pdf', 'Bu bir application/pdf dosyası; web_fetch metin sayfaları içindir.'],
    ['/png', 'Bu bir image/png dosyası; web_fetch metin sayfaları içindir.'],
  ])('fails %s with its message', async (path, message) => {
    await expect(fetcher().fetch(`${pages.origin}${path}`)).rejects.toThrow(message);
  });

  it('stops a redirect loop after six requests', async () => {
    // The table above has already run into this loop on the same server, so only the difference
    // counts.
    const before = pages.count('/dongu');
    await expect(fetcher().fetch(`${pages.origin}/dongu`)).rejects.toThrow('Çok fazla yönlendirme.');
    // The first request and five redirects; the sixth answer is a redirect as well, so the loop
    // runs out and the failure is thrown.
    expect(pages.count('/dongu') - before).toBe(6);
  });

  // Broken JSON comes back untouched, trailing blank included, while plain text is trimmed. The
  // two article rows lie on either side of the 1500 character limit: with 2000 the text beside the
  // article is dropped, with 1000 it is kept.
  it.each([
    ['JSON, indented by two blanks', '/json', '', '{\n  "ad": "olvek",\n  "liste": [\n    1,\n    2\n  ]\n}'],
    ['JSON that does not parse, as it came', '/bozuk-json', '', '{"ad": '],
    ['plain text, trimmed and never parsed', '/metin', '', 'düz metin <b>etiket değil</b>'],
    ['no content type, as HTML', '/tipsiz', '', 'tipsiz html'],
    ['XML, as markup', '/xml', '', 'kayıt'],
    ['an article above 1500 characters, alone', '/makale-uzun', '', 'a'.repeat(2000)],
    ['an article below 1500 characters, with the page', '/makale-kisa', '', `kenar\n\n${'a'.repeat(1000)}`],
  ])('reads %s', async (_name, path, title, text) => {
    expect(await fetcher().fetch(`${pages.origin}${path}`)).toMatchObject({ kind: 'page', page: { title, text } });
  });

  it('reads a 5 MB body only up to the cap and stops the download', async () => {
    const outcome = await fetcher().fetch(`${pages.origin}/buyuk`);
    // The body is plain "x", one byte per character, so the text length equals the byte cap of 3 *
    // 1024 * 1024 = 3145728. For an outcome of another kind the expression is false and the check
    // fails.
    expect(outcome.kind === 'page' && outcome.page.text.length).toBe(DEFAULT_MAX_BYTES);
    // The server learns of the closed connection some time after the fetch has resolved, so its
    // state is polled before the other two checks.
    await expect.poll(() => big.state.over).toBe(true);
    expect(big.state.finished).toBe(false);
    expect(big.state.sent).toBeLessThan(5 * 1024 * 1024);
  });

  it('gives up on a slow server after its time-out, and at once when the turn stops', async () => {
    await expect(fetcher({ timeoutMs: 150 }).fetch(`${pages.origin}/yavas`)).rejects.toThrow(PAGE_TIMED_OUT);
    const stop = new AbortController();
    // This fetcher has the default time-out of 20 seconds, so a quick failure can only come from
    // the signal. The caller's own reason must come through unchanged, not wrapped in a connection
    // message.
    const fetching = fetcher().fetch(`${pages.origin}/yavas`, stop.signal);
    stop.abort(new Error('durduruldu'));
    await expect(fetching).rejects.toThrow('durduruldu');
  });

  it('says so when nothing answers', async () => {
    // Starting and closing a server yields an address whose port was just free, so the connection
    // is refused.
    const closed = await startPages({});
    await closed.close();
    await expect(fetcher().fetch(`${closed.origin}/`)).rejects.toThrow(/^Bağlantı kurulamadı \(ECONNREFUSED\)\.$/);
  });
});

describe('the redirect rule with host names', () => {
  // Host names stand for loopback servers: the resolver says where a name points, and requests
  // for a name go to the server standing for it.
  const NAMES: Record<string, string> = { 'www.ornek.test': '203.0.113.10', 'ornek.test': '203.0.113.10', 'ic.ornek.test': '10.0.0.7' };
  let named: TestPages;
  // Changes only scheme, host and port of what is sent; path, headers, signal and manual redirect
  // mode stay. The fetcher itself goes on working with the https name, so its site and
  // private-address rules see the name and not the loopback address.
  const viaLoopback: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    url.protocol = 'http:';
    url.hostname = '127.0.0.1';
    url.port = String(named.port);
    return fetch(url, init);
  };
  beforeAll(async () => {
    named = await startPages({
      '/www': redirect('http://ornek.test/son'),
      '/son': answer('<p>çıplak ad</p>'),
      '/ice': redirect('http://www.ic.ornek.test/gizli'),
      '/gizli': answer('<p>iç ağ</p>'),
    });
  });
  afterAll(() => named.close());
  const options = { fetch: viaLoopback, resolveHost: async (host: string) => [NAMES[host] ?? '203.0.113.99'] };

  it('follows a redirect from the www. host to the bare host', async () => {
    expect(await fetcher(options).fetch('https://www.ornek.test/www')).toMatchObject({ kind: 'page', page: { url: 'http://ornek.test/son', text: 'çıplak ad' } });
  });

  it('treats a redirect from a public host into a private network as another site', async () => {
    const outcome = await fetcher(options).fetch('https://ic.ornek.test/ice');
    // ic.ornek.test itself is private: a private host may send to its own private site.
    expect(outcome).toMatchObject({ kind: 'page', page: { text: 'iç ağ' } });
    // Now the first host is public and the other name resolves to 10.0.0.7. The site is the same,
    // so it is the private target alone that turns the redirect into an outcome for the caller.
    const publicFirst = await fetcher({ ...options, resolveHost: async (host) => [host === 'ic.ornek.test' ? '203.0.113.5' : '10.0.0.7'] }).fetch('https://ic.ornek.test/ice');
    expect(publicFirst).toEqual({ kind: 'redirect', from: 'https://ic.ornek.test/ice', to: 'http://www.ic.ornek.test/gizli' });
  });
});

describe('the cache', () => {
  it('serves the same address for 15 minutes from one request, and refetches after', async () => {
    let now = 1_000_000;
    const f = fetcher({ now: () => now });
    const before = pages.count('/html');
    expect(await f.fetch(`${pages.origin}/html`)).toMatchObject({ cached: false });
    now += 14 * 60_000;
    // 14 minutes is below the limit, and an address that differs only in its fragment shares the
    // cache entry.
    expect(await f.fetch(`${pages.origin}/html#baska-bolum`)).toMatchObject({ cached: true, page: { title: 'Sayfa' } });
    expect(pages.count('/html') - before).toBe(1);
    // The age is now exactly 15 minutes, which no longer counts as fresh. It also shows that a hit
    // does not renew an entry: counted from the hit, the page would be one minute old.
    now += 60_000;
    expect(await f.fetch(`${pages.origin}/html`)).toMatchObject({ cached: false });
    expect(pages.count('/html') - before).toBe(2);
  });

  it('keeps the newest 40 pages, caches no redirect outcome, and empties on clear', async () => {
    const f = fetcher();
    const address = (n: number) => `${pages.origin}/html?n=${n}`;
    // Makes 41 entries, one per query string, so the last one pushes out address 0, the oldest.
    for (let n = 0; n <= 40; n++) await f.fetch(address(n));
    expect(await f.fetch(address(40))).toMatchObject({ cached: true });
    expect(await f.fetch(address(1))).toMatchObject({ cached: true });
    // Must come after the check of address 1: fetching address 0 again stores it and pushes out
    // address 1, by then the oldest.
    expect(await f.fetch(address(0))).toMatchObject({ cached: false });
    await f.fetch(`${pages.origin}/capraz`);
    expect(await f.fetch(`${pages.origin}/capraz`)).toMatchObject({ kind: 'redirect' });
    // A lower bound is enough, since an earlier test may have asked for /capraz too; with a cached
    // redirect the second fetch here would send no request.
    expect(pages.count('/capraz')).toBeGreaterThanOrEqual(2);
    f.clear();
    expect(await f.fetch(address(40))).toMatchObject({ cached: false });
  });
});

describe('the rendering fallback', () => {
  // `asked` records the addresses handed to the renderer, so a test can tell which pages reached
  // it.
  const renderer = (text: string) => {
    const asked: string[] = [];
    const render: PageRenderer = async (url) => (asked.push(url), { title: 'Çizilmiş', text, url: '' });
    return { asked, render };
  };

  it('asks only for thin pages that carry scripts', async () => {
    const { asked, render } = renderer('çizilmiş uzun metin');
    expect(await fetcher({ render }).fetch(`${pages.origin}/ince`)).toMatchObject({
      page: { url: `${pages.origin}/ince`, title: 'Çizilmiş', text: 'çizilmiş uzun metin', rendered: true },
    });
    // 200 words of 6 letters with 199 blanks make 1399 characters, above the limit of 800, so the
    // script does not matter. The /html page below is thin, but carries no script.
    await fetcher({ render }).fetch(`${pages.origin}/dolu`);
    await fetcher({ render }).fetch(`${pages.origin}/html`);
    expect(asked).toEqual([`${pages.origin}/ince`]);
  });

  it('keeps the static text when the renderer fails', async () => {
    // A failed rendering is not a failed fetch: the error is dropped and the static page returned,
    // unless the caller's signal was aborted.
    const render: PageRenderer = () => Promise.reject(new Error('tarayıcı yok'));
    expect(await fetcher({ render }).fetch(`${pages.origin}/ince`)).toMatchObject({ page: { text: '', rendered: false } });
  });
});
