// Downloads one page over HTTP with strict limits, follows redirects only within one site, keeps
// recent pages in a small cache and renders thin, script-built pages when a renderer is given.
import { htmlToText, meaningfulLength } from './html-to-text.js';
import { isPrivateAddress, normalizeUrl, ONLY_HTTP, site, systemResolver, type HostResolver } from './addresses.js';

export interface Page {
  /** the final address after same-site redirects */
  url: string;
  /** may be empty */
  title: string;
  text: string;
  /** the text came from the rendering fallback */
  rendered: boolean;
}

export type FetchOutcome = { kind: 'page'; page: Page; cached: boolean } | { kind: 'redirect'; from: string; to: string };

export interface RenderedPage {
  title: string;
  text: string;
  url: string;
}

/** Loads an address in a real browser and answers its rendered text. */
export type PageRenderer = (url: string, signal: AbortSignal | undefined) => Promise<RenderedPage>;

export interface FetcherOptions {
  userAgent: string;
  /** per request, in ms; default 20000 */
  timeoutMs?: number;
  /** bytes of a body read at most; default 3 MiB */
  maxBytes?: number;
  /** how long a cached page is served, in ms; default 15 minutes */
  ttlMs?: number;
  /** pages kept; default 40 */
  maxEntries?: number;
  /** the rendering fallback for thin pages built by scripts */
  render?: PageRenderer;
  /** default the global fetch */
  fetch?: typeof fetch;
  /** what host names resolve to, for the private-address rule; default the system's resolver */
  resolveHost?: HostResolver;
  /** clock (ms since the epoch) */
  now?: () => number;
}

export interface Fetcher {
  /** Fails with a Turkish message; a time-out fails with its own, a cancellation with the signal's reason. */
  fetch(address: string, signal?: AbortSignal): Promise<FetchOutcome>;
  /** Empties the cache. */
  clear(): void;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
export const DEFAULT_MAX_BYTES = 3 * 1024 * 1024;
export const DEFAULT_TTL_MS = 15 * 60_000;
export const DEFAULT_MAX_ENTRIES = 40;
/** The first request and five redirects. */
export const MAX_REQUESTS = 6;
/** Pages whose text has fewer meaningful characters than this, and that carry scripts, are rendered. */
export const THIN_PAGE_CHARS = 800;

export const PAGE_TIMED_OUT = 'Sayfa zamanında yanıt vermedi.';

const ACCEPT = 'text/html,application/xhtml+xml,text/plain,application/json;q=0.9,*/*;q=0.5';
const ACCEPT_LANGUAGE = 'tr,en;q=0.8';
const BINARY_TYPES = ['pdf', 'image/', 'video/', 'audio/', 'zip', 'octet-stream'];

/**
 * Reads a body until its end or until `maxBytes` have come, then stops the download; decodes
 * what was read as UTF-8, replacing invalid bytes.
 */
export async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      total += value.byteLength;
    }
  } finally {
    // Cancelling closes the connection, so the rest of a large body is never downloaded.
    await reader.cancel().catch(() => undefined);
  }
  const bytes = Buffer.concat(pieces, total).subarray(0, maxBytes);
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

function statusMessage(status: number): string {
  const blocked = status === 403 || status === 429 ? ' (site otomatik okumayı engelliyor olabilir)' : '';
  return `Sayfa ${status} döndü${blocked}.`;
}

function jsonText(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    return body;
  }
}

interface CacheEntry {
  page: Page;
  at: number;
}

export function createFetcher(options: FetcherOptions): Fetcher {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const ttlMs = options.ttlMs ?? DEFAULT_TTL_MS;
  const maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const fetchImpl = options.fetch ?? fetch;
  const resolveHost = options.resolveHost ?? systemResolver;
  const now = options.now ?? Date.now;
  // A Map keeps insertion order: the first key is the oldest page.
  const cache = new Map<string, CacheEntry>();

  const remember = (key: string, page: Page) => {
    cache.delete(key);
    cache.set(key, { page, at: now() });
    while (cache.size > maxEntries) cache.delete(cache.keys().next().value as string);
  };

  /** A redirect the fetcher may follow by itself: same site, and not from the public net into a private one. */
  const mayFollow = async (from: string, to: string): Promise<boolean> => {
    if (site(from) !== site(to)) return false;
    return !(await isPrivateAddress(to, resolveHost)) || (await isPrivateAddress(from, resolveHost));
  };

  /** The Turkish failure of a request; a cancellation stays the caller's own reason. */
  const failure = (error: unknown, signal: AbortSignal | undefined, timeout: AbortSignal): unknown => {
    if (signal?.aborted) return signal.reason ?? error;
    if (timeout.aborted) return new Error(PAGE_TIMED_OUT);
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return new Error(`Bağlantı kurulamadı (${cause?.code ?? cause?.message ?? (error as Error).message}).`);
  };

  /** One GET; `stop` ends its download, `timeout` also bounds reading the body. */
  const request = async (url: string, signal: AbortSignal | undefined): Promise<{ response: Response; stop: AbortController; timeout: AbortSignal }> => {
    const stop = new AbortController();
    const timeout = AbortSignal.timeout(timeoutMs);
    const joined = AbortSignal.any([stop.signal, timeout, ...(signal ? [signal] : [])]);
    try {
      const response = await fetchImpl(url, {
        method: 'GET',
        redirect: 'manual',
        headers: { 'User-Agent': options.userAgent, Accept: ACCEPT, 'Accept-Language': ACCEPT_LANGUAGE },
        signal: joined,
      });
      return { response, stop, timeout };
    } catch (error) {
      throw failure(error, signal, timeout);
    }
  };

  const toPage = async (url: string, body: string, contentType: string, signal: AbortSignal | undefined): Promise<Page> => {
    if (contentType.includes('json')) return { url, title: '', text: jsonText(body), rendered: false };
    if (contentType !== '' && !contentType.includes('html') && !contentType.includes('xml')) {
      return { url, title: '', text: body.trim(), rendered: false };
    }
    const parsed = htmlToText(body, url);
    const page: Page = { url, title: parsed.title, text: parsed.text, rendered: false };
    if (!options.render || meaningfulLength(parsed.text) >= THIN_PAGE_CHARS || !/<script/i.test(body)) return page;
    try {
      const rendered = await options.render(url, signal);
      if (rendered.text.length <= parsed.text.length) return page;
      return { url: rendered.url || url, title: rendered.title || parsed.title, text: rendered.text, rendered: true };
    } catch (error) {
      if (signal?.aborted) throw signal.reason ?? error;
      return page;
    }
  };

  return {
    async fetch(address, signal) {
      const asked = normalizeUrl(address);
      const hit = cache.get(asked);
      if (hit && now() - hit.at < ttlMs) return { kind: 'page', page: hit.page, cached: true };

      let current = asked;
      for (let count = 0; count < MAX_REQUESTS; count++) {
        const { response, stop, timeout } = await request(current, signal);
        const { status } = response;
        if (status >= 300 && status <= 399) {
          stop.abort();
          const location = response.headers.get('location');
          if (!location) throw new Error(`Sayfa ${status} döndü ama yönlendirme adresi yok.`);
          let next: URL;
          try {
            next = new URL(location, current);
          } catch {
            throw new Error(`Sayfa geçersiz bir adrese yönlendiriyor: ${location}`);
          }
          // A redirect away from the web (ftp:, file:, data:) is refused like an address asked for.
          if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error(ONLY_HTTP);
          if (!(await mayFollow(current, next.href))) return { kind: 'redirect', from: asked, to: next.href };
          current = next.href;
          continue;
        }
        if (status < 200 || status > 299) {
          stop.abort();
          throw new Error(statusMessage(status));
        }
        const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
        if (BINARY_TYPES.some((type) => contentType.includes(type))) {
          stop.abort();
          throw new Error(`Bu bir ${contentType.split(';')[0].trim()} dosyası; web_fetch metin sayfaları içindir.`);
        }
        let body: string;
        try {
          body = await readCapped(response.body, maxBytes);
        } catch (error) {
          throw failure(error, signal, timeout);
        } finally {
          stop.abort();
        }
        const page = await toPage(current, body, contentType, signal);
        remember(asked, page);
        return { kind: 'page', page, cached: false };
      }
      throw new Error('Çok fazla yönlendirme.');
    },
    clear: () => cache.clear(),
  };
}
