/*
 * Pins down where `markdownBlocks` may cut a text and where it must not, comparing exact block
 * arrays. The cases cover plain blank lines, open and closed fences, indented list continuations
 * and link definitions.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks } from './markdown-blocks.js';

describe('splitting Markdown into blocks', () => {
  it('splits at blank lines and joins back to the same text', () => {
    const text = '# Başlık\n\nBir paragraf\nsürüyor.\n\n- a\n- b\n';
    const blocks = markdownBlocks(text);
    // The blank line stays with the block before it as an empty last line, hence the trailing
    // newline; joining with one more newline restores the text.
    expect(blocks).toEqual(['# Başlık\n', 'Bir paragraf\nsürüyor.\n', '- a\n- b\n']);
    expect(blocks.join('\n')).toBe(text);
  });

  it('never splits inside a fenced code block, even at blank lines', () => {
    const text = 'Kod:\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\nSon.';
    expect(markdownBlocks(text)).toEqual(['Kod:\n', '```ts\nconst a = 1;\n\nconst b = 2;\n```\n', 'Son.']);
    // A fence still open (text still streaming) keeps everything after it together.
    expect(markdownBlocks('```\na\n\nb')).toEqual(['```\na\n\nb']);
    // A shorter or different marker does not close it.
    expect(markdownBlocks('````\n```\n\nx\n````\n\ny')).toEqual(['````\n```\n\nx\n````\n', 'y']);
  });

  it('keeps an indented continuation with its list item', () => {
    // The three-space indent blocks the first split, while `2. İki` starts at column 0 and opens a
    // new block.
    expect(markdownBlocks('1. Bir\n\n   devamı\n\n2. İki')).toEqual(['1. Bir\n\n   devamı\n', '2. İki']);
  });

  it('does not split a text with reference-style link definitions', () => {
    const text = 'Bkz. [site][1]\n\nBaşka\n\n[1]: https://example.com';
    expect(markdownBlocks(text)).toEqual([text]);
  });
});
