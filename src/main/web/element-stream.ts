// The elements of an HTML page as a stream of start tags, end tags, text and comments, built
// straight on htmlparser2's tokenizer. It closes what the page leaves open exactly as
// htmlparser2's own Parser does (the same tables and rules, checked against it by the tests),
// but makes no attribute records, slices an attribute only for a tag that asks for them, keeps
// its element stack with the innermost element last (no copying of the stack per element), and
// reads each tag name into one record, looked up once, that every later use of the name shares.
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

/** One tag name of a page (in lower case, SVG names in their own case), shared by all its uses. */
export interface Tag {
  readonly name: string;
  /** what the handler's `kindOf` said of the name */
  readonly kind: number;
}

/** What a page's elements are handed to; `start` is where in the HTML the event begins. */
export interface ElementHandler {
  /** What a tag name is to the handler, asked once per name; every event carries it. */
  kindOf(name: string): number;
  /** A start tag, written or implied by an end tag; true asks for its attributes. */
  openTag(tag: Tag, start: number): boolean;
  /** An attribute of the start tag just opened, as written (no references decoded). */
  attribute(name: string, value: string): void;
  /** An end tag; `implied` when the page left the element open and something else closed it. */
  closeTag(tag: Tag, implied: boolean, start: number): void;
  /** Text as written, `html.slice(from, to)` (no references decoded; sliced only if the handler needs it). */
  text(from: number, to: number, start: number): void;
  comment(start: number): void;
}

// htmlparser2's Parser: which open elements a start tag closes, which elements have no content,
// and where SVG and MathML begin and HTML resumes inside them.
const P = new Set(['p']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p']);
const FORM_CONTROLS = new Set(['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea']);
const TABLE_SECTIONS = new Set(['thead', 'tbody']);
const DD_DT = new Set(['dd', 'dt']);
const RT_RP = new Set(['rt', 'rp']);
const OPEN_IMPLIES_CLOSE = new Map<string, Set<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['a', new Set(['a'])],
  ['li', new Set(['li'])],
  ['p', P],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((name) => [name, HEADINGS] as const),
  ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map((name) => [name, FORM_CONTROLS] as const),
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', DD_DT],
  ['dt', DD_DT],
  ...[
    'address', 'article', 'aside', 'blockquote', 'details', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer', 'form',
    'header', 'hr', 'main', 'nav', 'ol', 'pre', 'section', 'table', 'ul',
  ].map((name) => [name, P] as const),
  ['rt', RT_RP],
  ['rp', RT_RP],
  ['tbody', TABLE_SECTIONS],
  ['tfoot', TABLE_SECTIONS],
]);
// Each element that some start tag closes has a bit of its own, so that a start tag tests an
// open element with one "and" of two numbers rather than a lookup of its name.
const CLOSABLE_BITS = new Map([...new Set([...OPEN_IMPLIES_CLOSE.values()].flatMap((names) => [...names]))].map((name, i) => [name, 1 << i]));
if (CLOSABLE_BITS.size > 31) throw new Error('too many closable elements for a mask of bits');
const CLOSES_MASKS = new Map(
  [...OPEN_IMPLIES_CLOSE].map(([name, closes]) => [name, [...closes].reduce((mask, closed) => mask | (CLOSABLE_BITS.get(closed) ?? 0), 0)]),
);
const VOID_ELEMENTS = new Set([
  'area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'img', 'input', 'isindex', 'keygen', 'link',
  'meta', 'param', 'source', 'track', 'wbr',
]);
const HTML_INTEGRATION = new Set(['mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml', 'foreignObject', 'desc', 'title']);
const SVG_NAMES = new Map(
  [
    'altGlyph', 'altGlyphDef', 'altGlyphItem', 'animateColor', 'animateMotion', 'animateTransform', 'clipPath', 'feBlend',
    'feColorMatrix', 'feComponentTransfer', 'feComposite', 'feConvolveMatrix', 'feDiffuseLighting', 'feDisplacementMap',
    'feDistantLight', 'feDropShadow', 'feFlood', 'feFuncA', 'feFuncB', 'feFuncG', 'feFuncR', 'feGaussianBlur', 'feImage',
    'feMerge', 'feMergeNode', 'feMorphology', 'feOffset', 'fePointLight', 'feSpecularLighting', 'feSpotLight', 'feTile',
    'feTurbulence', 'foreignObject', 'glyphRef', 'linearGradient', 'radialGradient', 'textPath',
  ].map((name) => [name.toLowerCase(), name]),
);

const HTML = 0;
const SVG = 1;
const MATHML = 2;

/** A tag name with what the stream needs to know of it. */
interface TagRecord extends Tag {
  /** open elements that its start tag closes, as a mask of `CLOSABLE_BITS`; 0 for none */
  readonly closes: number;
  /** its own bit in `CLOSABLE_BITS`, or 0 when no start tag closes it */
  readonly closableBit: number;
  readonly isVoid: boolean;
  /** the content it opens: SVG, MathML or HTML inside them; -1 for none of these */
  readonly context: number;
}

const TAG_NAME_SLOTS = 1024;

/**
 * The tag names of one page, each read once: a page repeats a few dozen names thousands of
 * times, and a name found again by its letters costs no new string and no lookups.
 */
class TagNames {
  private readonly slots: (TagRecord | undefined)[] = new Array<TagRecord | undefined>(TAG_NAME_SLOTS);
  private readonly byName = new Map<string, TagRecord>();

  constructor(private readonly kindOf: (name: string) => number) {}

  /** The tag named `html.slice(start, end)`, in any case (never empty). */
  read(html: string, start: number, end: number): TagRecord {
    // The slot of a name: its length and its first and last letters, in lower case.
    const slot = ((end - start) * 961 + lowerAscii(html.charCodeAt(start)) * 31 + lowerAscii(html.charCodeAt(end - 1))) & (TAG_NAME_SLOTS - 1);
    const known = this.slots[slot];
    if (known !== undefined && sameName(known.name, html, start, end)) return known;
    const tag = this.named(html.slice(start, end).toLowerCase());
    this.slots[slot] = tag;
    return tag;
  }

  named(name: string): TagRecord {
    let tag = this.byName.get(name);
    if (tag === undefined) {
      const context = name === 'svg' ? SVG : name === 'math' ? MATHML : HTML_INTEGRATION.has(name) ? HTML : -1;
      tag = {
        name,
        kind: this.kindOf(name),
        closes: CLOSES_MASKS.get(name) ?? 0,
        closableBit: CLOSABLE_BITS.get(name) ?? 0,
        isVoid: VOID_ELEMENTS.has(name),
        context,
      };
      this.byName.set(name, tag);
    }
    return tag;
  }
}

const lowerAscii = (c: number) => (c >= 65 && c <= 90 ? c | 32 : c);

/**
 * `name` is `html.slice(start, end)` in lower case. Only ASCII names are compared by their
 * letters: lower-casing other letters is left to the platform.
 */
function sameName(name: string, html: string, start: number, end: number): boolean {
  if (name.length !== end - start) return false;
  for (let i = start; i < end; i++) {
    const c = html.charCodeAt(i);
    if (c > 127 || lowerAscii(c) !== name.charCodeAt(i - start)) return false;
  }
  return true;
}

class ElementStream implements TokenizerCallbacks {
  private readonly names: TagNames;
  /** open elements, innermost last */
  private readonly stack: TagRecord[] = [];
  /** the kind of content at each foreign or integration element, innermost last */
  private readonly foreign: number[] = [HTML];
  /** the start tag being read; null once handled, or for a second `form` that is ignored */
  private tag: TagRecord | null = null;
  private openTagStart = 0;
  /** the handler asked for the attributes of the start tag being read */
  private wantsAttributes = false;
  private attributeName = '';
  private attributeValue = '';
  /** where the next event begins, as htmlparser2's Parser counts it */
  private startIndex = 0;
  private readonly form: TagRecord;
  private readonly paragraph: TagRecord;
  private readonly lineBreak: TagRecord;
  private readonly image: TagRecord;

  constructor(
    private readonly html: string,
    private readonly handler: ElementHandler,
  ) {
    this.names = new TagNames((name) => handler.kindOf(name));
    this.form = this.names.named('form');
    this.paragraph = this.names.named('p');
    this.lineBreak = this.names.named('br');
    this.image = this.names.named('img');
  }

  isInForeignContext(): boolean {
    return this.foreign[this.foreign.length - 1] !== HTML;
  }

  private readTag(start: number, end: number): TagRecord {
    const tag = this.names.read(this.html, start, end);
    const foreign = this.foreign;
    if (foreign.length === 1) return tag.name === 'image' ? this.image : tag;
    const context = foreign[foreign.length - 1];
    if (context === SVG) {
      const adjusted = SVG_NAMES.get(tag.name);
      return adjusted === undefined ? tag : this.names.named(adjusted);
    }
    // An end tag of an SVG element seen from HTML inside it (`</foreignObject>`) keeps its SVG case.
    const adjusted = SVG_NAMES.get(tag.name);
    if (adjusted !== undefined) {
      const svgTag = this.names.named(adjusted);
      if (this.stack.includes(svgTag)) return svgTag;
    }
    if (context === HTML) return tag.name === 'image' ? this.image : tag;
    return tag;
  }

  private openElement(tag: TagRecord): void {
    this.openTagStart = this.startIndex;
    this.tag = tag;
    this.wantsAttributes = false;
    const stack = this.stack;
    // A second form inside a form is ignored, attributes and all.
    if (tag === this.form && stack.includes(tag)) {
      this.tag = null;
      return;
    }
    const closes = tag.closes;
    if (closes !== 0) while (stack.length > 0 && (closes & stack[stack.length - 1].closableBit) !== 0) this.popElement(true);
    if (!tag.isVoid) {
      stack.push(tag);
      if (tag.context >= 0) this.foreign.push(tag.context);
    }
    this.wantsAttributes = this.handler.openTag(tag, this.startIndex);
  }

  private endOpenTag(): void {
    this.startIndex = this.openTagStart;
    this.wantsAttributes = false;
    const tag = this.tag;
    if (tag !== null && tag.isVoid) this.handler.closeTag(tag, true, this.startIndex);
    this.tag = null;
  }

  private popElement(implied: boolean): void {
    const tag = this.stack.pop() as TagRecord;
    if (tag.context >= 0) this.foreign.pop();
    this.handler.closeTag(tag, implied, this.startIndex);
  }

  /** Ends the start tag just read and closes it at once, as a self-closing foreign tag or an implied `<p>`. */
  private closeCurrentTag(openImplied: boolean): void {
    const tag = this.tag;
    this.endOpenTag();
    if (tag !== null && this.stack[this.stack.length - 1] === tag) this.popElement(!openImplied);
  }

  ontext(start: number, end: number): void {
    this.handler.text(start, end, this.startIndex);
    this.startIndex = end;
  }

  ontextentity(): void {
    // References are not decoded by the tokenizer: the handler decodes what it keeps.
  }

  onopentagname(start: number, end: number): void {
    this.openElement(this.readTag(start, end));
  }

  onopentagend(end: number): void {
    this.endOpenTag();
    this.startIndex = end + 1;
  }

  onselfclosingtag(end: number): void {
    if (this.isInForeignContext()) {
      this.closeCurrentTag(false);
      this.startIndex = end + 1;
    } else {
      // In HTML a "/>" does not close the tag.
      this.onopentagend(end);
    }
  }

  onclosetag(start: number, end: number): void {
    // Mostly the innermost element ends; outside foreign content its name is read as written.
    const stack = this.stack;
    const top = stack.length > 0 ? stack[stack.length - 1] : null;
    if (top !== null && this.foreign.length === 1 && sameName(top.name, this.html, start, end)) {
      this.popElement(false);
      this.startIndex = end + 1;
      return;
    }
    const tag = this.readTag(start, end);
    if (!tag.isVoid) {
      const at = stack.lastIndexOf(tag);
      if (at !== -1) {
        for (let i = stack.length - 1; i > at; i--) this.popElement(true);
        this.popElement(false);
      } else if (tag === this.paragraph) {
        // A stray </p> is an empty paragraph.
        this.openElement(tag);
        this.closeCurrentTag(true);
      }
    } else if (tag === this.lineBreak) {
      // A stray </br> is a line break.
      this.handler.openTag(tag, this.startIndex);
      this.handler.closeTag(tag, false, this.startIndex);
    }
    this.startIndex = end + 1;
  }

  onattribname(start: number, end: number): void {
    this.startIndex = start;
    if (this.wantsAttributes) this.attributeName = this.html.slice(start, end);
  }

  onattribdata(start: number, end: number): void {
    if (this.wantsAttributes) this.attributeValue += this.html.slice(start, end);
  }

  onattribentity(): void {
    // References are not decoded by the tokenizer.
  }

  onattribend(): void {
    if (!this.wantsAttributes) return;
    this.handler.attribute(this.attributeName, this.attributeValue);
    this.attributeValue = '';
  }

  oncomment(_start: number, end: number): void {
    this.handler.comment(this.startIndex);
    this.startIndex = end + 1;
  }

  oncdata(start: number, end: number, offset: number): void {
    // CDATA is text inside SVG and MathML and a comment in HTML.
    if (this.isInForeignContext()) this.handler.text(start, end - offset, this.startIndex);
    else this.handler.comment(this.startIndex);
    this.startIndex = end + 1;
  }

  ondeclaration(_start: number, end: number): void {
    this.startIndex = end + 1;
  }

  onprocessinginstruction(_start: number, end: number): void {
    this.startIndex = end + 1;
  }

  onend(): void {
    // What is still open closes at the end, innermost first.
    const stack = this.stack;
    for (let i = stack.length - 1; i >= 0; i--) this.handler.closeTag(stack[i], true, this.startIndex);
  }
}

/** Hands the page's elements to `handler`, in order, closing what the page leaves open. */
export function streamElements(html: string, handler: ElementHandler): void {
  const tokenizer = new Tokenizer({ decodeEntities: false }, new ElementStream(html, handler));
  tokenizer.write(html);
  tokenizer.end();
}
