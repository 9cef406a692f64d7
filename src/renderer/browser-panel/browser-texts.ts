/** The browser panel's texts and the small rules behind what it shows and sends. */
import type { BrowserInput, ConsoleEntry, ViewportPreset } from '../../shared/bridge/records.js';

export const BROWSER_PANEL_TEXTS = {
  back: 'Geri',
  forward: 'İleri',
  reload: 'Yenile',
  address: 'Adres',
  placeholder: 'localhost:5173 ya da index.html',
  openOutside: 'Sistem tarayıcısında aç',
  viewport: 'Görünüm boyutu',
  console: 'Konsol',
  errors: (count: number) => ` · ${count} hata`,
  consoleEmpty: 'Konsol boş.',
  preview: 'Önizleme',
  emptyLead: 'Ajan siteni burada açıp kontrol eder: ekran görüntüsü alır, tıklar, konsoldaki hatalara bakar.',
  emptyTypeBefore: 'Sen de bir adres yazabilirsin: ',
  emptyTypeMiddle: ' ya da projedeki ',
} as const;

export const VIEWPORT_PRESETS: ReadonlyArray<{ id: ViewportPreset; label: string }> = [
  { id: 'desktop', label: 'Masaüstü' },
  { id: 'tablet', label: 'Tablet' },
  { id: 'mobile', label: 'Telefon' },
];

/** Console entries shown, newest last. */
export const CONSOLE_SHOWN = 80;

/** The address while it is not being edited: a `file:` address shows its decoded file name. */
export function shownAddress(url: string): string {
  if (!/^file:/i.test(url)) return url;
  const path = url.replace(/[?#].*$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

export function levelWord(level: ConsoleEntry['level']): string {
  return level === 'warning' ? 'uyarı' : level === 'error' ? 'hata' : level;
}

/** The last path component of a console entry's source, without query or fragment. */
export function sourceName(source: string | undefined): string {
  if (!source) return '';
  const path = source.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where the page's frame lies in the panel's area: shrunk (never enlarged) to fit, centred across, at the top. */
export interface FrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** drawn pixels per CSS pixel of the page */
  scale: number;
}

export function frameBox(area: { width: number; height: number }, page: { width: number; height: number }): FrameBox {
  const scale = page.width > 0 && page.height > 0 ? Math.min(1, area.width / page.width, area.height / page.height) : 1;
  const width = page.width * scale;
  const height = page.height * scale;
  return { left: Math.max(0, (area.width - width) / 2), top: 0, width, height, scale };
}

/**
 * Whether a frame's picture has another shape than the page: one the browser drew just before the
 * page changed shape (a new preset) would show the old page squeezed into the new one.
 */
export function isMisshapen(image: { width: number; height: number }, page: { width: number; height: number }): boolean {
  return page.width > 0 && Math.abs(image.height - (image.width * page.height) / page.width) > 2;
}

/**
 * A point of the area (CSS pixels from its top-left) as the back-end takes it: the offset into the
 * drawn page, which the back-end divides by the same fit scale to reach the page's CSS pixels.
 * Null outside the drawn page.
 */
export function pointOnPage(box: FrameBox, x: number, y: number): { x: number; y: number } | null {
  const px = x - box.left;
  const py = y - box.top;
  if (px < 0 || py < 0 || px > box.width || py > box.height) return null;
  return { x: px, y: py };
}

const MOUSE_BUTTONS = ['left', 'middle', 'right'] as const;

export function mouseButton(button: number): 'left' | 'middle' | 'right' {
  return MOUSE_BUTTONS[button] ?? 'left';
}

/** The key events for one key press or release: printable keys carry their text, Enter a carriage return. */
export function keyInput(type: 'keyDown' | 'keyUp', key: string, code: string): BrowserInput {
  const text = type === 'keyUp' ? undefined : key === 'Enter' ? '\r' : [...key].length === 1 ? key : undefined;
  return { kind: 'key', type, key, ...(code ? { code } : {}), ...(text ? { text } : {}) };
}
