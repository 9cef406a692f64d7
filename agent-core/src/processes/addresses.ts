/** Spotting the local web addresses a development server prints. */

/** Terminal escape sequences (colours, cursor moves). */
export const ANSI_RE = /\x1b\[[\d;?]*[ -/]*[@-~]/g;

/**
 * A local address: scheme at a word start, a loopback host or a `*.localhost` name, an optional
 * port and path. The look-ahead keeps `http://localhost.example.com` from counting as local.
 */
export const URL_RE =
  /\bhttps?:\/\/(?:localhost|127\.0\.0\.1|0\.0\.0\.0|\[::\]|\[::1\]|[a-z\d-]+\.localhost)(?::\d{2,5})?(?=$|[^\w.-]|\.(?!\w))(?:\/[^\s"'<>)\]]*)?/gi;

/** A character after which an address cannot go on. */
const ENDS_ADDRESS = /^[\s"'<>)\]]$/;

/** Longest unfinished line kept between pieces, in characters. */
const MAX_CARRY = 4096;

export function stripAnsi(text: string): string {
  return text.includes('\x1b') ? text.replace(ANSI_RE, '') : text;
}

/** Drops trailing punctuation and writes the wildcard and IPv6 loopback hosts as `localhost`. */
export function cleanAddress(url: string): string {
  return url.replace(/[.,;:]+$/, '').replace(/^(https?:\/\/)(?:0\.0\.0\.0|\[::\]|\[::1\])/i, '$1localhost');
}

/** Cleaned forms of addresses seen lately: a request log repeats the same few on every line. */
const cleaned = new Map<string, string>();
const CLEANED_MAX = 256;

function cleanCached(url: string): string {
  let clean = cleaned.get(url);
  if (clean === undefined) {
    if (cleaned.size >= CLEANED_MAX) cleaned.clear();
    clean = cleanAddress(url);
    cleaned.set(url, clean);
  }
  return clean;
}

/** Every cleaned address in a text, in order, with repeats. */
export function findAddresses(text: string): string[] {
  if (!/http/i.test(text)) return [];
  const found: string[] = [];
  for (const m of stripAnsi(text).matchAll(URL_RE)) found.push(cleanCached(m[0]));
  return found;
}

/**
 * Scans one output stream piece by piece. Complete lines are scanned as they arrive; the
 * unfinished last line is kept so that an address or escape sequence split between two pieces
 * is still found, and half an address is never taken for a whole one.
 */
export class AddressScanner {
  private carry = '';

  /**
   * Addresses in this piece; in the unfinished line only those that a blank, quote or bracket
   * ends are taken, the rest wait for the line to finish. `final` scans the rest of an ended
   * stream whole.
   */
  scan(piece: string, final = false): string[] {
    const text = this.carry + piece;
    if (final) {
      this.carry = '';
      return findAddresses(text);
    }
    const cut = text.lastIndexOf('\n') + 1;
    const rest = text.slice(cut);
    this.carry = rest.length > MAX_CARRY ? rest.slice(rest.length - MAX_CARRY) : rest;
    const found = cut > 0 ? findAddresses(text.slice(0, cut)) : [];
    const plain = stripAnsi(rest);
    for (const m of plain.matchAll(URL_RE)) {
      if (ENDS_ADDRESS.test(plain.charAt(m.index + m[0].length))) found.push(cleanCached(m[0]));
    }
    return found;
  }
}
