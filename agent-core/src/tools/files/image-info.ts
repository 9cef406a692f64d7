/** Image type and pixel size read straight from a file's first bytes. Pure. */

export type SniffedMime = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export interface PixelSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(buf: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...buf.subarray(start, end));
}

/** The image type by its signature, or undefined when the bytes are not a known image. */
export function sniffImage(head: Uint8Array): SniffedMime | undefined {
  if (head.length >= 8 && PNG_SIGNATURE.every((b, i) => head[i] === b)) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  const six = ascii(head, 0, 6);
  if (head.length >= 6 && (six === 'GIF87a' || six === 'GIF89a')) return 'image/gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/** Width and height from the image header; undefined when they cannot be read. */
export function imageSize(buf: Buffer, mime: SniffedMime): PixelSize | undefined {
  try {
    switch (mime) {
      case 'image/png':
        return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
      case 'image/gif':
        return { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
      case 'image/webp':
        return webpSize(buf);
      case 'image/jpeg':
        return jpegSize(buf);
    }
  } catch {
    return undefined;
  }
}

function webpSize(buf: Buffer): PixelSize | undefined {
  switch (ascii(buf, 12, 16)) {
    case 'VP8X':
      return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) };
    case 'VP8L': {
      const b = buf.readUInt32LE(21);
      return { width: 1 + (b & 0x3fff), height: 1 + ((b >>> 14) & 0x3fff) };
    }
    case 'VP8 ':
      return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
    default:
      return undefined;
  }
}

/** Walks the JPEG markers to the first frame header. */
function jpegSize(buf: Buffer): PixelSize | undefined {
  let at = 2;
  while (at + 10 <= buf.length) {
    if (buf[at] !== 0xff) return undefined;
    const marker = buf[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
    }
    at += 2 + buf.readUInt16BE(at + 2);
  }
  return undefined;
}

/** Subtype in capitals, as the read message names it: PNG, JPEG, GIF, WEBP. */
export function imageKind(mime: string): string {
  return mime.slice(mime.indexOf('/') + 1).toUpperCase();
}

/** Counts the pages of a PDF read as Latin-1: `/Type /Page` not followed by a letter. */
export function countPdfPages(latin1: string): number {
  return latin1.match(/\/Type\s*\/Page(?![A-Za-z])/g)?.length ?? 0;
}
