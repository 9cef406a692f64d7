// The preparation rules with a real codec: sharp decodes, scales and encodes as the canvas does in the window.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appendMentions, capAttachments, collectFiles, projectRelative } from './add-files.js';
import { formatSize } from './limits.js';
import type { PendingAttachment } from './pending-attachment.js';
import { attachmentIds, fitWithin, prepareAttachment, type FileLike, type ImageCodec } from './prepare-attachment.js';

/**
 * Keeps the undecoded file bytes, so each encode scales from the source and not from an earlier
 * result.
 */
interface SharpImage { width: number; height: number; bytes: Buffer }
/**
 * Shared by all tests here and filled by each encode, so a test that compares the whole log has to
 * empty it first.
 */
const encodes: string[] = [];
/**
 * Grows across tests as well; compare its length before and after, not with a fixed number.
 */
const released: SharpImage[] = [];
const codec: ImageCodec<SharpImage> = {
  async decode(file) {
    const bytes = Buffer.from(await file.arrayBuffer());
    try {
      // Reading the metadata is enough to reject bytes in no known image format; the error becomes
      // null, as the codec contract asks.
      const meta = await sharp(bytes).metadata();
      return { width: meta.width ?? 0, height: meta.height ?? 0, bytes };
    } catch {
      return null;
    }
  },
  async encode(image, width, height, type, quality) {
    encodes.push(`${type} ${width}x${height}`);
    const resized = sharp(image.bytes).resize(width, height);
    // Canvas quality runs from 0 to 1 and sharp's from 1 to 100, so the thumbnail's 0.75 becomes
    // 75. A missing quality counts as 0.92.
    const out = type === 'image/png' ? await resized.png().toBuffer() : await resized.jpeg({ quality: Math.round((quality ?? 0.92) * 100) }).toBuffer();
    return `data:${type};base64,${out.toString('base64')}`;
  },
  release(image) {
    released.push(image);
  },
};

/**
 * `size` counts encoded bytes, not characters: `çok güzel` has 9 characters but 11 bytes.
 */
const fileOf = (name: string, type: string, bytes: Uint8Array | string): FileLike => {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, type, size: data.length, arrayBuffer: async () => data.slice().buffer };
};
const noise = (width: number, height: number) => {
  const pixels = Buffer.alloc(width * height * 3);
  // The value depends only on the index, so each run gets the same picture. The shift keeps the
  // top byte of the low 32 bits: index 1 gives 158, index 2 gives 60. Such jumps leave PNG little
  // to compress.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return pixels;
};
/**
 * One grey throughout compresses to very little, which keeps the scaled PNG under its length
 * limit.
 */
const flat = (width: number, height: number) => Buffer.alloc(width * height * 3, 120);
/**
 * Raw pixels carry no header, so sharp must be told the size and the three channels; they have to
 * match the buffer's width × height × 3.
 */
const png = (pixels: Buffer, width: number, height: number) => sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
/**
 * Takes the format from the encoded bytes, so an attachment whose `mime` disagrees with its data
 * would show up.
 */
const dimensions = async (attachment: PendingAttachment) => {
  const meta = await sharp(Buffer.from(String(attachment.data), 'base64')).metadata();
  return `${meta.format} ${meta.width}x${meta.height}`;
};

describe('images', () => {
  it('a small picture is sent as it is, with a JPEG thumbnail of at most 240 px', async () => {
    const bytes = await png(flat(400, 100), 400, 100);
    const attachment = await prepareAttachment(fileOf('plan.png', 'image/png', bytes), codec, 'a1');
    // Comparing with the original file's base64 proves that the picture was not encoded again.
    expect(attachment).toMatchObject({ id: 'a1', kind: 'image', name: 'plan.png', mime: 'image/png', size: bytes.length, data: bytes.toString('base64') });
    expect(String(attachment.thumb)).toMatch(/^data:image\/jpeg;base64,/);
    const thumb = await sharp(Buffer.from(String(attachment.thumb).split(',')[1], 'base64')).metadata();
    // The scale is 240 / 400 = 0.6, so 400 × 100 becomes 240 × 60.
    expect([thumb.width, thumb.height]).toEqual([240, 60]);
  });

  it('a 2000 × 1000 PNG becomes a 1600 × 800 PNG when small enough after encoding, else a JPEG', async () => {
    const simple = await prepareAttachment(fileOf('düz.png', 'image/png', await png(flat(2000, 1000), 2000, 1000)), codec, 'a1');
    expect([simple.mime, await dimensions(simple)]).toEqual(['image/png', 'png 1600x800']);
    // The size is estimated from the whole data address, prefix included, while `data` has the
    // prefix cut off; the test adds its length back to reach the same number.
    expect(simple.size).toBe(Math.round(((String(simple.data).length + 'data:image/png;base64,'.length) * 3) / 4));
    // Noise makes the PNG attempt exceed the length limit, so the code falls through to JPEG at
    // the same dimensions.
    const photo = await prepareAttachment(fileOf('foto.png', 'image/png', await png(noise(2000, 1000), 2000, 1000)), codec, 'a2');
    expect([photo.mime, await dimensions(photo)]).toEqual(['image/jpeg', 'jpeg 1600x800']);
  });

  it('a GIF over 1.5 MiB is re-encoded as a still JPEG at its own size', async () => {
    const gif = await sharp(noise(500, 500), { raw: { width: 500, height: 500, channels: 3 } }).gif().toBuffer();
    // Zeros after the GIF raise the file size above 1,572,864 bytes without changing the picture,
    // so size alone forces the new encoding.
    const padded = new Uint8Array(5_000_000);
    padded.set(gif);
    encodes.length = 0;
    const attachment = await prepareAttachment(fileOf('anim.gif', 'image/gif', padded), codec, 'a3');
    expect([attachment.mime, await dimensions(attachment)]).toEqual(['image/jpeg', 'jpeg 500x500']);
    // The thumbnail is encoded first, then the picture. No PNG attempt appears between them, since
    // only files of type `image/png` get one.
    expect(encodes).toEqual(['image/jpeg 240x240', 'image/jpeg 500x500']);
  });

  it('a pasted picture without a name is called ekran-goruntusu.png; undecodable bytes fail in Turkish and are released', async () => {
    const pasted = await prepareAttachment(fileOf('', 'image/png', await png(flat(10, 10), 10, 10)), codec, 'a4');
    expect(pasted.name).toBe('ekran-goruntusu.png');
    // The claimed type alone selects the image path; the text bytes then fail in the decoder.
    await expect(prepareAttachment(fileOf('bozuk.png', 'image/png', 'değil'), codec, 'a5')).rejects.toThrow('bozuk.png: görsel açılamadı (desteklenmeyen biçim).');
    const before = released.length;
    await prepareAttachment(fileOf('x.png', 'image/png', await png(flat(3, 3), 3, 3)), codec, 'a6');
    // This picture is sent unchanged, yet it is released exactly once, because the release sits in
    // a `finally` around both outcomes.
    expect(released.length).toBe(before + 1);
  });

  it('fits the longest side, never enlarging, each side at least 1 px', () => {
    // 3000 × 1000 scales by 1600 / 3000, giving a height of 533. For 5000 × 1 the height would
    // round to 0 and is raised to 1.
    expect([fitWithin(3000, 1000, 1600), fitWithin(100, 50, 1600), fitWithin(5000, 1, 240)]).toEqual([
      { width: 1600, height: 533 }, { width: 100, height: 50 }, { width: 240, height: 1 },
    ]);
  });
});

describe('PDFs, text files and other types', () => {
  it.each([
    [fileOf('rapor.PDF', '', 'x'), { kind: 'pdf', data: 'eA==' }],
    [fileOf('notlar.md', 'text/markdown', 'çok güzel'), { kind: 'text', content: 'çok güzel' }],
    [fileOf('Makefile', '', 'all:\n\techo'), { kind: 'text', content: 'all:\n\techo' }],
    [fileOf('ayar.yml', 'application/x-yaml', 'a: 1'), { kind: 'text', content: 'a: 1' }],
    [fileOf('', 'text/plain', 'x'), { kind: 'text', name: 'dosya' }],
  ])('%s is attached', async (file, expected) => {
    // The kind may come from the ending alone, in any letter case, and a file with neither type
    // nor ending is tried as text.
    await expect(prepareAttachment(file, codec, 'a1')).resolves.toMatchObject({ ...expected, size: file.size });
  });

  it.each([
    [{ ...fileOf('büyük.pdf', 'application/pdf', 'x'), size: 6_291_457 }, 'büyük.pdf: PDF çok büyük (en çok 6 MB).'],
    [{ ...fileOf('log.txt', 'text/plain', 'x'), size: 204_801 }, 'log.txt: dosya çok büyük (metin eklerinde en çok 200 KB).'],
    [fileOf('uzun.txt', 'text/plain', 'a'.repeat(200_001)), 'uzun.txt: dosya çok büyük (metin eklerinde en çok 200 KB).'],
    [fileOf('program', '', new Uint8Array([65, 0, 66])), 'program: bu dosya türü eklenemiyor.'],
    [fileOf('arsiv.zip', 'application/zip', 'PK'), 'arsiv.zip: bu dosya türü eklenemiyor (görsel, PDF ya da metin dosyası ekleyebilirsin).'],
  ])('%s fails', async (file, message) => {
    // The overridden sizes work with one byte of content because the limit is checked before the
    // file is read. `uzun.txt` passes the byte limit with 200,001 bytes and fails on the character
    // limit.
    await expect(prepareAttachment(file, codec, 'a1')).rejects.toThrow(message);
  });

  it('reads a zero byte only among the first 8000 bytes', async () => {
    const late = new Uint8Array(9000).fill(65);
    late[8500] = 0;
    await expect(prepareAttachment(fileOf('uzun.log', 'text/plain', late), codec, 'a1')).resolves.toMatchObject({ kind: 'text' });
  });

  it('ids start with "a", the time in base 36 and a growing counter', () => {
    // The fixed clock reads 1000 in base 36, so only the counter at the end tells the two ids
    // apart.
    const next = attachmentIds(() => 36 ** 3);
    expect([next(), next()]).toEqual(['a10000', 'a10001']);
  });

  it.each([[812, '812 B'], [1024, '1 KB'], [13_500, '13 KB'], [1_048_576, '1 MB'], [1_572_864, '1,5 MB'], [6_291_456, '6 MB']])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('adding files', () => {
  it('project files that are neither pictures nor PDFs become mentions; the rest attachments; failures one per file', async () => {
    // `path` is an extra field beside `FileLike`; the generic parameter of `collectFiles` lets
    // `pathOf` read it. The folder `proje-iki` shares the project's prefix but must count as
    // outside.
    const files = [
      { ...fileOf('app.ts', 'text/plain', 'x'), path: '/ev/proje/src/app.ts' },
      { ...fileOf('logo.png', 'image/png', 'x'), path: '/ev/proje/logo.png' },
      { ...fileOf('dış.txt', 'text/plain', 'x'), path: '/ev/proje-iki/dış.txt' },
      { ...fileOf('kötü.zip', 'application/zip', 'x'), path: '' },
      { ...fileOf('patlar.txt', 'text/plain', 'x'), path: '' },
    ];
    const added = await collectFiles(files, {
      projectPath: '/ev/proje/',
      pathOf: (file) => file.path,
      // Covers three outcomes: a rejection with an `AttachmentError`, one with an ordinary error,
      // and success.
      prepare: async (file) => {
        if (file.name === 'kötü.zip') return prepareAttachment(file, codec, 'z');
        if (file.name === 'patlar.txt') throw new Error('okunamadı');
        return { id: file.name, kind: 'text', name: file.name, size: 1 };
      },
    });
    expect(added.mentions).toEqual(['@src/app.ts']);
    expect(added.attachments.map((a) => a.name)).toEqual(['logo.png', 'dış.txt']);
    // An `AttachmentError` keeps its own message; the other error's text is replaced by the
    // general one. Neither stops the remaining files.
    expect(added.errors).toEqual(['kötü.zip: bu dosya türü eklenemiyor (görsel, PDF ya da metin dosyası ekleyebilirsin).', 'patlar.txt: eklenemedi.']);
  });

  it.each([
    ['C:\\İş\\proje', 'C:\\İş\\proje\\src\\a.ts', 'src/a.ts'],
    ['/p', '/p/a', 'a'],
    ['/p', '/pq/a', null],
    ['/p', '', null],
  ])('%s holds %s as %s', (root, path, expected) => {
    // `/pq/a` begins with `/p`, but no separator follows the root, so it is outside.
    expect(projectRelative(root, path)).toBe(expected);
  });

  it.each([
    ['', ['@a.ts'], '@a.ts '],
    ['bak', ['@a.ts', '@b.ts'], 'bak @a.ts @b.ts '],
    ['bak ', ['@a.ts'], 'bak @a.ts '],
    ['bak', [], 'bak'],
  ])('mentions after %j', (draft, mentions, expected) => {
    expect(appendMentions(draft, mentions)).toBe(expected);
  });

  it('keeps the first ten and says when any were cut', () => {
    const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i): PendingAttachment => ({ id: `${prefix}${i}`, kind: 'text', name: `${prefix}${i}`, size: 1 }));
    const { attachments, overflow } = capAttachments(many(3, 'eski'), many(9, 'yeni'));
    // Three old and nine new make twelve; the old ones come first, so seven new ones fit and the
    // last is `yeni6`.
    expect([attachments.length, attachments[0].id, attachments[9].id, overflow]).toEqual([10, 'eski0', 'yeni6', true]);
    expect(capAttachments([], many(10, 'x')).overflow).toBe(false);
  });
});
