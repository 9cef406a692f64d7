// HTML to compact, Markdown-flavoured plain text for the model, in one pass of htmlparser2:
// headings become "#" lines, links "[text](address)", list items "- ", table cells "| ", and
// the page's chrome (scripts, styles, navigation, forms, footers) is left out.
import { Parser } from 'htmlparser2';
import { decodeEntities } from './entities.js';
import { parseBase, resolveLink, type Base } from './resolve-link.js';
import { TextBuffer } from './text-buffer.js';
import { tidyLayout } from './text-layout.js';

export interface PageText {
  title: string;
  text: string;
}

/** A `main` or `article` whose content is longer than this many characters stands for the page. */
export const MAIN_CONTENT_MIN_CHARS = 1500;
/** A link whose text is longer than this keeps only the text. */
export const LINK_TEXT_MAX_CHARS = 100;

// What each tag is to the text, looked up once per tag. Headings carry their level (1-6).
const REMOVED = 10;
const BLOCK = 11;
const ITEM = 12;
const CELL = 13;
const BREAK = 14;
const LINK = 15;
const MAIN = 16;
const ROLES = new Map<string, number>([
  // Left out whole, content and all (a `title` outside the head is no page text either).
  ...['script', 'style', 'noscript', 'svg', 'template', 'iframe', 'head', 'title', 'nav', 'footer', 'form', 'button', 'select'].map((name) => [name, REMOVED] as const),
  // Their start and end tags break the line.
  ...['p', 'div', 'section', 'tr', 'ul', 'ol', 'table', 'blockquote', 'pre', 'dl', 'dt', 'dd', 'figure', 'header', 'aside'].map((name) => [name, BLOCK] as const),
  ...[1, 2, 3, 4, 5, 6].map((level) => [`h${level}`, level] as const),
  ['li', ITEM],
  ['td', CELL],
  ['th', CELL],
  ['br', BREAK],
  ['hr', BREAK],
  ['a', LINK],
  ['main', MAIN],
  ['article', MAIN],
]);

/** What a written start tag of the role becomes in the text (every other tag: a blank). */
function startTagText(role: number | undefined): string {
  if (role === ITEM) return '\n- ';
  if (role === CELL) return ' | ';
  return role === BLOCK || role === BREAK ? '\n' : ' ';
}

/** Runs of white space as one blank, ends trimmed; most texts need only the trim. */
const collapse = (text: string) => (/\s\s|[\t\n\r\f\v\u00a0]/.test(text) ? text.replace(/\s+/g, ' ') : text).trim();

// An end tag breaks the line after a block and is a blank otherwise: a cell's end tag too, since
// a second " | " would read as an empty cell.
const endTagText = (role: number | undefined) => (role === BLOCK ? '\n' : ' ');

/** Text gathered for a heading or a link until its end tag. */
interface Capture {
  kind: 'heading' | 'link';
  /** element depth at which it opened */
  depth: number;
  text: string;
  level: number;
  /** a link's address; null until its href attribute comes (and for an anchor without one) */
  href: string | null;
}

/** Where the first `main` or `article` lies: its text in the output, the length of its HTML content. */
interface MainSpan {
  depth: number;
  outStart: number;
  outEnd: number;
  rawStart: number;
  rawLength: number;
}

function linkText(text: string, href: string, base: Base): string {
  if (text === '') return ' ';
  if (text.length > LINK_TEXT_MAX_CHARS) return text;
  const target = resolveLink(decodeEntities(href.trim()), base);
  return target === null ? text : `[${text}](${target})`;
}

/**
 * The page's title and readable text; links are resolved against `base`. Tags are taken by name
 * alone (`onopentagname`), with `onattribute` for a link's `href`: no attribute record is made
 * for the many tags whose attributes do not matter.
 */
export function htmlToText(html: string, baseAddress: string): PageText {
  const base = parseBase(baseAddress);
  // The text so far; blanks are not repeated, since every run of them becomes one anyway.
  const out = new TextBuffer();
  let endsBlank = true;
  const captures: Capture[] = [];
  let headings = 0;
  let links = 0;
  let depth = 0;
  /** depth of the removed element being skipped, or 0 */
  let skipDepth = 0;
  let title: string | null = null;
  let titleText: string | null = null;
  // The first main or article: where its text lies in `out` and how long its HTML content is.
  // (Declared through `as` so that the compiler does not take it for null after the parser's callbacks.)
  let main = null as MainSpan | null;
  let mainOpen = false;

  const write = (text: string) => {
    if (captures.length > 0) captures[captures.length - 1].text += text;
    else if (text !== ' ' || !endsBlank) {
      out.append(text);
      const last = text.charCodeAt(text.length - 1);
      endsBlank = last === 32 || last === 10;
    }
  };
  /** The main element's content starts where the first event after its start tag starts. */
  const markMainStart = () => {
    if (mainOpen && main && main.rawStart < 0) main.rawStart = parser.startIndex;
  };

  const parser: Parser = new Parser(
    {
      onopentagname(name) {
        markMainStart();
        depth++;
        const role = ROLES.get(name);
        if (role === REMOVED && name === 'title' && title === null && titleText === null) titleText = '';
        if (skipDepth !== 0) return;
        if (role === REMOVED) {
          skipDepth = depth;
          write(' ');
          return;
        }
        if (role === MAIN && main === null && captures.length === 0) {
          main = { depth, outStart: out.length, outEnd: out.length, rawStart: -1, rawLength: 0 };
          mainOpen = true;
        }
        if (role !== undefined && role <= 6 && headings === 0) {
          headings++;
          captures.push({ kind: 'heading', depth, text: '', level: role, href: null });
        } else if (role === LINK && headings === 0 && links === 0) {
          // A link until it turns out to have no href.
          links++;
          captures.push({ kind: 'link', depth, text: '', level: 0, href: null });
        } else {
          write(startTagText(role));
        }
      },
      onattribute(name, value) {
        // Attributes at the link's own depth are the link tag's own: children sit deeper.
        const top = captures[captures.length - 1];
        // (Names come as written: lower-casing every attribute of the page would cost more than this.)
        if (name.length === 4 && name.toLowerCase() === 'href' && top?.kind === 'link' && top.depth === depth && top.href === null) top.href = value;
      },
      onclosetag(name, implied) {
        markMainStart();
        if (titleText !== null && name === 'title') {
          title = collapse(decodeEntities(titleText.replace(/<[^>]*>/g, ' ')));
          titleText = null;
        }
        if (skipDepth !== 0) {
          if (depth === skipDepth) skipDepth = 0;
          depth--;
          return;
        }
        if (mainOpen && main && depth === main.depth) {
          mainOpen = false;
          main.outEnd = out.length;
          main.rawLength = parser.startIndex - main.rawStart;
        }
        const top = captures[captures.length - 1];
        if (top && top.depth === depth) {
          captures.pop();
          if (top.kind === 'heading') {
            headings--;
            const text = collapse(top.text);
            write(text === '' ? '\n\n' : `\n\n${'#'.repeat(top.level)} ${text}\n\n`);
          } else {
            links--;
            // An anchor without href is an ordinary tag: a blank on each side of its content.
            write(top.href === null ? ` ${top.text} ` : linkText(collapse(top.text), top.href, base));
          }
        } else if (!implied) {
          write(endTagText(ROLES.get(name)));
        }
        depth--;
      },
      ontext(data) {
        markMainStart();
        if (titleText !== null) titleText += data;
        if (skipDepth === 0) write(decodeEntities(data));
      },
      oncomment() {
        markMainStart();
        if (skipDepth === 0) write(' ');
      },
    },
    { decodeEntities: false, lowerCaseAttributeNames: false },
  );
  parser.end(html);

  const whole = out.toString();
  const text = main && main.rawLength > MAIN_CONTENT_MIN_CHARS ? whole.slice(main.outStart, main.outEnd) : whole;
  return { title: title ?? '', text: tidyLayout(text) };
}

/** Length of the words of a text: link targets, brackets, "#", "|", "-" and white space do not count. */
export function meaningfulLength(text: string): number {
  return text
    .replace(/\]\([^)]*\)/g, ']')
    .replace(/[\s[\]#|-]+/g, ' ')
    .trim().length;
}
