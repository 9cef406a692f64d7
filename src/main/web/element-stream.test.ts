/*
 * Runs the same HTML through `streamElements` and through htmlparser2's Parser and compares the
 * two lists of events, positions included. Both sides write their events in one line format, and
 * `joinTexts` evens out where texts were split. Small hand-written pages show which rule broke,
 * and generated ones mix the rules in orders nobody would write down. A last test covers what the
 * comparison cannot: that a handler may decline attributes.
 */
import { Parser } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { type ElementHandler, streamElements } from './element-stream.js';

// Every event as one line, with where it begins; attributes are asked for on every start tag.
function viaStream(html: string): string[] {
  const events: string[] = [];
  const handler: ElementHandler = {
    kindOf: () => 0,
    // The comma expression records the event and then returns true, which is what asks for the
    // attributes.
    openTag: (tag, start) => (events.push(`open ${tag.name} @${start}`), true),
    attribute: (name, value) => events.push(`attr ${name}=${value}`),
    closeTag: (tag, implied, start) => events.push(`close ${tag.name}${implied ? ' implied' : ''} @${start}`),
    // The handler gets offsets, not a string, so the text is cut from the page here.
    text: (from, to, start) => events.push(`text ${JSON.stringify(html.slice(from, to))} @${start}`),
    comment: (start) => events.push(`comment @${start}`),
  };
  streamElements(html, handler);
  // Adjacent texts are one text to a reader (htmlparser2 may split them differently).
  return joinTexts(events);
}

/** The same lines from htmlparser2's own Parser, set up as the page text needs it. */
function viaParser(html: string): string[] {
  const events: string[] = [];
  // Both options are needed for equal lines: the stream slices text and attributes as written, so
  // `HREF="/x?a=1&amp;b"` must keep its capitals and its `&amp;` here too.
  const parser: Parser = new Parser(
    {
      onopentagname: (name) => events.push(`open ${name} @${parser.startIndex}`),
      // The attributes of a second form inside a form: the Parser ignores the tag but still
      // reports them (to whatever tag came before); the stream leaves them out with the tag.
      onattribute: (name, value) => {
        if ((parser as unknown as { tagname: string }).tagname !== '') events.push(`attr ${name}=${value}`);
      },
      onclosetag: (name, implied) => events.push(`close ${name}${implied ? ' implied' : ''} @${parser.startIndex}`),
      ontext: (data) => events.push(`text ${JSON.stringify(data)} @${parser.startIndex}`),
      oncomment: () => events.push(`comment @${parser.startIndex}`),
    },
    { decodeEntities: false, lowerCaseAttributeNames: false },
  );
  parser.end(html);
  return joinTexts(events);
}

function joinTexts(events: string[]): string[] {
  const joined: string[] = [];
  for (const event of events) {
    const last = joined[joined.length - 1];
    if (event.startsWith('text ') && last?.startsWith('text ')) {
      // The text may itself contain " @", so the position is found from the last one; 5 is the
      // length of "text ".
      const text = (line: string) => JSON.parse(line.slice(5, line.lastIndexOf(' @'))) as string;
      joined[joined.length - 1] = `text ${JSON.stringify(text(last) + text(event))}${last.slice(last.lastIndexOf(' @'))}`;
    } else {
      joined.push(event);
    }
  }
  return joined;
}

// A page of random bits, the same for every run (a fixed seed): tags that imply closes,
// foreign content, raw text, references, comments, CDATA and malformed markup.
function randomPage(seed: number): string {
  let state = seed;
  const pick = <T,>(items: readonly T[]): T => {
    // The mask keeps the state between 0 and 2^31 - 1, so the remainder is a valid index. Seed 1
    // gives 1103527590, which is 0 modulo the 15 entries of `bits`, so that page starts with a
    // plain start tag.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return items[state % items.length];
  };
  // Capitals test that names match in any case; `foreignObject` and `clipPath` keep theirs only
  // where SVG rules apply.
  const names = [
    'p', 'P', 'li', 'ul', 'td', 'th', 'tr', 'table', 'tbody', 'thead', 'tfoot', 'a', 'A', 'h1', 'h3', 'div', 'span', 'main',
    'article', 'script', 'style', 'title', 'textarea', 'svg', 'math', 'mi', 'foreignObject', 'clipPath', 'desc', 'form',
    'button', 'select', 'option', 'optgroup', 'br', 'hr', 'img', 'image', 'input', 'nav', 'head', 'body', 'dd', 'dt', 'rt',
    'rp', 'noscript', 'xmp', 'İ',
  ];
  // Functions rather than strings, so that each use draws its names anew.
  const bits = [
    () => `<${pick(names)}>`,
    () => `<${pick(names)} class="k" href='/${pick(['a', 'b'])}' hidden>`,
    () => `</${pick(names)}>`,
    () => `<${pick(names)}/>`,
    () => '<!-- yorum -->',
    () => '<![CDATA[ a<b ]]>',
    () => '&amp; &lt;b&gt; &#x1F600; &copy',
    () => 'metin ',
    () => '\n  ',
    () => '<',
    () => '< p>',
    () => '</ div>',
    () => '<!doctype html>',
    () => '<?xml sürüm?>',
    () => '<a href>',
  ];
  let html = '';
  // Nothing separates the bits, so a lone "<" followed by "metin " reads as the start of a tag.
  for (let i = 0; i < 60; i++) html += pick(bits)();
  return html;
}

describe('streamElements', () => {
  it.each([
    ['unclosed paragraphs and list items', '<p>bir<p>iki<ul><li>a<li>b</ul><p>üç'],
    ['cells and rows left open, and nested tables', '<table><tr><td>a<td>b<tr><td><table><tr><td>iç</table>c</table>'],
    ['raw text in script, style, title and textarea', '<script>if (a<b) "</p>"</script><style>p{}</style><title>a <b> c</title><textarea><i>x</textarea>'],
    ['a stray </p> and </br>', 'a</p>b</br>c'],
    ['void elements and their stray end tags', '<img src=x><br/><hr></img><input>metin</input>'],
    ['foreign content with self-closing tags and CDATA', '<svg><clipPath/><foreignObject><p>html</foreignObject><![CDATA[x]]></svg><math><mi/>y</math>'],
    ['a second form inside a form', '<form a=1><form b=2><input></form>dış'],
    ['comments, a doctype and a processing instruction', '<!doctype html><!-- a --><?xml x?><!x>metin'],
    ['malformed tags', '< p>a</ p>b<a <b>c</a'],
    ['headings closing headings and paragraphs', '<p>a<h1>b<h2>c</h1>d'],
    ['attributes as written, references left in', '<A HREF="/x?a=1&amp;b" Href=\'y\' bare>bağ</A>'],
    ['an image in HTML and in SVG', '<image src=x><svg><image/></svg>'],
  ])('closes %s as htmlparser2 does', (_name, html) => {
    // The expected events come from the installed htmlparser2, so a change in its rules shows up
    // here as a failure.
    expect(viaStream(html)).toEqual(viaParser(html));
  });

  it('agrees with htmlparser2 on generated pages of tricky markup', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const html = randomPage(seed);
      // The page is passed as the message, so a failure prints the markup that caused it.
      expect(viaStream(html), html).toEqual(viaParser(html));
    }
  });

  // The `<b>` between two links shows that the answer holds for one start tag only: `c=3` must be
  // missing and `href=/4` present.
  it('asks for the attributes only of the start tags that want them', () => {
    const names: string[] = [];
    streamElements('<a href="/1" x=2><b c=3></b><a href="/4">', {
      kindOf: () => 0,
      openTag: (tag) => tag.name === 'a',
      attribute: (name, value) => names.push(`${name}=${value}`),
      closeTag: () => undefined,
      text: () => undefined,
      comment: () => undefined,
    });
    expect(names).toEqual(['href=/1', 'x=2', 'href=/4']);
  });
});
