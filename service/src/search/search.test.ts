/*
 * Checks the web search route end to end: a test posts to the service, the service asks a fake
 * engine on loopback, and the mapped answer is compared. The fake engine picks its reply from
 * words in the query and records the parameters it receives, so tests can inspect both sides. Two
 * services are shared by the route's tests, one with the engine and one without; the failure test
 * starts two more of its own. The last group calls `searchProviderFromEnv` directly, with no
 * server involved.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server.js';
import { SearxngProvider } from './searxng.js';
import { SEARCH_NOT_CONFIGURED, searchProviderFromEnv } from './search-route.js';

/** A loopback engine answering in SearXNG's JSON format; `/kapali` pretends JSON is switched off. */
interface Engine {
  url: string;
  /**
   * Parameters in order of arrival, so `at(-1)` is the latest search. Requests under `/kapali` are
   * answered before this is filled and leave no entry.
   */
  queries: URLSearchParams[];
  server: Server;
}

/**
 * Fourteen results exceed the limit of 10, so the count a test sees is set by the service and not
 * by a short supply. Titles are padded to show trimming, odd entries have empty content, and only
 * the first has a date.
 */
const ENGINE_RESULTS = Array.from({ length: 14 }, (_, i) => ({
  url: `https://ornek${i}.com/sayfa`,
  title: ` Sonuç ${i} `,
  content: i % 2 === 0 ? `Özet ${i}` : '',
  engine: 'duckduckgo',
  ...(i === 0 ? { publishedDate: '2025-03-04T10:00:00' } : {}),
}));

async function startEngine(): Promise<Engine> {
  const queries: URLSearchParams[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // A prefix test, so it holds whatever path is appended to a base address ending in `/kapali`.
    if (url.pathname.startsWith('/kapali')) {
      res.writeHead(403, { 'Content-Type': 'text/html' });
      return res.end('<h1>Forbidden</h1>');
    }
    queries.push(url.searchParams);
    const q = url.searchParams.get('q') ?? '';
    // The `javascript:` link stands first, so a test that expects "Sonuç 0" at the top also proves
    // that this entry was dropped. "yanıt" in the query yields an answer object, "eski" a bare
    // string and "kutu" an info box.
    const body = {
      query: q,
      number_of_results: 14,
      results: [{ url: 'javascript:alert(1)', title: 'kötü' }, ...ENGINE_RESULTS],
      answers: q.includes('yanıt') ? [{ answer: '42', url: 'https://yanit.org/' }] : q.includes('eski') ? ['düz yanıt'] : [],
      infoboxes: q.includes('kutu') ? [{ infobox: 'Node.js', content: 'Bir JavaScript çalışma ortamı.' }] : [],
      suggestions: [],
    };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, queries, server };
}

let engine: Engine;
let configured: RunningService;
let bare: RunningService;
beforeAll(async () => {
  // The engine has to be up first, since its port is part of the address the configured service is
  // given.
  engine = await startEngine();
  configured = await startService({ search: new SearxngProvider({ baseUrl: `${engine.url}/` }) });
  bare = await startService();
});
afterAll(async () => {
  // The services are closed before the engine they query.
  await Promise.all([configured.close(), bare.close()]);
  engine.server.close();
});

/**
 * The body is parsed as JSON whatever the status, so error replies must be JSON as well. A null
 * token sends no Authorization header.
 */
const search = async (service: RunningService, body: unknown, token: string | null = 'tok') => {
  const response = await fetch(`${service.codeUrl}/web/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { data?: Record<string, unknown>; message?: string } };
};

describe('POST /code/web/search', () => {
  it('says how to configure a search engine when none is, and invents nothing', async () => {
    // The query has to be valid here: the handler checks the request before it looks for a
    // provider, so a blank query would get 400 instead of 503.
    const { status, json } = await search(bare, { query: 'node sürümü' });
    expect(status).toBe(503);
    expect(json.message).toBe(SEARCH_NOT_CONFIGURED);
    expect(json.message).toContain('OLVEK_SEARCH_URL');
    expect(json.data).toBeUndefined();
  });

  it('asks for a sign-in and a query', async () => {
    expect(await search(configured, { query: 'x' }, null)).toMatchObject({ status: 401 });
    expect(await search(configured, { query: '   ' })).toMatchObject({ status: 400, json: { message: 'Arama metni (query) gerekli.' } });
  });

  it('relays the query to the engine and answers its results', async () => {
    const { status, json } = await search(configured, { query: 'node (site:nodejs.org)', language: 'en', num: 3 });
    expect(status).toBe(200);
    // The comparison covers the whole parameter set. `num` is not among the parameters, so the cut
    // to three results happens in the service after the engine has sent its full list.
    expect(Object.fromEntries(engine.queries.at(-1)!)).toEqual({ q: 'node (site:nodejs.org)', format: 'json', language: 'en', pageno: '1' });
    expect(json.data).toEqual({
      results: [
        { title: 'Sonuç 0', link: 'https://ornek0.com/sayfa', snippet: 'Özet 0', date: '2025-03-04' },
        { title: 'Sonuç 1', link: 'https://ornek1.com/sayfa' },
        { title: 'Sonuç 2', link: 'https://ornek2.com/sayfa', snippet: 'Özet 2' },
      ],
    });
  });

  // `JSON.stringify` drops an undefined `num`, which leads to the default of 8. Numbers are
  // clamped, 50 to 10 and 0 to 1, whereas the string "5" is not converted and also falls back to
  // 8.
  it.each([
    ['no count', undefined, 8],
    ['too many', 50, 10],
    ['too few', 0, 1],
    ['not a number', '5', 8],
  ])('keeps the result count in bounds: %s', async (_name, num, expected) => {
    const { json } = await search(configured, { query: 'sayı', num });
    expect((json.data?.results as unknown[]).length).toBe(expected);
    expect(engine.queries.at(-1)?.get('language')).toBe('tr');
  });

  // The older form of an answer is a bare string with no address, hence no `link` in its expected
  // value. `toMatchObject` leaves room for the ordinary results that come along.
  it.each([
    ['an answer with its link', 'yanıt ver', { answer: { text: '42', link: 'https://yanit.org/' } }],
    ['an answer of an older engine', 'eski motor', { answer: { text: 'düz yanıt' } }],
    ['an info box', 'kutu', { knowledge: { title: 'Node.js', description: 'Bir JavaScript çalışma ortamı.' } }],
  ])('passes on %s', async (_name, query, expected) => {
    expect((await search(configured, { query })).json.data).toMatchObject(expected);
  });

  it('turns the engine’s failures into Turkish messages', async () => {
    // Both failures surface as 502 carrying the provider's own message: one engine replies 403
    // with HTML, the other address has no engine to reach.
    const closedJson = await startService({ search: new SearxngProvider({ baseUrl: `${engine.url}/kapali` }) });
    const unreachable = await startService({ search: new SearxngProvider({ baseUrl: 'http://127.0.0.1:1' }) });
    try {
      expect(await search(closedJson, { query: 'x' })).toMatchObject({ status: 502, json: { message: expect.stringContaining('search.formats') } });
      expect(await search(unreachable, { query: 'x' })).toMatchObject({ status: 502, json: { message: 'Arama motoruna bağlanılamadı (http://127.0.0.1:1).' } });
    } finally {
      // In `finally`, so the two extra services are closed even when an expectation fails.
      await Promise.all([closedJson.close(), unreachable.close()]);
    }
  });
});

describe('searchProviderFromEnv', () => {
  it('reads OLVEK_SEARCH_URL', () => {
    expect(searchProviderFromEnv({})).toBeNull();
    // Blank text is trimmed to nothing and treated like an unset variable.
    expect(searchProviderFromEnv({ OLVEK_SEARCH_URL: '  ' })).toBeNull();
    expect(searchProviderFromEnv({ OLVEK_SEARCH_URL: 'http://127.0.0.1:8888/' })?.description).toBe('Web araması: http://127.0.0.1:8888 (SearXNG)');
    expect(() => searchProviderFromEnv({ OLVEK_SEARCH_URL: 'arama' })).toThrow('OLVEK_SEARCH_URL geçerli bir adres değil: arama');
    expect(() => searchProviderFromEnv({ OLVEK_SEARCH_URL: 'ftp://arama' })).toThrow('OLVEK_SEARCH_URL bir http(s) adresi olmalı: ftp://arama');
  });
});
