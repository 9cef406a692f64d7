// Character references in page text: numeric ones and every named reference of HTML, always
// ended by ";" so that a query string such as "?a=1&copy=2" stays as written.
import { decodeHTMLStrict } from 'entities';

/** One past the last Unicode code point. */
const CODE_POINT_END = 0x110000;

function numeric(digits: string, hex: boolean): string | null {
  const value = Number.parseInt(digits, hex ? 16 : 10);
  // Zero, numbers past Unicode and lone surrogate halves are no characters: they stay as written.
  if (!(value > 0 && value < CODE_POINT_END) || (value >= 0xd800 && value <= 0xdfff)) return null;
  return String.fromCodePoint(value);
}

// Names already looked up, with their characters (null: no such name); pages repeat a few names.
const known = new Map<string, string | null>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
]);
/** Distinct names remembered at most; past it, lookups simply are not remembered. */
const KNOWN_MAX = 4096;

function lookUp(name: string): string | null {
  for (const candidate of [name, name.toLowerCase()]) {
    const reference = `&${candidate};`;
    const decoded = decodeHTMLStrict(reference);
    if (decoded !== reference) return decoded;
  }
  return null;
}

function named(name: string): string | null {
  let value = known.get(name);
  if (value === undefined) {
    value = lookUp(name);
    if (known.size < KNOWN_MAX) known.set(name, value);
  }
  return value;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHexDigit = (c: number) => isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
const HASH = 35;
const SEMICOLON = 59;

/** The reference starting at `at` (an "&") and the index after it, or null when none starts there. */
function referenceAt(text: string, at: number): { value: string; end: number } | null {
  let i = at + 1;
  const first = text.charCodeAt(i);
  if (first === HASH) {
    const hex = (text.charCodeAt(i + 1) | 32) === 120; // "x" or "X"
    const digits = hex ? i + 2 : i + 1;
    i = digits;
    while (i < text.length && (hex ? isHexDigit : isDigit)(text.charCodeAt(i))) i++;
    if (i === digits || text.charCodeAt(i) !== SEMICOLON) return null;
    const value = numeric(text.slice(digits, i), hex);
    return value === null ? null : { value, end: i + 1 };
  }
  if (!isLetter(first)) return null;
  while (i < text.length && (isLetter(text.charCodeAt(i)) || isDigit(text.charCodeAt(i)))) i++;
  if (text.charCodeAt(i) !== SEMICOLON) return null;
  const value = named(text.slice(at + 1, i));
  return value === null ? null : { value, end: i + 1 };
}

/** The text with its character references replaced; unknown or invalid ones stay as written. */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let copied = 0;
  while (amp >= 0) {
    const reference = referenceAt(text, amp);
    if (reference) {
      out += text.slice(copied, amp) + reference.value;
      copied = reference.end;
    }
    amp = text.indexOf('&', reference ? reference.end : amp + 1);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
