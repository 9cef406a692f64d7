// Result pages of well-known search engines: the browser tools keep the agent off them, since
// `web_search` gives the same results without a page full of chrome.

/** google.com, google.de, google.com.tr, google.co.uk … */
const GOOGLE = /^google\.(?:com|[a-z]{2}|com?\.[a-z]{2})$/;
const YANDEX = new Set(['yandex.com', 'yandex.com.tr']);

/** True for a search engine's search page. */
export function isSearchEngineUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const path = url.pathname;
  if (GOOGLE.test(host)) return path === '/search' || path === '/';
  if (host === 'bing.com') return path.startsWith('/search');
  if (host === 'duckduckgo.com' || host.endsWith('.duckduckgo.com')) return url.searchParams.has('q');
  if (host === 'search.yahoo.com' || host.endsWith('.search.yahoo.com')) return true;
  if (YANDEX.has(host)) return path.startsWith('/search');
  return false;
}
