// Character references in page text: numeric ones and every named reference of HTML, always
// ended by ";" so that a query string such as "?a=1&copy=2" stays as written.
import { decodeHTMLStrict } from 'entities';

const REFERENCE = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*);/g;
/** One past the last Unicode code point. */
const CODE_POINT_END = 0x110000;

function numeric(body: string): string | null {
  const hex = body[1] === 'x' || body[1] === 'X';
  const value = Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
  // Zero, numbers past Unicode and lone surrogate halves are no characters: they stay as written.
  if (!(value > 0 && value < CODE_POINT_END) || (value >= 0xd800 && value <= 0xdfff)) return null;
  return String.fromCodePoint(value);
}

function named(name: string): string | null {
  for (const candidate of [name, name.toLowerCase()]) {
    const reference = `&${candidate};`;
    const decoded = decodeHTMLStrict(reference);
    if (decoded !== reference) return decoded;
  }
  return null;
}

/** The text with its character references replaced; unknown or invalid ones stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole: string, body: string) => (body[0] === '#' ? numeric(body) : named(body)) ?? whole);
}
