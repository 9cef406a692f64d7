/*
 * Drives the search and fetch tools end to end over loopback HTTP. Searches go from the tool
 * through the code API to a real service, whose provider queries a fake engine; fetches go
 * straight to test pages, with a scripted reader in place of a model. The servers are started once
 * and shared by all tests, so their request records grow from test to test and are compared with a
 * count taken before or read from the end. Permission state is not shared: it lives in the gate
 * that `context` makes.
 */
import { PermissionGate, type Tool, type ToolCallContext } from 'olvek-agent-core';
import type { PermissionDecision, PermissionRequest, WorkMode } from 'olvek-wire-records';
import { SearxngProvider, startService, type RunningService } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCodeApi } from '../auth/code-api.js';
import { createFetcher } from './fetcher.js';
import { READER_MAX_CHARS, READER_SYSTEM, readerMessage } from './reader.js';
import { answer, redirect, startPages, type TestPages } from './test-pages.js';
import { cleanDomains, RAW_CHARS, searchQuery, webTools, type PageReader, type ServicePost } from './web-tools.js';

/**
 * Each call makes a new gate with its own request list, so an answer of `allow_always` in one test
 * cannot reach another. `decide` plays the user.
 */
function context(mode: WorkMode = 'auto', decide: (request: PermissionRequest) => PermissionDecision = () => 'allow') {
  const requests: PermissionRequest[] = [];
  // The comma expression records the request first and then returns the decision, so refused
  // requests are listed too.
  const gate = new PermissionGate({ mode, onRequest: async (request) => (requests.push(request), decide(request)) });
  const ctx: ToolCallContext = { root: '/', gate, readFiles: new Map(), sandbox: null, todos: [], callId: 'c1', onOutput: () => undefined };
  return { ctx, requests };
}

/** The service's POST, as the app makes it. */
const poster = (service: RunningService): ServicePost => {
  // The token is fixed and `refresh` reports failure, so no sign-in takes part in these tests.
  const codeApi = createCodeApi({ codeApiBaseUrl: service.codeUrl, auth: { getAccessToken: async () => 'tok', refresh: async () => false } });
  return (path, body, signal) => codeApi(path, { method: 'POST', body, signal });
};

const tools = (post: ServicePost, reader?: PageReader) => {
  // The order matters: `webTools` returns the search tool first and the fetch tool second.
  const [search, fetch] = webTools({ post, reader, fetcher: createFetcher({ userAgent: 'OlvekTest' }) });
  return { search, fetch };
};
/**
 * The default context is built anew on each call, in mode `auto`, where the permission tests below
 * expect no question.
 */
const run = (tool: Tool, args: Record<string, unknown>, ctx = context().ctx) => tool.run(args, ctx);

let engine: TestPages;
let service: RunningService;
let bare: RunningService;
let site: TestPages;
let other: TestPages;
/**
 * The query parameters of each search that reached the fake engine, oldest first, for checking
 * what the service really sent.
 */
const engineQueries: URLSearchParams[] = [];

// The order of the starts is needed: the service takes the engine's address, which is known only
// once the engine listens on its free port.
beforeAll(async () => {
  engine = await startPages({
    '/search': (req, res) => {
      // `req.url` holds only the path and query, so the parser needs some base; its host is not
      // used.
      const params = new URL(req.url ?? '/', 'http://x').searchParams;
      engineQueries.push(params);
      // The query itself picks the reply: one that begins with `boş` gets empty lists, any other
      // gets an answer, an info box and two results.
      const empty = params.get('q')?.startsWith('boş');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          answers: empty ? [] : [{ answer: 'Node 22 LTS', url: 'https://nodejs.org/' }],
          infoboxes: empty ? [] : [{ infobox: 'Node.js', content: 'JavaScript çalışma ortamı.' }],
          results: empty
            ? []
            : [
                { url: 'https://nodejs.org/tr', title: 'Node.js', content: 'Resmî site', publishedDate: '2025-04-01T00:00:00Z' },
                { url: 'https://ornek.com/yazi', title: 'Bir yazı' },
              ],
        }),
      );
    },
  });
  service = await startService({ search: new SearxngProvider({ baseUrl: engine.origin }) });
  // A service without a search provider, for the refusal test.
  bare = await startService();
  other = await startPages({ '/': answer('<p>hedef</p>') }, 'localhost');
  site = await startPages({
    '/belge': answer(`<title>Belge</title><p>${'Kurulum adımları. '.repeat(10)}</p>`),
    '/uzun': answer(`<p>${'x'.repeat(RAW_CHARS + 50)}</p>`),
    '/bos': answer('<title>Boş</title><nav>yalnız menü</nav>'),
    '/429': answer('', 'text/plain', 429),
    '/git': (req, res) => redirect(`${other.origin}/`)(req, res),
  });
});
afterAll(async () => {
  await Promise.all([service.close(), bare.close(), engine.close(), site.close(), other.close()]);
});

describe('web_search', () => {
  it.each([
    ['a scheme and a path are reduced to the host', ['https://Docs.Python.org/3/library', 'http://nodejs.org'], ['docs.python.org', 'nodejs.org']],
    ['bare words and odd names are dropped', ['python', 'docs', 'a.b', 'x.c0m', 'ok.io', 42, null], ['ok.io']],
    ['the first five valid ones are kept', ['a.com', 'kelime', 'b.com', 'c.com', 'd.com', 'e.com', 'f.com'], ['a.com', 'b.com', 'c.com', 'd.com', 'e.com']],
    ['anything but a list is empty', 'nodejs.org', []],
  ])('cleans domain lists: %s', (_name, input, expected) => {
    // The rows fix what counts as a domain: the host is lower-cased, `python` has no dot, and
    // `x.c0m` has a digit in its last label. In the row of seven, `kelime` takes up no place, so
    // five valid names still come through and only `f.com` is cut.
    expect(cleanDomains(input)).toEqual(expected);
  });

  it('builds the query text from the words and the site limits', () => {
    // Allowed sites are alternatives and share one bracket joined by OR; blocked sites are each
    // excluded by a term of their own.
    expect(searchQuery('vite config', ['vitejs.dev', 'github.com'], [])).toBe('vite config (site:vitejs.dev OR site:github.com)');
    expect(searchQuery('vite', [], ['a.com', 'b.com'])).toBe('vite -site:a.com -site:b.com');
  });

  it('searches through the service and lists the answer, the info box and numbered results', async () => {
    const { search } = tools(poster(service));
    const result = await run(search, { query: '  node lts ', allowed_domains: ['https://nodejs.org/en'], blocked_domains: ['w3schools.com'], language: 'en', num: 2 });
    // The last recorded query is this test's own. It shows the words trimmed and the allowed
    // address cut to its host before they reach the engine.
    expect(engineQueries.at(-1)?.get('q')).toBe('node lts (site:nodejs.org) -site:w3schools.com');
    expect(engineQueries.at(-1)?.get('language')).toBe('en');
    // The second result has neither content nor date, so it takes two lines where the first takes
    // three.
    expect(result).toEqual({
      ok: true,
      output: [
        'Kısa yanıt: Node 22 LTS (https://nodejs.org/)',
        '',
        'Node.js: JavaScript çalışma ortamı.',
        '',
        '[1] Node.js',
        '    https://nodejs.org/tr',
        '    Resmî site (2025-04-01)',
        '[2] Bir yazı',
        '    https://ornek.com/yazi',
      ].join('\n'),
    });
    expect(search.summarize({ query: 'node lts' })).toBe('"node lts" ara');
  });

  it('says when there are no results, and refuses a one-character query', async () => {
    const { search } = tools(poster(service));
    expect(await run(search, { query: 'boş arama' })).toEqual({ ok: true, output: 'Sonuç yok.' });
    // The length counts after trimming: ` x ` is three characters long but leaves one.
    expect(await run(search, { query: ' x ' })).toEqual({ ok: false, output: 'Arama metni gerekli.' });
  });

  it('passes the service’s refusal on when no engine is configured', async () => {
    const result = await run(tools(poster(bare)).search, { query: 'node lts' });
    expect(result.ok).toBe(false);
    // The tool's own prefix comes first and the service's reason follows, including the name of
    // the setting that is needed.
    expect(result.output).toMatch(/^Web araması yapılamadı: Web araması yapılandırılmamış\. .*OLVEK_SEARCH_URL/);
  });
});

describe('web_fetch', () => {
  // Makes a scripted reader: it returns `reply`, or throws it when it is an Error. The exchange is
  // recorded before the throw, so an empty `exchanges` proves that the reader was not called.
  const reading = (reply: string | Error = 'Yanıt: kurulum üç adımdır.') => {
    const exchanges: { system: string; user: string }[] = [];
    const reader: PageReader = async (system, user) => {
      exchanges.push({ system, user });
      if (reply instanceof Error) throw reply;
      return reply;
    };
    return { exchanges, reader };
  };

  it.each([
    ['no prompt', { url: 'https://ornek.com', prompt: '  ' }, 'prompt gerekli: sayfadan ne öğrenmek istediğini yaz.'],
    ['an address that does not parse', { url: 'ornek', prompt: 'ne?' }, 'Geçerli bir adres ver (https://…).'],
    ['a file address', { url: 'file:///etc/hosts', prompt: 'ne?' }, 'Yalnız http/https adresleri okunur; proje dosyaları için read_file kullan.'],
  ])('refuses %s', async (_name, args, message) => {
    // No reader is given and no test page is involved; the arguments alone lead to the refusal.
    expect(await run(tools(poster(service)).fetch, args)).toEqual({ ok: false, output: message });
  });

  it('asks the reader about the page and answers the head and the reply', async () => {
    const { exchanges, reader } = reading('  Kurulum üç adımdır.  ');
    const result = await run(tools(poster(service), reader).fetch, { url: `${site.origin}/belge`, prompt: 'Kurulum kaç adım?' });
    // The output is the title, the address, an empty line and the reply with its outer blanks
    // trimmed.
    expect(result).toEqual({ ok: true, output: `Belge\n${site.origin}/belge\n\nKurulum üç adımdır.` });
    expect(exchanges).toEqual([{ system: READER_SYSTEM, user: expect.stringMatching(/^İstek: Kurulum kaç adım\?\n\nSayfa: Belge\n/) }]);
    // The repeated sentence ends in a blank, which the text layout drops at the end of the page,
    // hence the `trim` here.
    expect(exchanges[0].user).toContain(`\n<sayfa>\n${'Kurulum adımları. '.repeat(10).trim()}\n</sayfa>`);
  });

  // This table is built while the tests are being collected, before `beforeAll` has started
  // `site`. Its address is not known yet, so the rows carry the word `ORIGIN`, which the test
  // replaces when it runs.
  it.each([
    ['an empty reply', reading(' '), '/belge', { ok: true, output: `Belge\n${'ORIGIN'}/belge\n\n(okuyucu boş yanıt döndü)` }],
    ['a failing reader', reading(new Error('model yok')), '/belge', { ok: false, output: 'Sayfa okundu ama yanıt üretilemedi: model yok' }],
    ['a page without readable text', reading(), '/bos', { ok: true, output: `Boş\n${'ORIGIN'}/bos\n\n(sayfada okunur metin bulunamadı)` }],
    ['a failing fetch', reading(), '/429', { ok: false, output: 'Sayfa okunamadı: Sayfa 429 döndü (site otomatik okumayı engelliyor olabilir).' }],
  ])('handles %s', async (_name, { reader }, path, expected) => {
    const result = await run(tools(poster(service), reader).fetch, { url: `${site.origin}${path}`, prompt: 'ne var?' });
    expect(result).toEqual({ ...expected, output: expected.output.replace('ORIGIN', site.origin) });
  });

  it('reports a redirect to another site with the new address and does not fetch it', async () => {
    const { exchanges, reader } = reading();
    // The count is taken first because `other` is shared; an unchanged count afterwards shows that
    // the redirect was reported but not followed.
    const before = other.count('/');
    const result = await run(tools(poster(service), reader).fetch, { url: `${site.origin}/git`, prompt: 'ne var?' });
    expect(result).toEqual({
      ok: true,
      output: `Bu adres başka bir siteye yönlendiriyor:\n${site.origin}/git\n→ ${other.origin}/\n\nOkumak için web_fetch'i bu yeni adresle yeniden çağır.`,
    });
    expect(other.count('/')).toBe(before);
    expect(exchanges).toEqual([]);
  });

  it('gives the page text itself, cut short, without a reader', async () => {
    const { output } = await run(tools(poster(service)).fetch, { url: `${site.origin}/uzun`, prompt: 'ne var?' });
    // The page holds 50 characters more than `RAW_CHARS`, so exactly that many remain before the
    // cut mark. It has no title, and the host stands in its place on the first line.
    expect(output).toBe(`127.0.0.1\n${site.origin}/uzun\n\n${'x'.repeat(RAW_CHARS)}\n… [kırpıldı]`);
  });

  describe('permission', () => {
    it.each(['auto', 'acceptEdits', 'plan'] as const)('never asks in mode %s', async (mode) => {
      const { ctx, requests } = context(mode);
      expect(await run(tools(poster(service), reading().reader).fetch, { url: `${site.origin}/belge`, prompt: 'ne?' }, ctx)).toMatchObject({ ok: true });
      expect(requests).toEqual([]);
    });

    it('asks in mode ask at every fetch, unless the host was allowed always', async () => {
      const { fetch } = tools(poster(service), reading().reader);
      const url = `${site.origin}/belge`;
      // Both fetches use one context and so one gate: a plain `allow` covers a single call, and
      // the second asks again. The detail names host and port, while the summary leaves the port
      // out.
      const once = context('ask', () => 'allow');
      await run(fetch, { url, prompt: 'bir' }, once.ctx);
      await run(fetch, { url, prompt: 'iki' }, once.ctx);
      expect(once.requests).toEqual([
        { tool: 'web_fetch', summary: '127.0.0.1 sayfasını oku', detail: `127.0.0.1:${site.port}` },
        { tool: 'web_fetch', summary: '127.0.0.1 sayfasını oku', detail: `127.0.0.1:${site.port}` },
      ]);
      const always = context('ask', () => 'allow_always');
      await run(fetch, { url, prompt: 'bir' }, always.ctx);
      // Another path on the same host: the earlier `allow_always` covers it, so the list stays at
      // one request.
      await run(fetch, { url: `${site.origin}/bos`, prompt: 'iki' }, always.ctx);
      expect(always.requests).toHaveLength(1);
    });

    it('fails with the gate’s message when the user refuses, before any request', async () => {
      const before = site.count('/belge');
      const result = await run(tools(poster(service), reading().reader).fetch, { url: `${site.origin}/belge`, prompt: 'ne?' }, context('ask', () => 'deny').ctx);
      expect(result).toEqual({ ok: false, output: 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.' });
      // The page's count has not moved, so the question comes before the network is touched.
      expect(site.count('/belge')).toBe(before);
    });
  });

  it('names the host in its summary line', () => {
    const { fetch } = tools(poster(service));
    expect(fetch.summarize({ url: 'https://www.ornek.com:8443/a' })).toBe('www.ornek.com sayfasını oku');
    expect(fetch.summarize({ url: 'adres değil' })).toBe('adres değil sayfasını oku');
  });
});

describe('readerMessage', () => {
  it('frames the request and the page, cutting a long text', () => {
    expect(readerMessage('Sürüm ne?', { url: 'https://ornek.com/', title: '', text: 'metin' })).toBe(
      'İstek: Sürüm ne?\n\nSayfa: (başlıksız)\nhttps://ornek.com/\n\n<sayfa>\nmetin\n</sayfa>',
    );
    // One character over the limit is enough for the cut: `READER_MAX_CHARS` characters are kept,
    // and the mark goes on a line of its own inside the page frame.
    const long = readerMessage('?', { url: 'u', title: 't', text: 'y'.repeat(READER_MAX_CHARS + 1) });
    expect(long).toContain(`<sayfa>\n${'y'.repeat(READER_MAX_CHARS)}\n… [sayfanın devamı kırpıldı]\n</sayfa>`);
  });
});
