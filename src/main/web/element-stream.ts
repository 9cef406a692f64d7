// The elements of an HTML page as a stream of start tags, end tags, text and comments, built
// straight on htmlparser2's tokenizer. It closes what the page leaves open exactly as
// htmlparser2's own Parser does (the same tables and rules, checked against it by the tests),
// but makes no attribute records, slices an attribute only for a tag that asks for them and
// keeps its element stack with the innermost element last, so that opening and closing an
// element costs no copying of the stack.
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

/** What a page's elements are handed to; `start` is where in the HTML the event begins. */
export interface ElementHandler {
  /** A start tag, written or implied by an end tag; true asks for its attributes. */
  openTag(name: string, start: number): boolean;
  /** An attribute of the start tag just opened, as written (no references decoded). */
  attribute(name: string, value: string): void;
  /** An end tag; `implied` when the page left the element open and something else closed it. */
  closeTag(name: string, implied: boolean, start: number): void;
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

const TAG_NAME_SLOTS = 1024;

/**
 * Tag names in lower case, each read once: a page repeats a few dozen names thousands of times,
 * and a name found again by its letters costs no new string (nor hashing it again for lookups).
 */
class TagNames {
  private readonly slots: (string | undefined)[] = new Array<string | undefined>(TAG_NAME_SLOTS);

  read(html: string, start: number, end: number): string {
    let hash = end - start;
    for (let i = start; i < end; i++) {
      const c = html.charCodeAt(i);
      // Only ASCII names are kept: lower-casing other letters is left to the platform.
      if (c > 127) return html.slice(start, end).toLowerCase();
      hash = (hash * 31 + (c >= 65 && c <= 90 ? c | 32 : c)) | 0;
    }
    const slot = hash & (TAG_NAME_SLOTS - 1);
    const known = this.slots[slot];
    if (known !== undefined && sameName(known, html, start, end)) return known;
    const name = html.slice(start, end).toLowerCase();
    this.slots[slot] = name;
    return name;
  }
}

/** `name` (lower case ASCII) is `html.slice(start, end)` in any case. */
function sameName(name: string, html: string, start: number, end: number): boolean {
  if (name.length !== end - start) return false;
  for (let i = start; i < end; i++) {
    const c = html.charCodeAt(i);
    if ((c >= 65 && c <= 90 ? c | 32 : c) !== name.charCodeAt(i - start)) return false;
  }
  return true;
}

class ElementStream implements TokenizerCallbacks {
  /** open elements, innermost last */
  private readonly stack: string[] = [];
  /** the kind of content at each foreign or integration element, innermost last */
  private readonly foreign: number[] = [HTML];
  /** the start tag being read: "" once handled, or for a second `form` that is ignored */
  private tagName = '';
  private openTagStart = 0;
  /** the handler asked for the attributes of the start tag being read */
  private wantsAttributes = false;
  private attributeName = '';
  private attributeValue = '';
  /** where the next event begins, as htmlparser2's Parser counts it */
  private startIndex = 0;
  private readonly names = new TagNames();

  constructor(
    private readonly html: string,
    private readonly handler: ElementHandler,
  ) {}

  isInForeignContext(): boolean {
    return this.foreign[this.foreign.length - 1] !== HTML;
  }

  private readTagName(start: number, end: number): string {
    const name = this.names.read(this.html, start, end);
    const context = this.foreign[this.foreign.length - 1];
    if (context === SVG) return SVG_NAMES.get(name) ?? name;
    // An end tag of an SVG element seen from HTML inside it (`</foreignObject>`) keeps its SVG case.
    if (this.foreign.length > 1) {
      const adjusted = SVG_NAMES.get(name);
      if (adjusted !== undefined && this.stack.includes(adjusted)) return adjusted;
    }
    if (context === HTML) return name === 'image' ? 'img' : name;
    return name;
  }

  private openElement(name: string): void {
    this.openTagStart = this.startIndex;
    this.tagName = name;
    this.wantsAttributes = false;
    const stack = this.stack;
    // A second form inside a form is ignored, attributes and all.
    if (name === 'form' && stack.includes('form')) {
      this.tagName = '';
      return;
    }
    const closes = OPEN_IMPLIES_CLOSE.get(name);
    if (closes !== undefined) while (stack.length > 0 && closes.has(stack[stack.length - 1])) this.popElement(true);
    if (!VOID_ELEMENTS.has(name)) {
      stack.push(name);
      if (name === 'svg') this.foreign.push(SVG);
      else if (name === 'math') this.foreign.push(MATHML);
      else if (HTML_INTEGRATION.has(name)) this.foreign.push(HTML);
    }
    this.wantsAttributes = this.handler.openTag(name, this.startIndex);
  }

  private endOpenTag(): void {
    this.startIndex = this.openTagStart;
    this.wantsAttributes = false;
    if (VOID_ELEMENTS.has(this.tagName)) this.handler.closeTag(this.tagName, true, this.startIndex);
    this.tagName = '';
  }

  private popElement(implied: boolean): void {
    const name = this.stack.pop() as string;
    if (name === 'svg' || name === 'math' || HTML_INTEGRATION.has(name)) this.foreign.pop();
    this.handler.closeTag(name, implied, this.startIndex);
  }

  /** Ends the start tag just read and closes it at once, as a self-closing foreign tag or an implied `<p>`. */
  private closeCurrentTag(openImplied: boolean): void {
    const name = this.tagName;
    this.endOpenTag();
    if (this.stack[this.stack.length - 1] === name) this.popElement(!openImplied);
  }

  ontext(start: number, end: number): void {
    this.handler.text(start, end, this.startIndex);
    this.startIndex = end;
  }

  ontextentity(): void {
    // References are not decoded by the tokenizer: the handler decodes what it keeps.
  }

  onopentagname(start: number, end: number): void {
    this.openElement(this.readTagName(start, end));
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
    const name = this.readTagName(start, end);
    if (!VOID_ELEMENTS.has(name)) {
      const stack = this.stack;
      const at = stack.lastIndexOf(name);
      if (at !== -1) {
        for (let i = stack.length - 1; i > at; i--) this.popElement(true);
        this.popElement(false);
      } else if (name === 'p') {
        // A stray </p> is an empty paragraph.
        this.openElement('p');
        this.closeCurrentTag(true);
      }
    } else if (name === 'br') {
      // A stray </br> is a line break.
      this.handler.openTag('br', this.startIndex);
      this.handler.closeTag('br', false, this.startIndex);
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
