// A link's absolute http(s) address. Pages carry thousands of links and a URL parse is the
// dearest step of turning a page into text, so the two common shapes that parsing would return
// unchanged (an absolute address and a path from the site's root, in plain characters) are
// joined by hand; everything else goes through the URL parser.

/** The base address of a page, parsed once. */
export interface Base {
  href: string;
  /** scheme and host of an http(s) base, e.g. `https://ornek.com`; null otherwise */
  origin: string | null;
}

export function parseBase(base: string): Base {
  try {
    const url = new URL(base);
    return { href: url.href, origin: url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null };
  } catch {
    return { href: base, origin: null };
  }
}

// Characters that the URL parser keeps as they are in a path, query or fragment (a quote would be
// escaped in the query).
const PLAIN_TAIL = '[A-Za-z0-9\\-._~!$&()*+,;=:@%/?#]*';
/** scheme, a lower-case host whose last label is a name (not a number), no port, then a plain path */
const PLAIN_ABSOLUTE = new RegExp(`^https?://(?:[a-z0-9-]+\\.)*[a-z][a-z0-9-]*/${PLAIN_TAIL}$`);
/** a path from the site's root: not "//", no "." or ".." segment */
const PLAIN_ROOT_PATH = new RegExp(`^/(?!/)${PLAIN_TAIL}$`);
/** a "." or ".." segment, also written with %2e, which the parser would remove */
const DOT_SEGMENT = /\/\.\.?(?:[/?#]|$)|%2e/i;
const PERCENT_NOT_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** The absolute address of `href` on a page at `base` when it is http(s), else null. */
export function resolveLink(href: string, base: Base): string | null {
  if (!DOT_SEGMENT.test(href) && !PERCENT_NOT_ESCAPE.test(href)) {
    if (PLAIN_ABSOLUTE.test(href)) return href;
    if (base.origin !== null && PLAIN_ROOT_PATH.test(href)) return base.origin + href;
  }
  let target: URL;
  try {
    target = new URL(href, base.href);
  } catch {
    return null;
  }
  return target.protocol === 'http:' || target.protocol === 'https:' ? target.href : null;
}
