/**
 * Turns one file into a pending attachment: images fitted and encoded in the page, PDFs and text
 * files read whole. Decoding and encoding go through an `ImageCodec`, so the rules test without a canvas.
 */
import type { PendingAttachment } from './pending-attachment.js';
import {
  ATTACH_TEXTS,
  MAX_IMAGE_BYTES,
  MAX_IMAGE_SIDE,
  MAX_PDF_BYTES,
  MAX_PNG_DATA_URL,
  MAX_TEXT_BYTES,
  MAX_TEXT_CHARS,
  REENCODE_JPEG_QUALITY,
  TEXT_ENDINGS,
  THUMB_JPEG_QUALITY,
  THUMB_SIDE,
  ZERO_BYTE_WINDOW,
} from './limits.js';

/** The parts of a `File` the preparation reads. */
export interface FileLike {
  name: string;
  /** MIME type; "" when the system gave none */
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface DecodedImage {
  width: number;
  height: number;
}

/** Image decoding and encoding; the page's canvas in the window. */
export interface ImageCodec<Image extends DecodedImage = DecodedImage> {
  /** null when the bytes are no image the page can decode */
  decode(file: FileLike): Promise<Image | null>;
  /** A data address of the image scaled to width × height (smoothed at high quality). */
  encode(image: Image, width: number, height: number, type: 'image/jpeg' | 'image/png', quality?: number): Promise<string>;
  release(image: Image): void;
}

/** A failure with the Turkish text the toast shows. */
export class AttachmentError extends Error {}

const SENT_AS_IS = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

/** Width and height scaled so the longest side is at most `limit` (never enlarged; each side at least 1). */
export function fitWithin(width: number, height: number, limit: number): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Base64 of the bytes, in chunks so large files do not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

const dataOf = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);
const endingOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

/** The page's id of a pending attachment: "a", the time in base 36 and a growing counter. */
export function attachmentIds(now: () => number = Date.now): () => string {
  let counter = 0;
  return () => `a${now().toString(36)}${counter++}`;
}

/** Which kind the file is read as, or null when it cannot be attached. */
export function kindOf(file: Pick<FileLike, 'name' | 'type'>): 'image' | 'pdf' | 'text' | null {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type === 'application/pdf' || /\.pdf$/i.test(file.name)) return 'pdf';
  if (file.type.startsWith('text/') || TEXT_ENDINGS.has(endingOf(file.name)) || file.type === '') return 'text';
  return null;
}

/** The file as a pending attachment; fails with an `AttachmentError` carrying the user's message. */
export async function prepareAttachment<Image extends DecodedImage>(file: FileLike, codec: ImageCodec<Image>, id: string): Promise<PendingAttachment> {
  const kind = kindOf(file);
  if (kind === 'image') {
    const name = file.name || 'ekran-goruntusu.png';
    return prepareImage(file, name, codec, id);
  }
  const name = file.name || 'dosya';
  if (kind === 'pdf') {
    if (file.size > MAX_PDF_BYTES) throw new AttachmentError(ATTACH_TEXTS.pdfTooLarge(name));
    return { id, kind: 'pdf', name, size: file.size, data: toBase64(new Uint8Array(await file.arrayBuffer())) };
  }
  if (kind === 'text') {
    if (file.size > MAX_TEXT_BYTES) throw new AttachmentError(ATTACH_TEXTS.textTooLarge(name));
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.subarray(0, ZERO_BYTE_WINDOW).includes(0)) throw new AttachmentError(ATTACH_TEXTS.binaryText(name));
    const content = new TextDecoder('utf-8').decode(bytes);
    if (content.length > MAX_TEXT_CHARS) throw new AttachmentError(ATTACH_TEXTS.textTooLarge(name));
    return { id, kind: 'text', name, size: file.size, content };
  }
  throw new AttachmentError(ATTACH_TEXTS.unsupported(name));
}

async function prepareImage<Image extends DecodedImage>(file: FileLike, name: string, codec: ImageCodec<Image>, id: string): Promise<PendingAttachment> {
  const image = await codec.decode(file).catch(() => null);
  if (!image) throw new AttachmentError(ATTACH_TEXTS.imageUndecodable(name));
  try {
    const small = fitWithin(image.width, image.height, THUMB_SIDE);
    const thumb = await codec.encode(image, small.width, small.height, 'image/jpeg', THUMB_JPEG_QUALITY);
    const longest = Math.max(image.width, image.height);
    if (longest <= MAX_IMAGE_SIDE && SENT_AS_IS.has(file.type) && file.size <= MAX_IMAGE_BYTES) {
      const data = toBase64(new Uint8Array(await file.arrayBuffer()));
      return { id, kind: 'image', name, mime: file.type, data, thumb, size: file.size };
    }
    const fitted = fitWithin(image.width, image.height, MAX_IMAGE_SIDE);
    if (file.type === 'image/png') {
      const png = await codec.encode(image, fitted.width, fitted.height, 'image/png');
      if (png.length <= MAX_PNG_DATA_URL) return reencoded(id, name, 'image/png', png, thumb);
    }
    const jpeg = await codec.encode(image, fitted.width, fitted.height, 'image/jpeg', REENCODE_JPEG_QUALITY);
    return reencoded(id, name, 'image/jpeg', jpeg, thumb);
  } finally {
    codec.release(image);
  }
}

function reencoded(id: string, name: string, mime: string, dataUrl: string, thumb: string): PendingAttachment {
  return { id, kind: 'image', name, mime, data: dataOf(dataUrl), thumb, size: Math.round((dataUrl.length * 3) / 4) };
}
