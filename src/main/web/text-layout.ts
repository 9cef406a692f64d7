// The last step of turning a page into text: its layout, tidied as the pieces of text come, so
// that the page's text is never put together untidied and scanned a second time.
import { decodeEntities } from './entities.js';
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
const AMPERSAND = 38;

const isBlank = (c: number) => c === SPACE || c === TAB || c === NO_BREAK_SPACE || c === FORM_FEED || c === VERTICAL_TAB;
const isBreak = (c: number) => c === LINE_FEED || c === CARRIAGE_RETURN;

/**
 * Text written in pieces, laid out as one text: runs of blanks, tabs and no-break spaces become
 * one blank, blanks at line ends go, a line of nothing but "-", "|" and blanks is emptied, more
 * than one empty line in a row becomes one, and the ends are trimmed. Stretches that need no
 * change (words with single blanks between them) are copied whole.
 */
export class LayoutWriter {
  private readonly out = new TextBuffer();
  /** a line has been kept */
  private kept = false;
  /** line breaks since the last line kept */
  private breaks = 0;
  /** the line has a character other than "-", "|" and blanks, so it is kept */
  private words = false;
  /** the line's start has been written out (it has words) */
  private lineOut = false;
  /** the line so far while it has no words: it may still be emptied */
  private bare = '';
  /** the line has had a stretch of text */
  private started = false;
  /** a blank is due before the next stretch of the line */
  private blank = false;
  /** the last piece ended in a carriage return: a line feed first in the next is the same break */
  private afterReturn = false;

  /** A blank, as `write(" ")`. */
  space(): void {
    this.blank = true;
    this.afterReturn = false;
  }

  /** A line break, as `write("\n")`. */
  lineBreak(): void {
    if (this.afterReturn) {
      this.afterReturn = false;
      return;
    }
    this.endLine();
    this.breaks++;
  }

  write(text: string): void {
    this.scan(text, 0, text.length, false);
  }

  /**
   * Text of a page as written, `html.slice(from, to)`, with its character references decoded:
   * read in place, so that a stretch without references is sliced from the page only once.
   */
  writeHtml(html: string, from: number, to: number): void {
    this.scan(html, from, to, true);
  }

  private scan(text: string, from: number, to: number, decode: boolean): void {
    let start = from;
    if (this.afterReturn && to > from) {
      this.afterReturn = false;
      if (text.charCodeAt(from) === LINE_FEED) start++;
    }
    let words = this.words;
    for (let i = start; i < to; i++) {
      let c = text.charCodeAt(i);
      if (words) {
        // Within a line of words, ordinary characters need no more than this.
        while (c > SPACE && c !== NO_BREAK_SPACE && c !== AMPERSAND && ++i < to) c = text.charCodeAt(i);
        if (i === to) break;
      }
      if (c > SPACE && c !== NO_BREAK_SPACE) {
        if (c === AMPERSAND && decode) {
          // A reference (or a lone "&"): the rest is decoded first.
          const decoded = decodeEntities(text.slice(start, to));
          this.scan(decoded, 0, decoded.length, false);
          return;
        }
        if (!words && c !== DASH && c !== BAR) words = true;
      } else if (isBlank(c)) {
        // One blank between two other characters stays in the stretch as it is.
        if (c === SPACE && i > start && i + 1 < to) {
          const next = text.charCodeAt(i + 1);
          if (!isBlank(next) && !isBreak(next)) continue;
        }
        this.words = words;
        if (i > start) this.stretch(text.slice(start, i));
        this.blank = true;
        while (i + 1 < to && isBlank(text.charCodeAt(i + 1))) i++;
        start = i + 1;
      } else if (isBreak(c)) {
        this.words = words;
        if (i > start) this.stretch(text.slice(start, i));
        this.endLine();
        words = false;
        this.breaks++;
        // "\r\n" is one line break
        if (c === CARRIAGE_RETURN) {
          if (i + 1 === to) this.afterReturn = true;
          else if (text.charCodeAt(i + 1) === LINE_FEED) i++;
        }
        start = i + 1;
      } else if (!words) {
        // another control character: a word as any other
        words = true;
      }
    }
    this.words = words;
    if (to > start) this.stretch(start === 0 && to === text.length ? text : text.slice(start, to));
  }

  /** The text laid out; the writer is done with. */
  finish(): string {
    this.endLine();
    return this.out.toString();
  }

  /** Text without blanks at its ends, line breaks or runs of blanks; `words` already counts it. */
  private stretch(text: string): void {
    const joined = this.blank && this.started;
    this.blank = false;
    this.started = true;
    if (!this.words) {
      this.bare += joined ? ` ${text}` : text;
      return;
    }
    if (!this.lineOut) {
      // The line is kept: it begins with the break from the line before and what it held so far.
      this.lineOut = true;
      if (this.kept) this.out.append(this.breaks >= 2 ? '\n\n' : '\n');
      if (this.bare !== '') this.out.append(this.bare);
      this.kept = true;
      this.breaks = 0;
      this.bare = '';
    }
    if (joined) this.out.append(' ');
    this.out.append(text);
  }

  private endLine(): void {
    this.words = false;
    this.lineOut = false;
    this.bare = '';
    this.started = false;
    this.blank = false;
  }
}

/** The layout of a whole text tidied (see `LayoutWriter`). */
export function tidyLayout(text: string): string {
  const writer = new LayoutWriter();
  writer.write(text);
  return writer.finish();
}
