/**
 * The update feed files (`latest-mac.yml`, `latest-linux.yml`): the small subset of the update
 * feed format the updaters read, parsed by hand so that it means exactly this and nothing more.
 */

export interface FeedFile {
  url: string;
  /** base64 SHA-512 of the file */
  sha512: string;
  /** bytes, when given */
  size?: number;
}

export interface Feed {
  version?: string;
  releaseNotes?: string;
  releaseDate?: string;
  stagingPercentage?: number;
  files: FeedFile[];
}

const KEY_LINE = /^([A-Za-z][A-Za-z0-9_]*):(?:\s+(.*?))?\s*$/;
const ENTRY_LINE = /^\s+(?:-\s+)?([A-Za-z][A-Za-z0-9_]*):(?:\s+(.*?))?\s*$/;
const BLOCK = /^[|>][-+]?$/;

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith("'") && value.endsWith("'")) return value.slice(1, -1).replaceAll("''", "'");
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) return value.slice(1, -1).replaceAll('\\"', '"');
  return value;
}

/** The block's lines after `start`: indented or empty ones, trailing empties dropped, common indent removed. */
function readBlock(lines: string[], start: number): { text: string; next: number } {
  let end = start;
  while (end < lines.length && (lines[end].trim() === '' || /^\s/.test(lines[end]))) end++;
  const block = lines.slice(start, end);
  while (block.length > 0 && block.at(-1)?.trim() === '') block.pop();
  const indent = Math.min(...block.filter((line) => line.trim() !== '').map((line) => /^\s*/.exec(line)?.[0].length ?? 0));
  return { text: block.map((line) => line.slice(Number.isFinite(indent) ? indent : 0)).join('\n'), next: end };
}

export function parseMacFeed(text: string): Feed {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const feed: Feed = { files: [] };
  const entries: Array<Record<string, string>> = [];
  let inFiles = false;
  for (let i = 0; i < lines.length; ) {
    const line = lines[i];
    const top = KEY_LINE.exec(line);
    if (top) {
      const [, key, raw = ''] = top;
      i++;
      inFiles = key === 'files';
      let value = unquote(raw);
      if (BLOCK.test(raw)) {
        const block = readBlock(lines, i);
        value = block.text;
        i = block.next;
      }
      if (key === 'version' && value) feed.version = value;
      else if (key === 'releaseNotes') feed.releaseNotes = value;
      else if (key === 'releaseDate') feed.releaseDate = value;
      else if (key === 'stagingPercentage' && value !== '' && Number.isFinite(Number(value))) feed.stagingPercentage = Number(value);
      continue;
    }
    const entry = inFiles ? ENTRY_LINE.exec(line) : null;
    if (entry) {
      if (/^\s+-\s/.test(line) || entries.length === 0) entries.push({});
      entries[entries.length - 1][entry[1]] = unquote(entry[2] ?? '');
    }
    i++;
  }
  for (const entry of entries) {
    if (!entry.url || !entry.sha512) continue;
    const size = Number(entry.size);
    feed.files.push({ url: entry.url, sha512: entry.sha512, ...(entry.size && Number.isFinite(size) ? { size } : {}) });
  }
  return feed;
}

/** The feed's text written by the packaging script for one archive. */
export function writeFeed(feed: { version: string; releaseDate: string; releaseNotes?: string; stagingPercentage?: number; file: Required<FeedFile> }): string {
  const quote = (value: string) => `'${value.replaceAll("'", "''")}'`;
  const lines = [
    `version: ${feed.version}`,
    'files:',
    `  - url: ${feed.file.url}`,
    `    sha512: ${feed.file.sha512}`,
    `    size: ${feed.file.size}`,
    `path: ${feed.file.url}`,
    `sha512: ${feed.file.sha512}`,
    `releaseDate: ${quote(feed.releaseDate)}`,
  ];
  if (feed.stagingPercentage !== undefined) lines.push(`stagingPercentage: ${feed.stagingPercentage}`);
  if (feed.releaseNotes) lines.push('releaseNotes: |', ...feed.releaseNotes.split('\n').map((line) => (line ? `  ${line}` : '')));
  return `${lines.join('\n')}\n`;
}

export const NOTES_LIMIT = 2000;

/**
 * Release notes as plain text: a text without its HTML tags, or a list's `note` texts joined by
 * line breaks; trimmed, at most 2000 characters; none when empty or of another form.
 */
export function releaseNotesText(notes: unknown): string | undefined {
  let text: string | undefined;
  if (typeof notes === 'string') text = notes.replace(/<[^>]*>/g, '');
  else if (Array.isArray(notes)) {
    text = notes.map((entry: unknown) => (entry && typeof entry === 'object' && typeof (entry as { note?: unknown }).note === 'string' ? (entry as { note: string }).note : '')).join('\n');
  }
  const cut = text?.trim().slice(0, NOTES_LIMIT);
  return cut ? cut : undefined;
}
