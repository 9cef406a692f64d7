// A SearXNG-compatible engine: GET <base>/search?q=…&format=json, its JSON mapped to the search answer.
import type { SearchAnswer, SearchProvider, SearchRequest, SearchResult } from './provider.js';

export interface SearxngOptions {
  /** the engine's base address, e.g. http://127.0.0.1:8888 */
  baseUrl: string;
  /** default the global fetch */
  fetch?: typeof fetch;
  /** default 15000 ms */
  timeoutMs?: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Filtering keeps a malformed entry such as null or a bare string from throwing later, when its
 * fields are read. A value that isn't an array counts as an empty list.
 */
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object') : [];

/** An ISO time as its day (2024-05-01), anything else as it came. */
function day(value: unknown): string {
  const raw = text(value);
  // Just the leading pattern is tested, so "2024-05-01T08:30:00" becomes "2024-05-01", while "May
  // 2024" passes through whole.
  return /^\d{4}-\d{2}-\d{2}/.test(raw) ? raw.slice(0, 10) : raw;
}

/**
 * Null marks an entry without an http or https link, which fromSearxng then drops. A missing title
 * falls back to the link, and an empty snippet or date is left out rather than set to "".
 */
function result(item: Record<string, unknown>): SearchResult | null {
  const link = text(item.url);
  if (!/^https?:\/\//i.test(link)) return null;
  const snippet = text(item.content);
  const date = day(item.publishedDate);
  return { title: text(item.title) || link, link, ...(snippet ? { snippet } : {}), ...(date ? { date } : {}) };
}

/** Maps a SearXNG JSON answer to the search answer, keeping at most `num` results. */
export function fromSearxng(json: unknown, num: number): SearchAnswer {
  const body = json && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  // Unusable entries go before the cut, so they don't use up places: with num 2 and three entries,
  // the first without a web link, the second and third are returned.
  const results = records(body.results)
    .map(result)
    .filter((item): item is SearchResult => item !== null)
    .slice(0, num);
  const answer: SearchAnswer = { results };
  // Older engines answer plain strings, newer ones {answer, url}.
  const [first] = Array.isArray(body.answers) ? (body.answers as unknown[]) : [];
  // An empty list leaves `first` undefined, and a null entry is also caught by the optional
  // chaining; both give "" and no answer is set.
  const shortText = typeof first === 'string' ? first.trim() : text((first as Record<string, unknown> | undefined)?.answer);
  if (shortText) {
    const link = typeof first === 'object' && first ? text((first as Record<string, unknown>).url) : '';
    answer.answer = { text: shortText, ...(link ? { link } : {}) };
  }
  const [box] = records(body.infoboxes);
  // Only the first infobox is considered, and without content it is skipped; its title may still
  // be "".
  if (box && text(box.content)) answer.knowledge = { title: text(box.infobox), description: text(box.content) };
  return answer;
}

export class SearxngProvider implements SearchProvider {
  readonly description: string;
  private readonly baseUrl: string;

  constructor(private readonly options: SearxngOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.description = `Web araması: ${this.baseUrl} (SearXNG)`;
  }

  async search(request: SearchRequest, signal: AbortSignal): Promise<SearchAnswer> {
    const params = new URLSearchParams({ q: request.query, format: 'json', language: request.language, pageno: '1' });
    // Kept apart from the caller's signal so that the catch block can tell which one ended the
    // request. It also covers reading the body, since that happens under the same fetch signal.
    const timeout = AbortSignal.timeout(this.options.timeoutMs ?? 15_000);
    let response: Response;
    let json: unknown;
    try {
      response = await (this.options.fetch ?? fetch)(`${this.baseUrl}/search?${params}`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.any([signal, timeout]),
      });
      if (response.status === 403) throw new Error('Arama motoru JSON yanıtını kapatmış; SearXNG ayarlarında search.formats listesine json ekle.');
      if (!response.ok) throw new Error(`Arama motoru ${response.status} döndü.`);
      json = await response.json();
    } catch (error) {
      // The caller's own cancellation is checked first and rethrown untouched, so it isn't
      // reported as an engine failure.
      if (signal.aborted) throw error;
      if (timeout.aborted) throw new Error('Arama motoru zamanında yanıt vermedi.');
      if (error instanceof SyntaxError) throw new Error('Arama motorunun yanıtı JSON değil.');
      // The two status errors thrown above are recognised by their opening words; reworded, they
      // would be reported as a failed connection.
      if (error instanceof Error && /^Arama motoru/.test(error.message)) throw error;
      throw new Error(`Arama motoruna bağlanılamadı (${this.baseUrl}).`);
    }
    return fromSearxng(json, request.num);
  }
}
