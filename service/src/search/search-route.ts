// POST <api>/code/web/search: checks the request and asks the configured search engine. Without
// one it says how to configure one; it never makes results up.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson } from '../http.js';
import { SearxngProvider } from './searxng.js';
import { DEFAULT_RESULTS, MAX_RESULTS, type SearchProvider, type SearchRequest } from './provider.js';

export const SEARCH_NOT_CONFIGURED =
  'Web araması yapılandırılmamış. Yerel servise SearXNG uyumlu bir arama adresi ver: OLVEK_SEARCH_URL ortam değişkeni (ör. OLVEK_SEARCH_URL=http://127.0.0.1:8888).';

/** The request's query, result count (1-10, default 8) and language (tr or en, default tr). */
export function searchRequest(body: unknown): SearchRequest {
  const input = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const query = typeof input.query === 'string' ? input.query.trim() : '';
  if (!query) throw new HttpError(400, 'invalid_request', 'Arama metni (query) gerekli.');
  const num = typeof input.num === 'number' && Number.isFinite(input.num) ? Math.min(MAX_RESULTS, Math.max(1, Math.round(input.num))) : DEFAULT_RESULTS;
  const language = input.language === 'en' ? 'en' : 'tr';
  return { query, num, language };
}

export function searchHandler(provider: SearchProvider | null) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const request = searchRequest(await readJson(req));
    if (!provider) throw new HttpError(503, 'search_not_configured', SEARCH_NOT_CONFIGURED);
    // A client that goes away cancels the engine's request too.
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    try {
      sendJson(res, 200, { data: await provider.search(request, gone.signal) });
    } catch (error) {
      if (gone.signal.aborted) return;
      throw new HttpError(502, 'search_failed', error instanceof Error ? error.message : String(error));
    }
  };
}

/** The engine OLVEK_SEARCH_URL names, or null when it is unset; throws for an address that cannot work. */
export function searchProviderFromEnv(env: Readonly<Record<string, string | undefined>>): SearchProvider | null {
  const address = env.OLVEK_SEARCH_URL?.trim();
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`OLVEK_SEARCH_URL geçerli bir adres değil: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`OLVEK_SEARCH_URL bir http(s) adresi olmalı: ${address}`);
  return new SearxngProvider({ baseUrl: address });
}
