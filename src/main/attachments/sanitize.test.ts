/*
 * Pins down how untrusted attachment input is turned into records: what refuses the whole list,
 * and what is quietly repaired or dropped instead. Refusals are compared by their exact Turkish
 * message, so a changed text or limit in the sanitizer must be changed here too. The last block
 * checks that previews are stripped for the model without touching the sanitized records they came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentError, sanitizeAttachments, withoutThumbs } from './sanitize.js';

/**
 * The sanitizer checks only the alphabet, padding and length of base64 and never decodes it, so a
 * short text like this is enough as image data.
 */
const PNG_B64 = 'iVBORw0KGgo=';
const THUMB = `data:image/jpeg;base64,${'A'.repeat(100)}==`;

/**
 * Returns the message of the refusal, and fails the test when the input is accepted or the error
 * is of another class.
 */
function failure(input: unknown): string {
  try {
    sanitizeAttachments(input);
  } catch (err) {
    expect(err).toBeInstanceOf(AttachmentError);
    return (err as Error).message;
  }
  // Stands after the try block, so this error reaches the test runner instead of being caught and
  // taken for a refusal.
  throw new Error('accepted');
}

describe('sanitizeAttachments', () => {
  // Absent attachments are a normal message without files, not an error; every other non-array
  // value is refused below.
  it.each([undefined, null])('gives an empty list for %s', (input) => {
    expect(sanitizeAttachments(input)).toEqual([]);
  });

  // Each row is a label, the input and the full message. The oversized rows are one past their
  // limit, for example 5,242,881 characters against 5,242,880. The row with three "=" uses valid
  // characters but more padding than the pattern allows. The last row has no name, so the message
  // falls back to "dosya".
  it.each<[string, unknown, string]>([
    ['a non-list', { kind: 'text' }, 'Ekler geçersiz.'],
    ['a text', 'x', 'Ekler geçersiz.'],
    ['eleven entries', Array.from({ length: 11 }, () => ({ kind: 'text', name: 'a', content: 'x' })), 'En çok 10 dosya eklenebilir.'],
    ['an entry that is not an object', ['x'], 'Ek geçersiz.'],
    ['a null entry', [null], 'Ek geçersiz.'],
    ['an array entry', [[]], 'Ek geçersiz.'],
    ['a bmp image', [{ kind: 'image', name: 'a.bmp', mime: 'image/bmp', data: PNG_B64 }], 'a.bmp: bu görsel türü desteklenmiyor.'],
    ['image data with a line break', [{ kind: 'image', name: 'a.png', mime: 'image/png', data: 'iVBO\nRw0K' }], 'a.png: görsel çok büyük ya da bozuk.'],
    ['empty image data', [{ kind: 'image', name: 'a.png', mime: 'image/png', data: '' }], 'a.png: görsel çok büyük ya da bozuk.'],
    ['three trailing "="', [{ kind: 'image', name: 'a.png', mime: 'image/png', data: 'QUJD===' }], 'a.png: görsel çok büyük ya da bozuk.'],
    ['an image over 5 MiB of text', [{ kind: 'image', name: 'b.png', mime: 'image/png', data: 'A'.repeat(5_242_881) }], 'b.png: görsel çok büyük ya da bozuk.'],
    ['a PDF over 8 MiB of text', [{ kind: 'pdf', name: 'c.pdf', data: 'A'.repeat(8_388_609) }], 'c.pdf: PDF çok büyük (en çok ~6 MB) ya da bozuk.'],
    ['a PDF with a data URL', [{ kind: 'pdf', name: 'c.pdf', data: 'data:application/pdf;base64,JVBE' }], 'c.pdf: PDF çok büyük (en çok ~6 MB) ya da bozuk.'],
    ['a text too long', [{ kind: 'text', name: 'd.txt', content: 'x'.repeat(200_001) }], 'd.txt: metin dosyası çok büyük.'],
    ['another kind', [{ kind: 'video', name: 'e.mp4' }], 'e.mp4: bu dosya türü eklenemiyor.'],
    ['another kind without a name', [{ kind: 'zip' }], 'dosya: bu dosya türü eklenemiyor.'],
  ])('refuses %s', (_label, input, message) => {
    expect(failure(input)).toBe(message);
  });

  // The first entry is valid, yet the caller gets nothing: the throw for the second one leaves the
  // map before any list is returned.
  it('refuses the whole list when a later entry is bad', () => {
    const input = [
      { kind: 'text', name: 'ok.txt', content: 'fine' },
      { kind: 'image', name: 'bad.png', mime: 'image/png', data: '***' },
    ];
    expect(failure(input)).toBe('bad.png: görsel çok büyük ya da bozuk.');
  });

  it('accepts the limits exactly', () => {
    // Every check compares with "greater than", so a length equal to its limit passes. The three
    // large entries and seven empty texts make exactly 10, the most a list may hold.
    const out = sanitizeAttachments([
      { kind: 'image', name: 'a.png', mime: 'image/png', data: 'A'.repeat(5_242_880) },
      { kind: 'pdf', name: 'b.pdf', data: 'A'.repeat(8_388_608) },
      { kind: 'text', name: 'c.txt', content: 'x'.repeat(200_000) },
      ...Array.from({ length: 7 }, () => ({ kind: 'text', name: 'n', content: '' })),
    ]);
    expect(out).toHaveLength(10);
  });

  // The name is cut by code points, not UTF-16 units. In the emoji row 199 letters plus the first
  // emoji make 200 code points, though the string is 201 units long; cutting at 200 units would
  // leave half an emoji.
  it.each<[string, unknown, string]>([
    ['only control characters', '\u0001\u0002\n\t', 'dosya'],
    ['not a text', 42, 'dosya'],
    ['control characters and blanks around', '  ra\u0000por\u001f.txt \n', 'rapor.txt'],
    ['too long', 'ş'.repeat(250), 'ş'.repeat(200)],
    ['emoji at the cut', `${'a'.repeat(199)}😀😀`, `${'a'.repeat(199)}😀`],
  ])('cleans a name that is %s', (_label, name, expected) => {
    expect(sanitizeAttachments([{ kind: 'text', name, content: '' }])[0].name).toBe(expected);
  });

  // Unlike image or PDF data, a wrong content type is no reason to refuse a text entry.
  it('treats a non-text content as empty', () => {
    expect(sanitizeAttachments([{ kind: 'text', name: 'a', content: 5 }])).toEqual([{ kind: 'text', name: 'a', content: '' }]);
  });

  // The record is built field by field from checked values, so an unknown key such as extra has no
  // way through.
  it('keeps a well-formed thumb and drops extra fields', () => {
    const [image] = sanitizeAttachments([{ kind: 'image', name: 'a.png', mime: 'image/png', data: PNG_B64, thumb: THUMB, extra: 1 }]);
    expect(image).toEqual({ kind: 'image', name: 'a.png', mime: 'image/png', data: PNG_B64, thumb: THUMB });
  });

  // A preview is optional, so a bad one costs only itself. The long row is 80,022 characters,
  // because the 22-character prefix counts towards the limit of 80,000. The script row fails
  // because the pattern must match up to the end of the text.
  it.each([
    ['an SVG thumb', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a thumb over 80000 characters', `data:image/png;base64,${'A'.repeat(80_000)}`],
    ['a thumb with a script after it', `${THUMB}"><script>`],
    ['a thumb that is not a text', { url: THUMB }],
  ])('drops %s but accepts the image', (_label, thumb) => {
    const [image] = sanitizeAttachments([{ kind: 'image', name: 'a.png', mime: 'image/png', data: PNG_B64, thumb }]);
    expect(image).toEqual({ kind: 'image', name: 'a.png', mime: 'image/png', data: PNG_B64 });
  });

  // Only the image branch reads thumb, so even a well-formed one is lost on other kinds.
  it('never keeps a thumb on a PDF', () => {
    expect(sanitizeAttachments([{ kind: 'pdf', name: 'p.pdf', data: 'JVBERi0=', thumb: THUMB }])).toEqual([
      { kind: 'pdf', name: 'p.pdf', data: 'JVBERi0=' },
    ]);
  });
});

describe('withoutThumbs', () => {
  it('gives the model the records without previews', () => {
    const list = sanitizeAttachments([
      { kind: 'image', name: 'a.png', mime: 'image/png', data: PNG_B64, thumb: THUMB },
      { kind: 'text', name: 't', content: 'x' },
    ]);
    expect(withoutThumbs(list)).toEqual([
      { kind: 'image', name: 'a.png', mime: 'image/png', data: PNG_B64 },
      { kind: 'text', name: 't', content: 'x' },
    ]);
    // The source list must keep its previews, since the conversation still shows them;
    // withoutThumbs builds new objects.
    expect(list[0]).toHaveProperty('thumb', THUMB);
  });
});
