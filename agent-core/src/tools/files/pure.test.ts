/*
 * Checks the pure text, edit and image helpers on in-memory strings and buffers, without touching
 * the disk. The edit cases pass a plan from matching on to replacement, as the edit tool does. The
 * image cases feed hand-built headers back through type and size detection, so the builders and
 * the readers must agree on the byte offsets.
 */
import { describe, expect, it } from 'vitest';
import { applyEdit, countOccurrences, editSnippet, planEdit } from './edit-text.js';
import { countPdfPages, imageSize, sniffImage } from './image-info.js';
import { gifHeader, jpegHeader, pngHeader, webpHeader } from './image-fixtures.js';
import { formatBytes, looksBinary, numbered, lineCount, splitLines } from './text.js';

describe('text helpers', () => {
  // Sizes below one KB still show as 1 KB, and the unit changes exactly at 1048576 bytes, with a
  // decimal comma.
  it.each([
    [0, '1 KB'],
    [400, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1,0 MB'],
    [2.5 * 1048576, '2,5 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('numbers lines right-aligned in six columns and cuts long lines', () => {
    const long = 'x'.repeat(2001);
    expect(numbered(['a', long], 99)).toBe(`    99\ta\n   100\t${'x'.repeat(2000)}… [satır kırpıldı]`);
  });

  it('never cuts a long line through a surrogate pair', () => {
    // The emoji takes UTF-16 units 1999 and 2000, so a plain cut at 2000 would keep half of it;
    // the whole pair is dropped instead.
    const line = `${'x'.repeat(1999)}😀tail`;
    expect(numbered([line], 1)).toBe(`     1\t${'x'.repeat(1999)}… [satır kırpıldı]`);
  });

  it('splits at LF and CR LF, a final break giving an empty last line', () => {
    expect(splitLines('a\r\nb\nc\r\n')).toEqual(['a', 'b', 'c', '']);
    expect(splitLines('no break')).toEqual(['no break']);
    // Unlike splitting, counting ignores the empty piece after a final break, and empty text has
    // no lines.
    expect([lineCount('a\nb\n'), lineCount('a\nb'), lineCount('')]).toEqual([2, 2, 0]);
  });

  it('sees binary only by a zero byte in the first 8000 bytes', () => {
    const late = Buffer.alloc(9000, 0x61);
    late[8500] = 0;
    expect(looksBinary(late)).toBe(false);
    // Index 7999 is the last byte inside the inspected range; the zero at 8500 lies beyond it.
    late[7999] = 0;
    expect(looksBinary(late)).toBe(true);
  });
});

describe('edit matching', () => {
  const buf = (s: string): Buffer => Buffer.from(s);

  it('counts non-overlapping occurrences and never the empty text', () => {
    // Overlapping matches would give 3; the scan resumes after each whole match.
    expect(countOccurrences(buf('aaaa'), buf('aa'))).toBe(2);
    expect(countOccurrences(buf('abc'), buf(''))).toBe(0);
  });

  it('repairs LF-only text on a CRLF file, leaving existing CR LF in the new text alone', () => {
    // The new text mixes both line endings, to show that its existing CR LF does not gain a second
    // carriage return.
    const plan = planEdit(buf('one\r\ntwo\r\nthree\r\n'), 'one\ntwo', 'uno\ndos\r\ntres');
    expect(plan.count).toBe(1);
    expect(applyEdit(buf('one\r\ntwo\r\nthree\r\n'), plan, false).toString()).toBe('uno\r\ndos\r\ntres\r\nthree\r\n');
  });

  it('does not repair when the file has no CR LF', () => {
    expect(planEdit(buf('one\ntwo'), 'one\r\ntwo', 'x').count).toBe(0);
  });

  it('replaces the first occurrence or all, taking $ patterns literally', () => {
    const file = buf('a-a-a');
    // A string replace would expand these patterns; joining buffers keeps them as typed.
    const plan = planEdit(file, 'a', '$&$1');
    expect(applyEdit(file, plan, false).toString()).toBe('$&$1-a-a');
    expect(applyEdit(file, plan, true).toString()).toBe('$&$1-$&$1-$&$1');
  });

  it('shows three lines above the change and the new text plus six lines', () => {
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`);
    const snippet = editSnippet(lines.join('\n'), 'line 10\nline 11');
    expect(snippet.split('\n').map((l) => l.trim().split('\t')[0])).toEqual(['7', '8', '9', '10', '11', '12', '13', '14']);
  });

  it('starts the snippet at line 1 for an empty new text', () => {
    expect(editSnippet('a\nb', '')).toBe('     1\ta\n     2\tb');
  });
});

describe('image headers', () => {
  // Width and height differ in each row, so swapped fields would fail.
  it.each([
    ['PNG', pngHeader(3000, 1000), 'image/png', { width: 3000, height: 1000 }],
    ['GIF', gifHeader(320, 200), 'image/gif', { width: 320, height: 200 }],
    ['WebP VP8X', webpHeader('VP8X', 4000, 3000), 'image/webp', { width: 4000, height: 3000 }],
    ['WebP VP8L', webpHeader('VP8L', 1024, 768), 'image/webp', { width: 1024, height: 768 }],
    ['WebP VP8', webpHeader('VP8 ', 640, 480), 'image/webp', { width: 640, height: 480 }],
    ['JPEG with a fill byte', jpegHeader(1200, 800), 'image/jpeg', { width: 1200, height: 800 }],
  ])('reads the type and size of a %s', (_label, bytes, mime, size) => {
    expect(sniffImage(bytes)).toBe(mime);
    expect(imageSize(bytes, mime as 'image/png')).toEqual(size);
  });

  it('gives no size for a truncated header and no type for text', () => {
    // The width field covers bytes 16 to 19, so 18 bytes make the read throw, which becomes
    // undefined.
    expect(imageSize(pngHeader(1, 1).subarray(0, 18), 'image/png')).toBeUndefined();
    // The segment length of 2 moves the walk from offset 2 to 6, where too few bytes remain for a
    // frame header.
    expect(imageSize(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0, 0, 0, 0, 0, 0]), 'image/jpeg')).toBeUndefined();
    expect(sniffImage(Buffer.from('just text, named .png'))).toBeUndefined();
  });

  it('counts PDF pages without counting /Pages', () => {
    // The two matches have no space and two spaces before /Page; the s in /Pages rules out the
    // first entry.
    expect(countPdfPages('<< /Type /Pages /Kids >> << /Type/Page >> << /Type  /Page /Parent >>')).toBe(2);
  });
});
