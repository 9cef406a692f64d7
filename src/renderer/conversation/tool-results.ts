/** Reading tool outputs: failure prefix, command exits, result counts, web search results. */

const ERROR_PREFIX = 'HATA: ';

/** The output without a leading "HATA: ". */
export function stripError(output: string | undefined): string {
  const text = output ?? '';
  return text.startsWith(ERROR_PREFIX) ? text.slice(ERROR_PREFIX.length) : text;
}

export interface CommandResult {
  /** The exit code as text ("0", "-1", "null"), "zaman aşımı", or undefined when none was given. */
  exit?: string;
  /** What the command printed, without the exit line. */
  body: string;
}

const EXIT_LINE = /^Çıkış kodu: (-?\d+|null)$/;

/** Reads the output of `run_command` / `start_process`. */
export function parseCommandResult(output: string | undefined): CommandResult {
  const text = stripError(output);
  const end = text.indexOf('\n');
  const first = end === -1 ? text : text.slice(0, end);
  const rest = end === -1 ? '' : text.slice(end + 1);
  const exit = EXIT_LINE.exec(first.replace(/\r$/, ''));
  if (exit) return { exit: exit[1], body: rest };
  if (first.startsWith('Zaman aşımı')) return { exit: 'zaman aşımı', body: rest };
  return { body: text };
}

/** Number of results of a `grep`, `list_files` or `web_search` output. */
export function resultCount(tool: string, output: string | undefined): number {
  const text = stripError(output);
  const lines = text.split('\n');
  if (tool === 'web_search') return lines.filter((line) => /^\[\d+\] /.test(line)).length;
  if (text.startsWith('Eşleşme yok') || text.startsWith('Eşleşen dosya yok')) return 0;
  return lines.filter((line) => line.trim() !== '' && !line.startsWith('…')).length;
}

export interface WebResult {
  title: string;
  url: string;
  snippet: string;
}

/** The results of a `web_search` output: "[n] title", then its link, then its snippet. */
export function parseWebResults(output: string | undefined): WebResult[] {
  const lines = stripError(output).split('\n');
  const results: WebResult[] = [];
  const head = /^\[\d+\] (.*)$/;
  for (let i = 0; i < lines.length; i++) {
    const match = head.exec(lines[i]);
    if (!match) continue;
    const url = lines[i + 1] !== undefined && !head.test(lines[i + 1]) ? lines[i + 1].trim() : '';
    const third = lines[i + 2];
    const snippet = url !== '' && third !== undefined && !head.test(third) ? third.trim() : '';
    results.push({ title: match[1], url, snippet });
  }
  return results;
}

/** What a `read_file` of a picture or PDF reported: its kind and the detail after " · ". */
export function mediaRead(output: string | undefined): { kind: 'image' | 'pdf'; detail: string } | undefined {
  for (const line of (output ?? '').split('\n')) {
    const kind = line.startsWith('Görsel okundu: ') ? 'image' : line.startsWith('PDF okundu: ') ? 'pdf' : undefined;
    if (!kind) continue;
    const dot = line.indexOf(' · ');
    return { kind, detail: dot === -1 ? '' : line.slice(dot + 3) };
  }
  return undefined;
}

/** The host of a URL without a leading "www." label; the text itself when it is not a URL. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.replace(/^www\./, '');
  } catch {
    return url;
  }
}

/** The last two path segments of a browser address; a `file:` address counts from "/". */
export function lastSegments(url: string): string {
  const path = url.startsWith('file:') ? url.replace(/^file:\/*/, '/') : url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const parts = path.split(/[?#]/)[0].split('/').filter((part) => part !== '');
  return parts.slice(-2).join('/');
}
