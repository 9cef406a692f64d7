// HTML to compact, Markdown-flavoured plain text for the model, in one pass over the page's elements:
// headings become "#" lines, links "[text](address)", list items "- ", table cells "| ", and
// the page's chrome (scripts, styles, navigation, forms, footers) is left out.
import { type ElementHandler, streamElements, type Tag } from './element-stream.js';
import { decodeEntities } from './entities.js';
import { parseBase, resolveLink, type Base } from './resolve-link.js';
import { LayoutWriter } from './text-layout.js';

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
/** left out as REMOVED is (one outside the head is no page text either); the first is the page's title */
const TITLE = 17;
/** every other tag: a blank */
const OTHER = 18;
const ROLES = new Map<string, number>([
  // Left out whole, content and all.
  ...['script', 'style', 'noscript', 'svg', 'template', 'iframe', 'head', 'nav', 'footer', 'form', 'button', 'select'].map((name) => [name, REMOVED] as const),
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

/** Runs of white space as one blank, ends trimmed; most texts need only the trim. */
const collapse = (text: string) => (/\s\s|[\t\n\r\f\v\u00a0]/.test(text) ? text.replace(/\s+/g, ' ') : text).trim();

/** "href" in any case, read without making a lower-case copy of every attribute name */
const isHref = (name: string) =>
  name.length === 4 && (name.charCodeAt(0) | 32) === 104 && (name.charCodeAt(1) | 32) === 114 && (name.charCodeAt(2) | 32) === 101 && (name.charCodeAt(3) | 32) === 102;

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

/** The first `main` or `article`: its text is laid out apart, since it may stand for the page. */
interface MainSpan {
  depth: number;
  /** where its HTML content begins; -1 until the first event after its start tag */
  rawStart: number;
  layout: LayoutWriter;
  /**
   * What it wrote, while its HTML content may yet turn out too short for it to stand for the
   * page (then the page's layout takes it after all); null once it is long enough.
   */
  pieces: string[] | null;
}

function linkText(text: string, href: string, base: Base): string {
  if (text === '') return ' ';
  if (text.length > LINK_TEXT_MAX_CHARS) return text;
  const target = resolveLink(decodeEntities(href.trim()), base);
  return target === null ? text : `[${text}](${target})`;
}

/** Writes the text of a page's elements as they stream by. */
class PageWriter implements ElementHandler {
  /** the text of the page, laid out as it comes */
  private readonly page = new LayoutWriter();
  /** where text goes: the page, the main element while it is open, or nowhere once the main element stands for the page */
  private layout: LayoutWriter | null = this.page;
  private readonly captures: Capture[] = [];
  private headings = 0;
  private links = 0;
  private depth = 0;
  /** depth of the removed element being skipped, or 0 */
  private skipDepth = 0;
  private title: string | null = null;
  private titleText: string | null = null;
  private main: MainSpan | null = null;
  /** the main element is open */
  private mainOpen = false;

  constructor(
    private readonly html: string,
    private readonly base: Base,
  ) {}

  private write(text: string): void {
    const captures = this.captures;
    if (captures.length > 0) captures[captures.length - 1].text += text;
    else if (this.layout !== null) {
      this.layout.write(text);
      if (this.mainOpen) this.main?.pieces?.push(text);
    }
  }

  private blank(): void {
    const captures = this.captures;
    if (captures.length > 0) captures[captures.length - 1].text += ' ';
    else if (this.layout !== null) {
      this.layout.space();
      if (this.mainOpen) this.main?.pieces?.push(' ');
    }
  }

  private lineBreak(): void {
    const captures = this.captures;
    if (captures.length > 0) captures[captures.length - 1].text += '\n';
    else if (this.layout !== null) {
      this.layout.lineBreak();
      if (this.mainOpen) this.main?.pieces?.push('\n');
    }
  }

  /**
   * Every event passes here with where it begins: the main element's content begins with the
   * first event after its start tag, and once it is long enough its pieces need not be kept.
   */
  private at(start: number): void {
    const main = this.main;
    if (!this.mainOpen || main === null) return;
    if (main.rawStart < 0) main.rawStart = start;
    else if (main.pieces !== null && start - main.rawStart > MAIN_CONTENT_MIN_CHARS) main.pieces = null;
  }

  kindOf(name: string): number {
    return name === 'title' ? TITLE : (ROLES.get(name) ?? OTHER);
  }

  openTag(tag: Tag, start: number): boolean {
    this.at(start);
    const depth = ++this.depth;
    const role = tag.kind;
    if (role === TITLE && this.title === null && this.titleText === null) this.titleText = '';
    if (this.skipDepth !== 0) return false;
    if (role === REMOVED || role === TITLE) {
      this.skipDepth = depth;
      this.blank();
      return false;
    }
    if (role === MAIN && this.main === null && this.captures.length === 0) {
      this.main = { depth, rawStart: -1, layout: new LayoutWriter(), pieces: [] };
      this.mainOpen = true;
      this.layout = this.main.layout;
    }
    if (role <= 6 && this.headings === 0) {
      this.headings++;
      this.captures.push({ kind: 'heading', depth, text: '', level: role, href: null });
    } else if (role === LINK && this.headings === 0 && this.links === 0) {
      // A link until it turns out to have no href.
      this.links++;
      this.captures.push({ kind: 'link', depth, text: '', level: 0, href: null });
      return true;
    } else if (role === ITEM) {
      this.lineBreak();
      this.write('-');
      this.blank();
    } else if (role === CELL) {
      this.blank();
      this.write('|');
      this.blank();
    } else if (role === BLOCK || role === BREAK) {
      this.lineBreak();
    } else {
      this.blank();
    }
    return false;
  }

  attribute(name: string, value: string): void {
    // Only a link's start tag asks for its attributes. (Names come as written.)
    const link = this.captures[this.captures.length - 1];
    if (link.href === null && isHref(name)) link.href = value;
  }

  closeTag(tag: Tag, implied: boolean, start: number): void {
    this.at(start);
    const depth = this.depth--;
    if (this.titleText !== null && tag.kind === TITLE) {
      this.title = collapse(decodeEntities(this.titleText.replace(/<[^>]*>/g, ' ')));
      this.titleText = null;
    }
    if (this.skipDepth !== 0) {
      if (depth === this.skipDepth) this.skipDepth = 0;
      return;
    }
    const main = this.main;
    if (this.mainOpen && main !== null && depth === main.depth) this.closeMain(main, start - main.rawStart);
    const captures = this.captures;
    // (An index past the end would cost a slow lookup: the length is checked first.)
    const top = captures.length > 0 ? captures[captures.length - 1] : null;
    if (top !== null && top.depth === depth) {
      captures.pop();
      if (top.kind === 'heading') {
        this.headings--;
        const text = collapse(top.text);
        this.write(text === '' ? '\n\n' : `\n\n${'#'.repeat(top.level)} ${text}\n\n`);
      } else {
        this.links--;
        // An anchor without href is an ordinary tag: a blank on each side of its content.
        this.write(top.href === null ? ` ${top.text} ` : linkText(collapse(top.text), top.href, this.base));
      }
    } else if (!implied) {
      // An end tag breaks the line after a block and is a blank otherwise: a cell's end tag
      // too, since a second " | " would read as an empty cell.
      if (tag.kind === BLOCK) this.lineBreak();
      else this.blank();
    }
  }

  /** The main element stands for the page when its content is long enough, else its text joins the page's. */
  private closeMain(main: MainSpan, rawLength: number): void {
    this.mainOpen = false;
    if (rawLength > MAIN_CONTENT_MIN_CHARS) {
      this.layout = null;
      return;
    }
    this.layout = this.page;
    for (const piece of main.pieces ?? []) this.page.write(piece);
    main.pieces = null;
  }

  text(from: number, to: number, start: number): void {
    this.at(start);
    if (this.titleText !== null) this.titleText += this.html.slice(from, to);
    if (this.skipDepth !== 0) return;
    // Read in place unless the text is kept as a piece (for a heading, a link or a short main element).
    if (this.captures.length > 0 || (this.mainOpen && this.main?.pieces != null)) this.write(decodeEntities(this.html.slice(from, to)));
    else this.layout?.writeHtml(this.html, from, to);
  }

  comment(start: number): void {
    this.at(start);
    if (this.skipDepth === 0) this.blank();
  }

  result(): PageText {
    const main = this.main;
    const text = main !== null && this.layout === null ? main.layout.finish() : this.page.finish();
    return { title: this.title ?? '', text };
  }
}

/** The page's title and readable text; links are resolved against `base`. */
export function htmlToText(html: string, baseAddress: string): PageText {
  const writer = new PageWriter(html, parseBase(baseAddress));
  streamElements(html, writer);
  return writer.result();
}

/** Length of the words of a text: link targets, brackets, "#", "|", "-" and white space do not count. */
export function meaningfulLength(text: string): number {
  return text
    .replace(/\]\([^)]*\)/g, ']')
    .replace(/[\s[\]#|-]+/g, ' ')
    .trim().length;
}
