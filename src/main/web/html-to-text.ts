// HTML to compact, Markdown-flavoured plain text for the model, in one pass of htmlparser2:
// headings become "#" lines, links "[text](address)", list items "- ", table cells "| ", and
// the page's chrome (scripts, styles, navigation, forms, footers) is left out.
import { Parser } from 'htmlparser2';
import { decodeEntities } from './entities.js';

export interface PageText {
  title: string;
  text: string;
}

/** A `main` or `article` whose content is longer than this many characters stands for the page. */
export const MAIN_CONTENT_MIN_CHARS = 1500;
/** A link whose text is longer than this keeps only the text. */
export const LINK_TEXT_MAX_CHARS = 100;

/** Elements left out whole, content and all (a `title` outside the head is no page text either). */
const REMOVED = new Set(['script', 'style', 'noscript', 'svg', 'template', 'iframe', 'head', 'title', 'nav', 'footer', 'form', 'button', 'select']);
/** Elements whose start and end tags break the line. */
const BLOCKS = new Set(['p', 'div', 'section', 'tr', 'ul', 'ol', 'table', 'blockquote', 'pre', 'dl', 'dt', 'dd', 'figure', 'header', 'aside']);
const HEADING = /^h([1-6])$/;

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** What a written start tag becomes in the text. */
function startTagText(name: string): string {
  if (name === 'li') return '\n- ';
  if (name === 'td' || name === 'th') return ' | ';
  if (name === 'br' || name === 'hr' || BLOCKS.has(name)) return '\n';
  return ' ';
}

// A cell's end tag is a blank, not a second " | ": two bars in a row would read as an empty cell.
const endTagText = (name: string) => (BLOCKS.has(name) ? '\n' : ' ');

/** Text gathered for a heading or a link until its end tag. */
interface Capture {
  kind: 'heading' | 'link';
  /** element depth at which it opened */
  depth: number;
  parts: string[];
  level: number;
  href: string;
}

/** Where the first `main` or `article` lies: its text in the output, the length of its HTML content. */
interface MainSpan {
  depth: number;
  outStart: number;
  outEnd: number;
  rawStart: number;
  rawLength: number;
}

function linkText(text: string, href: string, base: string): string {
  if (text === '') return ' ';
  if (text.length > LINK_TEXT_MAX_CHARS) return text;
  let target: URL;
  try {
    target = new URL(decodeEntities(href.trim()), base);
  } catch {
    return text;
  }
  return target.protocol === 'http:' || target.protocol === 'https:' ? `[${text}](${target.href})` : text;
}

/** Blank runs to one blank, no blanks at line ends, no lines of bare layout, at most one empty line. */
function tidy(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t\f\v\u00a0]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/^[-| \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The page's title and readable text; links are resolved against `base`. */
export function htmlToText(html: string, base: string): PageText {
  const out: string[] = [];
  let outLength = 0;
  const captures: Capture[] = [];
  let depth = 0;
  /** depth of the removed element being skipped, or 0 */
  let skipDepth = 0;
  let title: string | null = null;
  let titleParts: string[] | null = null;
  // The first main or article: where its text lies in `out` and how long its HTML content is.
  // (Declared through `as` so that the compiler does not take it for null after the parser's callbacks.)
  let main = null as MainSpan | null;
  let mainOpen = false;

  const write = (text: string) => {
    const top = captures.at(-1);
    if (top) top.parts.push(text);
    else {
      out.push(text);
      outLength += text.length;
    }
  };

  const parser: Parser = new Parser(
    {
      onopentag(name, attribs, implied) {
        depth++;
        if (name === 'title' && title === null && titleParts === null) titleParts = [];
        if (skipDepth !== 0) return;
        if (REMOVED.has(name)) {
          skipDepth = depth;
          write(' ');
          return;
        }
        if ((name === 'main' || name === 'article') && main === null && captures.length === 0) {
          main = { depth, outStart: outLength, outEnd: outLength, rawStart: parser.endIndex + 1, rawLength: 0 };
          mainOpen = true;
        }
        const heading = HEADING.exec(name);
        const inHeading = captures.some((c) => c.kind === 'heading');
        if (heading && !inHeading) {
          captures.push({ kind: 'heading', depth, parts: [], level: Number(heading[1]), href: '' });
        } else if (name === 'a' && attribs.href !== undefined && !inHeading && !captures.some((c) => c.kind === 'link')) {
          captures.push({ kind: 'link', depth, parts: [], level: 0, href: attribs.href });
        } else if (!implied) {
          write(startTagText(name));
        }
      },
      onclosetag(name, implied) {
        if (titleParts && name === 'title') {
          title = collapse(decodeEntities(titleParts.join('').replace(/<[^>]*>/g, ' ')));
          titleParts = null;
        }
        if (skipDepth !== 0) {
          if (depth === skipDepth) skipDepth = 0;
          depth--;
          return;
        }
        if (mainOpen && main && depth === main.depth) {
          mainOpen = false;
          main.outEnd = outLength;
          main.rawLength = parser.startIndex - main.rawStart;
        }
        const top = captures.at(-1);
        if (top && top.depth === depth) {
          captures.pop();
          const text = collapse(top.parts.join(''));
          if (top.kind === 'heading') write(text === '' ? '\n\n' : `\n\n${'#'.repeat(top.level)} ${text}\n\n`);
          else write(linkText(text, top.href, base));
        } else if (!implied) {
          write(endTagText(name));
        }
        depth--;
      },
      ontext(data) {
        titleParts?.push(data);
        if (skipDepth === 0) write(decodeEntities(data));
      },
      oncomment() {
        if (skipDepth === 0) write(' ');
      },
    },
    { decodeEntities: false },
  );
  parser.end(html);

  const whole = out.join('');
  const text = main && main.rawLength > MAIN_CONTENT_MIN_CHARS ? whole.slice(main.outStart, main.outEnd) : whole;
  return { title: title ?? '', text: tidy(text) };
}

/** Length of the words of a text: link targets, brackets, "#", "|", "-" and white space do not count. */
export function meaningfulLength(text: string): number {
  return text
    .replace(/\]\([^)]*\)/g, ']')
    .replace(/[\s[\]#|-]+/g, ' ')
    .trim().length;
}
