/*
 * Runs one table of inputs through both ways into the layout: `tidyLayout` on the whole text and
 * `LayoutWriter` fed in pieces. Both must give the same text, so the state carried between pieces
 * (a due blank, a bare line, a carriage return) may not change the outcome. Two further tests
 * cover a line break cut in half and page text read with its references.
 */
import { describe, expect, it } from 'vitest';
import { LayoutWriter, tidyLayout } from './text-layout.js';

const CASES: [string, string, string][] = [
  ['runs of blanks, tabs and no-break spaces become one blank', 'a  \t\u00a0 b\u00a0c', 'a b c'],
  ['blanks around line breaks go', 'a  \n  b \n c', 'a\nb\nc'],
  ['a Windows or old Mac line break is one break', 'a\r\nb\rc', 'a\nb\nc'],
  ['lines of bare layout are emptied', 'a\n- \n | - | \n---\nb', 'a\n\nb'],
  ['a list item or a dash inside words stays', '- madde\nön-ek | bölme', '- madde\nön-ek | bölme'],
  ['three or more line breaks become two', 'a\n\n\n\n\nb\n\nc\nd', 'a\n\nb\n\nc\nd'],
  ['the ends are trimmed', ' \n\n  a b  \n\n ', 'a b'],
  ['nothing but layout is empty', ' | \n - \n', ''],
  ['control characters are words', '\u0001\n-', '\u0001'],
];

describe('tidyLayout', () => {
  it.each(CASES)('%s', (_name, input, expected) => {
    expect(tidyLayout(input)).toBe(expected);
  });
});

describe('LayoutWriter', () => {
  it.each(CASES)('lays out text written in pieces as the whole text: %s', (_name, input, expected) => {
    // Every split into two pieces, and every character as a piece of its own.
    for (let at = 0; at <= input.length; at++) {
      // The split can fall inside a `\r\n` or a run of blanks, and at either end of the loop one
      // piece is empty.
      const writer = new LayoutWriter();
      writer.write(input.slice(0, at));
      writer.write(input.slice(at));
      expect(writer.finish(), `split at ${at}`).toBe(expected);
    }
    const writer = new LayoutWriter();
    for (const c of input) {
      if (c === ' ') writer.space();
      else if (c === '\n') writer.lineBreak();
      else writer.write(c);
    }
    expect(writer.finish()).toBe(expected);
  });

  it('takes a line feed after a carriage return that ended the piece before as the same break', () => {
    const writer = new LayoutWriter();
    writer.write('a\r');
    // This call counts as the second half of the `\r` break and adds nothing; the line feed
    // opening the next piece is then a second break, hence the empty line after `a`.
    writer.lineBreak();
    writer.write('\nb\r');
    writer.write('\n\nc');
    expect(writer.finish()).toBe('a\n\nb\n\nc');
  });

  it('reads page text in place, decoding its references', () => {
    const page = '<p>x &amp;  y\u00a0&lt;b&gt;&#x1F600; &copy</p>';
    const writer = new LayoutWriter();
    writer.writeHtml(page, 3, page.length - 4);
    writer.lineBreak();
    // The range stops before the semicolon, so `&amp` stays as written although the page goes on
    // with `;`.
    writer.writeHtml(page, 5, 9);
    expect(writer.finish()).toBe('x & y <b>😀 &copy\n&amp');
  });
});
