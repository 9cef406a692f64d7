/*
 * Drives readFileTool.run against real files in a fresh temporary folder and compares the exact
 * text the model would get. The read helper supplies a context and returns it with the result, so
 * a test can check both the answer and whether the path landed in ctx.readFiles. The first group
 * covers numbering, paging, size limits and refusals for text. The second covers images and PDFs,
 * where the result also carries base64 attachments and where content that isn't really media falls
 * back to text.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageData } from 'olvek-wire-records';
import { jpegHeader, pngHeader } from './files/image-fixtures.js';
import { testContext, tempDir } from './files/test-support.js';
import { readFileTool } from './read-file.js';

/**
 * Replaced before every test, so fixtures with the same name can't leak from one test or table row
 * into the next.
 */
let root: string;
beforeEach(async () => {
  root = await tempDir();
});

/**
 * The default context is built per call, which leaves ctx.readFiles holding only what that one
 * read recorded. Pass a context in when the test has to set its gate answer or prepareImage first.
 */
async function read(args: Record<string, unknown>, ctx = testContext(root)) {
  return { result: await readFileTool.run(args, ctx), ctx };
}

/**
 * Joined without a final newline, so lines(2500) counts as exactly 2500 lines. A trailing newline
 * would add an empty numbered line, as the test below shows for 'first\nsecond\n'.
 */
const lines = (n: number): string => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe('read_file text', () => {
  it('numbers the lines and marks the file read', async () => {
    await writeFile(join(root, 'a.txt'), 'first\nsecond\n');
    const { result, ctx } = await read({ path: 'a.txt' });
    expect(result).toEqual({ ok: true, output: '     1\tfirst\n     2\tsecond\n     3\t' });
    // The key is the resolved absolute path, not the relative one the model gave.
    expect(ctx.readFiles.has(join(root, 'a.txt'))).toBe(true);
  });

  // Row one starts at 1990 and gets the 511 lines left, so there is no note. Without a limit the
  // window is 2000 lines: next is 2001 and 2500 - 2000 = 500 remain. Offset 0 is raised to 1 and
  // limit 5000 is cut to 2000, which gives the same page. Numeric strings are accepted: 100 plus
  // 10 makes next 110, and 2500 - 109 = 2391 remain.
  it.each([
    [{ offset: 1990 }, 1990, 2500, undefined],
    [{}, 1, 2000, '… (500 satır daha; offset=2001 ile devam et)'],
    [{ offset: 0, limit: 5000 }, 1, 2000, '… (500 satır daha; offset=2001 ile devam et)'],
    [{ offset: '100', limit: '10' }, 100, 109, '… (2391 satır daha; offset=110 ile devam et)'],
  ])('pages a 2500-line file with %o', async (args, from, to, note) => {
    await writeFile(join(root, 'big.txt'), lines(2500));
    const { result } = await read({ path: 'big.txt', ...args });
    const out = result.output.split('\n');
    // The note is a line of its own after the numbered ones, so it has to go before the body is
    // counted.
    const body = note ? out.slice(0, -1) : out;
    expect(body[0]).toBe(`${String(from).padStart(6)}\tline ${from}`);
    expect(body.at(-1)).toBe(`${String(to).padStart(6)}\tline ${to}`);
    expect(body).toHaveLength(to - from + 1);
    if (note) expect(out.at(-1)).toBe(note);
  });

  it('shows CRLF lines without their carriage returns and keeps a missing final newline', async () => {
    await writeFile(join(root, 'w.txt'), 'a\r\nb\r\nc');
    expect((await read({ path: 'w.txt' })).result.output).toBe('     1\ta\n     2\tb\n     3\tc');
  });

  it('reads invalid UTF-8 with replacement characters instead of failing', async () => {
    // 0xe9 opens a three-byte sequence in UTF-8, but a newline follows it. The decoder replaces
    // just that byte and keeps the newline, so the second line is still numbered 2.
    await writeFile(join(root, 'latin.txt'), Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a, 0x6f, 0x6b]));
    expect((await read({ path: 'latin.txt' })).result).toEqual({ ok: true, output: '     1\tcaf\uFFFD\n     2\tok' });
  });

  it('reads a 3 MB log only with a limit', async () => {
    // About 52 bytes a line times 60,000 is roughly 3.1 MB, above the 2 MiB that may be read
    // without a limit.
    const log = Array.from({ length: 60_000 }, (_, i) => `${i + 1} ${'log entry text '.repeat(3)}`).join('\n');
    await writeFile(join(root, 'app.log'), log);
    const whole = await read({ path: 'app.log' });
    expect(whole.result).toEqual({ ok: false, output: expect.stringMatching(/^Dosya çok büyük \(\d+ KB\)\. offset\/limit ile parça parça oku ya da grep kullan\.$/) });
    // It is the limit that lifts the size refusal; an offset alone would not. The page ends at
    // 50100, so 60000 - 50100 = 9900 lines remain.
    const piece = await read({ path: 'app.log', offset: 50_001, limit: 100 });
    const out = piece.result.output.split('\n');
    expect(out).toHaveLength(101);
    expect(out[0]).toMatch(/^ 50001\t50001 log entry/);
    expect(out[100]).toBe('… (9900 satır daha; offset=50101 ile devam et)');
  });

  it.each([
    ['a missing file', 'nope.txt', 'Dosya yok: nope.txt'],
    ['a folder', 'sub', 'sub bir klasör. İçeriği için list_files kullan.'],
    ['a binary file', 'bin.dat', 'bin.dat ikili (binary) bir dosya; metin olarak okunamaz.'],
    ['a binary file read in pieces', 'big.bin', 'big.bin ikili (binary) bir dosya; metin olarak okunamaz.'],
  ])('fails on %s', async (_label, path, message) => {
    await mkdir(join(root, 'sub'));
    await writeFile(join(root, 'bin.dat'), Buffer.from([1, 2, 0, 3]));
    // At 1.5 MiB plus two bytes the file stays under the 2 MiB limit, so the answer comes from the
    // binary check and not from the size refusal. The zero byte sits at the very start, inside the
    // part that is sniffed.
    await writeFile(join(root, 'big.bin'), Buffer.concat([Buffer.from([1, 0]), Buffer.alloc(1536 * 1024, 0x61)]));
    expect((await read({ path })).result).toEqual({ ok: false, output: message });
  });

  it('reports an empty file and marks it read', async () => {
    // An empty file has no lines to number, so it gets its own message. It is recorded in
    // ctx.readFiles before that message is returned, which is why it still counts as read.
    await writeFile(join(root, 'empty.txt'), '');
    const { result, ctx } = await read({ path: 'empty.txt' });
    expect(result).toEqual({ ok: true, output: '(empty.txt boş)' });
    expect(ctx.readFiles.has(join(root, 'empty.txt'))).toBe(true);
  });

  it('answers a missing path argument with a clear message', async () => {
    // run has no check of its own for a missing path. The failure arises in requiredText and
    // reaches the caller as a normal result through guarded.
    expect((await read({})).result).toEqual({ ok: false, output: 'path gerekli (metin).' });
  });

  it('returns the gate refusal for a path outside the project when nobody can be asked', async () => {
    // With answer null there is nobody to approve the outside path, so resolvePath refuses before
    // the file is looked at. The target therefore needn't exist.
    const ctx = testContext(root, { answer: null });
    const { result } = await read({ path: '../elsewhere.txt' }, ctx);
    expect(result.ok).toBe(false);
    expect(result.output).toContain('Bu yol proje klasörünün dışında: ../elsewhere.txt.');
  });
});

describe('read_file media', () => {
  it('reads a PNG as an image with its size', async () => {
    const png = Buffer.concat([pngHeader(800, 600), Buffer.alloc(2000)]);
    // The upper-case extension is deliberate: the media check must not depend on case.
    await writeFile(join(root, 'shot.PNG'), png);
    const { result, ctx } = await read({ path: 'shot.PNG' });
    expect(result.output).toBe('Görsel okundu: shot.PNG · PNG · 800×600 · 2 KB\nGörsel bu sonucun ardından ekli; ona bakarak çalış.');
    expect(result.images).toEqual([{ mime: 'image/png', data: png.toString('base64'), name: 'shot.PNG' }]);
    expect(ctx.readFiles.has(join(root, 'shot.PNG'))).toBe(true);
  });

  it('reports both sizes when the fitter sends a smaller JPEG', async () => {
    await writeFile(join(root, 'photo.jpg'), Buffer.concat([jpegHeader(4000, 3000), Buffer.alloc(5000)]));
    const ctx = testContext(root);
    const fitted = jpegHeader(1600, 1200).toString('base64');
    // Only the data and the name change. The smaller size in the message must therefore come from
    // the header of the returned bytes, and the attachment must keep the file's own name instead
    // of 'renamed'.
    ctx.prepareImage = async (image: ImageData) => ({ ...image, data: fitted, name: 'renamed' });
    const { result } = await read({ path: 'photo.jpg' }, ctx);
    expect(result.output.split('\n')).toEqual([
      'Görsel okundu: photo.jpg · JPEG · 4000×3000 · 5 KB',
      'Görsel bu sonucun ardından ekli; ona bakarak çalış.',
      '(Modele 1600×1200 küçültülmüş hâli gönderildi.)',
    ]);
    expect(result.images).toEqual([{ mime: 'image/jpeg', data: fitted, name: 'photo.jpg' }]);
  });

  it('keeps the unfitted image when the fitter fails, and refuses one too large for the model', async () => {
    // 2,700,000 bytes divided by 1024 twice is about 2.57, shown as 2,6 MB. The limit rounds to
    // the same figure, so the message shows two equal numbers although the file is over it.
    await writeFile(join(root, 'huge.png'), Buffer.concat([pngHeader(9000, 9000), Buffer.alloc(2_700_000)]));
    const ctx = testContext(root);
    // A throwing fitter must not fail the read by itself. The original image is kept, and here it
    // is then refused for its size.
    ctx.prepareImage = async () => {
      throw new Error('decoder crashed');
    };
    const { result } = await read({ path: 'huge.png' }, ctx);
    expect(result).toEqual({
      ok: false,
      output:
        'Görsel modele gönderilemeyecek kadar büyük (2,6 MB; en çok ~2,6 MB). Küçültülmüş bir kopyasını (ör. en uzun kenarı 1600 piksel) oluşturup onu oku.',
    });
    // A refused image never reached the model, so it must not count as read.
    expect(ctx.readFiles.size).toBe(0);
  });

  it('refuses an image file over 20 MiB', async () => {
    await writeFile(join(root, 'big.gif'), Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(21 * 1024 * 1024)]));
    expect((await read({ path: 'big.gif' })).result.output).toBe(
      'Görsel çok büyük (21,0 MB); okunamaz. Küçültülmüş bir kopyasını oluşturup onu oku.',
    );
  });

  it('reads a PDF as a document with its page count', async () => {
    // The /Pages node is the tree, not a page, and must not be counted. The two /Page objects are
    // written with and without a space after /Type, and both count, giving 2.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Pages >>\n2 0 obj << /Type /Page >>\n3 0 obj << /Type/Page >>\n', 'latin1');
    await mkdir(join(root, 'docs'));
    await writeFile(join(root, 'docs/spec.pdf'), pdf);
    const { result } = await read({ path: 'docs/spec.pdf' });
    expect(result.output).toBe('PDF okundu: docs/spec.pdf · 1 KB · 2 sayfa\nBelge bu sonucun ardından ekli; ona bakarak çalış.');
    // The attachment carries the base name only, while the message above shows the path as given.
    expect(result.files).toEqual([{ name: 'spec.pdf', mime: 'application/pdf', data: pdf.toString('base64') }]);
  });

  it('refuses a 5 MB PDF', async () => {
    // The valid header matters: without it the content would not be taken for a PDF and the size
    // message for PDFs would not appear.
    await writeFile(join(root, 'big.pdf'), Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(5 * 1024 * 1024, 0x20)]));
    expect((await read({ path: 'big.pdf' })).result.output).toBe(
      'PDF çok büyük (5,0 MB; en çok 4,0 MB). Metni gerekiyorsa bir araçla metne çevirip (ör. pdftotext) onu oku ya da kullanıcıdan daha küçük bir PDF iste.',
    );
  });

  // The extension only makes a file a candidate for media. When the content doesn't match,
  // readMedia gives nothing back and run goes on to the text path.
  it.each([
    ['a .png that holds text', 'notes.png', 'just some notes'],
    ['a .pdf without the header', 'fake.pdf', 'not a pdf'],
  ])('reads %s as text', async (_label, name, text) => {
    await writeFile(join(root, name), text);
    expect((await read({ path: name })).result).toEqual({ ok: true, output: `     1\t${text}` });
  });
});
