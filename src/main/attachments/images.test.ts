/*
 * Exercises the two image reducers on pictures generated in memory, so no fixture files are
 * needed. Flat colour gives files that compress well and random noise gives files that don't,
 * which lets a test choose whether pixel size or byte size triggers the change. Results are
 * decoded again to check their real format and dimensions rather than the declared type alone.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ImageData } from 'olvek-wire-records';
import { fitImageForModel, shrinkImages } from './images.js';

const RED = { r: 200, g: 30, b: 30 };

async function solid(width: number, height: number, format: 'png' | 'jpeg'): Promise<ImageData> {
  const img = sharp({ create: { width, height, channels: 3, background: RED } });
  const bytes = await (format === 'png' ? img.png() : img.jpeg({ quality: 90 })).toBuffer();
  return { mime: `image/${format}`, data: bytes.toString('base64'), name: `solid.${format}` };
}

/** Random pixels: PNG cannot compress them, so the file is about width × height × 3 bytes. */
async function noisePng(width: number, height: number): Promise<ImageData> {
  // Three random bytes per pixel, matching the three channels declared to sharp; a different
  // length would not fit the raw description.
  const raw = randomBytes(width * height * 3);
  const bytes = await sharp(raw, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  return { mime: 'image/png', data: bytes.toString('base64'), name: 'noise.png' };
}

async function describeImage(image: ImageData): Promise<{ format?: string; width?: number; height?: number; bytes: number }> {
  const bytes = Buffer.from(image.data, 'base64');
  const meta = await sharp(bytes).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, bytes: bytes.length };
}

describe('fitImageForModel', () => {
  it('scales a wide PNG to 1600 pixels and keeps it PNG when small enough', async () => {
    const out = await fitImageForModel(await solid(3000, 1000, 'png'));
    expect(out.mime).toBe('image/png');
    expect(out.name).toBe('solid.png');
    // The width sets the scale: 1000 × 1600 / 3000 is 533.3, rounded to 533.
    expect(await describeImage(out)).toMatchObject({ format: 'png', width: 1600, height: 533 });
  });

  // Even at 1600×533 the noise holds about 2.56 million raw bytes, above the 2,097,152 of 2 MiB,
  // and PNG hardly shrinks it.
  it('turns a wide PNG that stays over 2 MiB into a JPEG', async () => {
    const input = await noisePng(3000, 1000);
    expect(Buffer.from(input.data, 'base64').length).toBeGreaterThan(3_000_000);
    const out = await fitImageForModel(input);
    expect(out.mime).toBe('image/jpeg');
    expect(await describeImage(out)).toMatchObject({ format: 'jpeg', width: 1600, height: 533 });
  });

  it('scales a tall image by its height', async () => {
    const out = await fitImageForModel(await solid(1000, 4000, 'jpeg'));
    expect(out.mime).toBe('image/jpeg');
    // Here the height is the longer edge, so 4000 becomes 1600 and the width follows as 1000 × 0.4
    // = 400.
    expect(await describeImage(out)).toMatchObject({ format: 'jpeg', width: 400, height: 1600 });
  });

  // The 1200-pixel edge is under 1600, but the noise takes roughly 2.88 million bytes, so byte
  // size alone forces the new encoding.
  it('re-encodes an image within the edge but over 1 MiB without resizing it', async () => {
    const out = await fitImageForModel(await noisePng(1200, 800));
    expect(out.mime).toBe('image/jpeg');
    const described = await describeImage(out);
    expect(described).toMatchObject({ width: 1200, height: 800 });
  });

  it('leaves a 1200×800 JPEG of about 900 KB unchanged', async () => {
    const raw = randomBytes(1200 * 800 * 3);
    const bytes = await sharp(raw, { raw: { width: 1200, height: 800, channels: 3 } }).jpeg({ quality: 93 }).toBuffer();
    expect(bytes.length).toBeGreaterThan(800_000);
    // Confirms that the generated input stays within 1 MiB; above that, the unchanged result
    // expected below would no longer apply.
    expect(bytes.length).toBeLessThanOrEqual(1_048_576);
    const input = { mime: 'image/jpeg', data: bytes.toString('base64') };
    // `toBe` compares identity, so the very same object must come back, not an equal copy or a
    // re-encoded one.
    expect(await fitImageForModel(input)).toBe(input);
  });

  it('leaves data that is not an image unchanged', async () => {
    const input = { mime: 'image/png', data: Buffer.from('hello, not a picture').toString('base64') };
    expect(await fitImageForModel(input)).toBe(input);
  });
});

describe('shrinkImages', () => {
  it('stores a 1280-pixel screenshot as a 640-pixel JPEG and a narrow one as JPEG of its own size', async () => {
    const garbage = { mime: 'image/png', data: 'bm90IGFuIGltYWdl' };
    const [wide, narrow, kept] = await shrinkImages([await solid(1280, 800, 'png'), await solid(300, 200, 'png'), garbage]);
    expect(wide.mime).toBe('image/jpeg');
    expect(await describeImage(wide)).toMatchObject({ format: 'jpeg', width: 640, height: 400 });
    expect(await describeImage(narrow)).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    // An entry that can't be read as an image keeps its place in the list and comes back as the
    // same object, without failing its neighbours.
    expect(kept).toBe(garbage);
  });

  // JPEG has no alpha channel, so transparent pixels need a background. The source's hidden colour
  // is black, which would show as values near 0 if alpha were simply dropped.
  it('turns transparent parts white, not black', async () => {
    const clear = await sharp({ create: { width: 10, height: 10, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const [out] = await shrinkImages([{ mime: 'image/png', data: clear.toString('base64') }]);
    const { data } = await sharp(Buffer.from(out.data, 'base64')).raw().toBuffer({ resolveWithObject: true });
    // The first byte is the red channel of the first pixel; the margin below 255 allows for lossy
    // encoding.
    expect(data[0]).toBeGreaterThan(240);
  });
});
