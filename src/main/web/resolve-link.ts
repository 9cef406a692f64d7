// A link's absolute http(s) address. Pages carry thousands of links and a URL parse is the
// dearest step of turning a page into text, so the three common shapes whose parse is a plain
// join (an absolute address, a path from the site's root and a path relative to the page's
// folder, in plain characters) are joined by hand; everything else goes through the URL parser.

/** The base address of a page, parsed once. */
export interface Base {
  href: string;
  /** scheme and host of an http(s) base, e.g. `https://ornek.com`; null otherwise */
  origin: string | null;
  /** the address of the folder of an http(s) base, up to the last "/" of its path; null otherwise */
  folder: string | null;
  /** where the path of `folder` begins (its first "/") */
  pathStart: number;
}

export function parseBase(base: string): Base {
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { href: url.href, origin: null, folder: null, pathStart: 0 };
    const pathStart = url.href.indexOf('/', url.protocol.length + 2);
    const pathEnd = pathStart + url.pathname.length;
    const folder = url.href.slice(0, url.href.lastIndexOf('/', pathEnd - 1) + 1);
    return { href: url.href, origin: url.origin, folder, pathStart };
  } catch {
    return { href: base, origin: null, folder: null, pathStart: 0 };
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
/**
 * a path from the folder once its leading "./" and "../" are taken: it starts with a plain
 * segment without ":" (which would read as a scheme), or is empty
 */
const PLAIN_FOLDER_PATH = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&()*+,;=@%]+(?:[/?#]${PLAIN_TAIL})?)?$`);

const LEADING_DOT_SEGMENT = /^\.\.?(?:[/?#]|$)/;

/** `href` joined to the folder of an http(s) base, or null when it is not a plain relative path. */
function fromFolder(href: string, base: Base): string | null {
  let folder = base.folder as string;
  let at = 0;
  for (;;) {
    if (href.startsWith('./', at)) at += 2;
    else if (href.startsWith('../', at)) {
      // Up one folder, but never above the root.
      if (folder.length - 1 > base.pathStart) folder = folder.slice(0, folder.lastIndexOf('/', folder.length - 2) + 1);
      at += 3;
    } else break;
  }
  const rest = at === 0 ? href : href.slice(at);
  if ((at === 0 && rest === '') || !PLAIN_FOLDER_PATH.test(rest)) return null;
  // A first segment "." or ".." (as in "..?x"); later ones are ruled out by DOT_SEGMENT.
  if (LEADING_DOT_SEGMENT.test(rest)) return null;
  return folder + rest;
}

/** The absolute address of `href` on a page at `base` when it is http(s), else null. */
export function resolveLink(href: string, base: Base): string | null {
  if (!DOT_SEGMENT.test(href) && !PERCENT_NOT_ESCAPE.test(href)) {
    if (PLAIN_ABSOLUTE.test(href)) return href;
    if (base.origin !== null && PLAIN_ROOT_PATH.test(href)) return base.origin + href;
    if (base.folder !== null) {
      const joined = fromFolder(href, base);
      if (joined !== null) return joined;
    }
  }
  let target: URL;
  try {
    target = new URL(href, base.href);
  } catch {
    return null;
  }
  return target.protocol === 'http:' || target.protocol === 'https:' ? target.href : null;
}
