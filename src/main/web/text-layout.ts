// The last step of turning a page into text: its layout, tidied in one pass by hand (five regular
// expressions over a page of megabytes cost several times more).
import { TextBuffer } from './text-buffer.js';

const SPACE = 32;
const TAB = 9;
const LINE_FEED = 10;
const VERTICAL_TAB = 11;
const FORM_FEED = 12;
const CARRIAGE_RETURN = 13;
const NO_BREAK_SPACE = 0xa0;
const DASH = 45;
const BAR = 124;

const isBlank = (c: number) => c === SPACE || c === TAB || c === NO_BREAK_SPACE || c === FORM_FEED || c === VERTICAL_TAB;
const isBreak = (c: number) => c === LINE_FEED || c === CARRIAGE_RETURN;

/**
 * The final layout, in one pass over the text: runs of blanks, tabs and no-break spaces become
 * one blank, blanks at line ends go, a line of nothing but "-", "|" and blanks is emptied, more
 * than one empty line in a row becomes one, and the ends are trimmed. Stretches that need no
 * change (words with single blanks between them) are copied whole.
 */
export function tidyLayout(text: string): string {
  const out = new TextBuffer();
  let line = '';
  /** the line has a character other than "-", "|" and blanks */
  let words = false;
  /** line breaks since the last line kept */
  let breaks = 0;
  /** a blank is due before the next stretch of the line */
  let blank = false;
  /** where the stretch being copied began */
  let start = 0;
  const take = (end: number) => {
    if (end <= start) return;
    if (blank && line !== '') line += ' ';
    blank = false;
    line += text.slice(start, end);
  };
  const endLine = () => {
    if (words) {
      if (out.length > 0) out.append(breaks >= 2 ? '\n\n' : '\n');
      out.append(line);
      breaks = 0;
    }
    line = '';
    words = false;
    blank = false;
  };
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      // One blank between two other characters stays in the stretch as it is.
      if (c === SPACE && i > start && i + 1 < length) {
        const next = text.charCodeAt(i + 1);
        if (!isBlank(next) && !isBreak(next)) continue;
      }
      take(i);
      blank = true;
      while (i + 1 < length && isBlank(text.charCodeAt(i + 1))) i++;
      start = i + 1;
    } else if (isBreak(c)) {
      take(i);
      endLine();
      breaks++;
      // "\r\n" is one line break
      if (c === CARRIAGE_RETURN && text.charCodeAt(i + 1) === LINE_FEED) i++;
      start = i + 1;
    } else if (!words && c !== DASH && c !== BAR) {
      words = true;
    }
  }
  take(length);
  endLine();
  return out.toString();
}
