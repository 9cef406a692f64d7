// What the service's web search answers, and the one interface a search back-end implements.

export interface SearchRequest {
  query: string;
  /** results wanted, 1 to 10 */
  num: number;
  language: 'tr' | 'en';
}

export interface SearchResult {
  title: string;
  link: string;
  snippet?: string;
  date?: string;
}

/** The `data` of a search answer. */
export interface SearchAnswer {
  answer?: { text: string; link?: string };
  knowledge?: { title: string; description: string };
  results: SearchResult[];
}

/** A search engine behind `POST <api>/code/web/search`. Fails with a Turkish message. */
export interface SearchProvider {
  /** one line for the service's start-up output */
  readonly description: string;
  search(request: SearchRequest, signal: AbortSignal): Promise<SearchAnswer>;
}

export const DEFAULT_RESULTS = 8;
export const MAX_RESULTS = 10;
