import { describe, expect, it } from 'vitest';
import { tidyLayout } from './text-layout.js';

describe('tidyLayout', () => {
  it.each([
    ['runs of blanks, tabs and no-break spaces become one blank', 'a  \t\u00a0 b\u00a0c', 'a b c'],
    ['blanks around line breaks go', 'a  \n  b \n c', 'a\nb\nc'],
    ['a Windows or old Mac line break is one break', 'a\r\nb\rc', 'a\nb\nc'],
    ['lines of bare layout are emptied', 'a\n- \n | - | \n---\nb', 'a\n\nb'],
    ['a list item or a dash inside words stays', '- madde\nön-ek | bölme', '- madde\nön-ek | bölme'],
    ['three or more line breaks become two', 'a\n\n\n\n\nb\n\nc\nd', 'a\n\nb\n\nc\nd'],
    ['the ends are trimmed', ' \n\n  a b  \n\n ', 'a b'],
    ['nothing but layout is empty', ' | \n - \n', ''],
  ])('%s', (_name, input, expected) => {
    expect(tidyLayout(input)).toBe(expected);
  });
});
