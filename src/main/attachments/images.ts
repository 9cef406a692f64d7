import type SharpModule from 'sharp';
import type { ImageData } from 'olvek-wire-records';

/** sharp loads with the first picture: a run without one never pays for it. */
let sharpModule: Promise<typeof SharpModule> | undefined;
const loadSharp = () => (sharpModule ??= import('sharp').then((m) => m.default));

/** Width of the copies kept in the conversation, in pixels. */
export const THUMB_WIDTH = 640;
/** JPEG quality of the conversation copies. */
export const THUMB_QUALITY = 72;
/** Longest edge of an image given to the model, in pixels. */
export const MODEL_MAX_EDGE = 1600;
/** An image within the edge and at most this many bytes goes to the model unchanged. */
export const MODEL_KEEP_BYTES = 1_048_576;
/** A re-encoded PNG up to this many bytes stays PNG; a larger one becomes JPEG. */
export const MODEL_PNG_BYTES = 2 * 1_048_576;
/** JPEG quality of images re-encoded for the model. */
export const MODEL_JPEG_QUALITY = 85;

interface Decoded {
  bytes: Buffer;
  width: number;
  height: number;
  format: string;
}

/** Reads the header of an image; undefined when it is not an image sharp can decode. */
async function decode(image: ImageData): Promise<Decoded | undefined> {
  try {
    const bytes = Buffer.from(image.data, 'base64');
    // autoOrient gives the size as the picture is shown, after its EXIF rotation.
    const meta = await (await loadSharp())(bytes).metadata();
    const { width, height } = meta.autoOrient;
    if (!meta.format || !width || !height) return undefined;
    return { bytes, width, height, format: meta.format };
  } catch {
    return undefined;
  }
}

/**
 * Small copies of tool images (screenshots) for the conversation shown and stored: at most
 * 640 pixels wide, JPEG of quality 72. An image that cannot be decoded or encoded stays as it was.
 * The model has already received the full images.
 */
export async function shrinkImages(images: readonly ImageData[]): Promise<ImageData[]> {
  return Promise.all(images.map(shrinkOne));
}

async function shrinkOne(image: ImageData): Promise<ImageData> {
  const decoded = await decode(image);
  if (!decoded) return image;
  try {
    let pipeline = (await loadSharp())(decoded.bytes).autoOrient();
    if (decoded.width > THUMB_WIDTH) pipeline = pipeline.resize({ width: THUMB_WIDTH, kernel: 'lanczos3' });
    // JPEG has no alpha; transparent parts become white rather than black.
    const out = await pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: THUMB_QUALITY }).toBuffer();
    return { ...image, mime: 'image/jpeg', data: out.toString('base64') };
  } catch {
    return image;
  }
}

/**
 * Fits an image the agent read from the project before it goes to the model: the longer edge
 * at most 1600 pixels; a PNG stays PNG when that is at most 2 MiB, anything else re-encoded
 * becomes JPEG of quality 85. Small images (edge within bounds, at most 1 MiB) stay unchanged, as
 * does anything that fails. The work runs on sharp's worker threads, off the event loop.
 */
export async function fitImageForModel(image: ImageData): Promise<ImageData> {
  const decoded = await decode(image);
  if (!decoded) return image;
  const longEdge = Math.max(decoded.width, decoded.height);
  if (longEdge <= MODEL_MAX_EDGE && decoded.bytes.length <= MODEL_KEEP_BYTES) return image;
  try {
    let pipeline = (await loadSharp())(decoded.bytes).autoOrient();
    if (longEdge > MODEL_MAX_EDGE) {
      const byWidth = decoded.width >= decoded.height;
      pipeline = pipeline.resize(byWidth ? { width: MODEL_MAX_EDGE, kernel: 'lanczos3' } : { height: MODEL_MAX_EDGE, kernel: 'lanczos3' });
    }
    if (decoded.format === 'png') {
      const png = await pipeline.clone().png().toBuffer();
      if (png.length <= MODEL_PNG_BYTES) return { ...image, mime: 'image/png', data: png.toString('base64') };
    }
    const jpeg = await pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: MODEL_JPEG_QUALITY }).toBuffer();
    return { ...image, mime: 'image/jpeg', data: jpeg.toString('base64') };
  } catch {
    return image;
  }
}
