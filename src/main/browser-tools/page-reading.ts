// How a page reading is written for the model: address, title, text, the numbered elements,
// the scroll position and the latest console errors.
import type { ConsoleEntry } from '../../shared/bridge/records.js';
import { MAX_TEXT, type PageSnapshot } from './page-scripts.js';

/** Console errors shown with a reading. */
export const READING_ERRORS = 5;

export function formatReading(page: PageSnapshot, errors: readonly ConsoleEntry[], withText: boolean): string {
  const lines = [`Adres: ${page.url}`, `Başlık: ${page.title || '(yok)'}`];
  if (withText) {
    const clipped = page.textLength > MAX_TEXT ? ` (ilk ${MAX_TEXT} karakter / ${page.textLength})` : '';
    lines.push('', `# Sayfa metni${clipped}`, page.text.trim() || '(boş)');
  }
  lines.push('', '# Etkileşimli öğeler (browser_click/browser_type için numara)', ...(page.elements.length > 0 ? page.elements : ['(yok)']));
  if (page.scrollHeight > 0) lines.push('', `Kaydırma: ${page.scrollY}/${page.scrollHeight} px`);
  const recent = errors.filter((entry) => entry.level === 'error').slice(-READING_ERRORS);
  if (recent.length > 0) lines.push('', '# Son konsol hataları', ...recent.map((entry) => `- ${entry.text}${entry.source ? ` (${entry.source})` : ''}`));
  return lines.join('\n');
}

/** "[3]", a selector, "text" in quotes, "(x, y)", or "?". */
export function describeTarget(target: { ref?: number; selector?: string; text?: string; x?: number; y?: number }): string {
  if (target.ref !== undefined) return `[${target.ref}]`;
  if (target.selector) return target.selector;
  if (target.text) return `"${target.text}"`;
  if (target.x !== undefined && target.y !== undefined) return `(${target.x}, ${target.y})`;
  return '?';
}
