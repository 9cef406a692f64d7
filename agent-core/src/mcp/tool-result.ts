/** Turning the answer of `tools/call` into the text and images the model reads. */
import type { ImageData } from 'olvek-wire-records';
import type { ToolResult } from '../records.js';

/**
 * Counted in UTF-16 units; the truncation mark is added on top.
 */
export const MAX_RESULT_CHARS = 40_000;
/**
 * An image of another type is left out without a note in the text.
 */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

type Item = Record<string, unknown>;
const isItem = (value: unknown): value is Item => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Treats a missing field and one of the wrong type alike, as empty text.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Accepts an answer of unknown shape: a non-object counts as empty and unusable items are skipped.
 */
export function toolResultFrom(answer: unknown): ToolResult {
  const result = isItem(answer) ? answer : {};
  const texts: string[] = [];
  const images: ImageData[] = [];
  for (const item of Array.isArray(result.content) ? result.content : []) {
    if (!isItem(item)) continue;
    if (item.type === 'text' && str(item.text) !== '') texts.push(str(item.text));
    else if (item.type === 'image' && str(item.data) !== '' && IMAGE_TYPES.has(str(item.mimeType))) images.push({ mime: str(item.mimeType), data: str(item.data) });
    // Sound the model cannot hear is named, so that an answer of sound alone never reads as empty.
    else if (item.type === 'audio') texts.push(`[ses kaydı (${str(item.mimeType) || 'türü belirsiz'}): okunamıyor]`);
    else if (item.type === 'resource') {
      const resource = isItem(item.resource) ? item.resource : {};
      texts.push(typeof resource.text === 'string' ? resource.text : `[kaynak: ${str(resource.uri)}]`);
    } else if (item.type === 'resource_link') texts.push(`[bağlantı: ${str(item.name)} ${str(item.uri)}]`);
  }
  // Used only when no item gave text, so `{ a: 1 }` beside a text block is not repeated. Images do
  // not prevent it.
  if (texts.length === 0 && result.structuredContent !== undefined) texts.push(JSON.stringify(result.structuredContent, null, 2));
  // Text comes first, then a note that there are only images, then one for an empty answer, so
  // `output` has something to read when no content was usable.
  let output = texts.length > 0 ? texts.join('\n\n') : images.length > 0 ? '(görsel)' : '(boş yanıt)';
  if (output.length > MAX_RESULT_CHARS) output = `${output.slice(0, MAX_RESULT_CHARS)}\n… [kırpıldı]`;
  // Only a literal `true` in `isError` marks failure; a missing flag means success.
  return { ok: result.isError !== true, output, ...(images.length > 0 ? { images } : {}) };
}
