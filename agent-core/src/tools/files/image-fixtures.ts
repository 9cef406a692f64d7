/** Hand-built image headers for tests: just enough bytes for type and size detection. */

export function pngHeader(width: number, height: number): Buffer {
  // 8 signature bytes, 4 of length, 4 of type, 13 of data and 4 of checksum, the last left zero.
  const buf = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buf, 0);
  buf.writeUInt32BE(13, 8);
  buf.write('IHDR', 12, 'latin1');
  buf.writeUInt32BE(width, 16);
  buf.writeUInt32BE(height, 20);
  return buf;
}

export function gifHeader(width: number, height: number): Buffer {
  const buf = Buffer.alloc(13);
  buf.write('GIF89a', 0, 'latin1');
  buf.writeUInt16LE(width, 6);
  buf.writeUInt16LE(height, 8);
  return buf;
}

function riff(chunk: string, size: number): Buffer {
  const buf = Buffer.alloc(size);
  buf.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the tag and the size field itself: 40 bytes in all are stored as 32.
  buf.writeUInt32LE(size - 8, 4);
  buf.write('WEBP', 8, 'latin1');
  buf.write(chunk, 12, 'latin1');
  return buf;
}

export function webpHeader(kind: 'VP8X' | 'VP8L' | 'VP8 ', width: number, height: number): Buffer {
  const buf = riff(kind, 40);
  if (kind === 'VP8X') {
    // VP8X keeps each side minus one in three bytes, so 4000 is stored as 3999 and the reader adds
    // 1 back.
    buf.writeUIntLE(width - 1, 24, 3);
    buf.writeUIntLE(height - 1, 27, 3);
  } else if (kind === 'VP8L') {
    buf[20] = 0x2f;
    // Two 14-bit fields share one word: 1024×768 is stored as 1023 in the low bits and 767 above
    // them.
    buf.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  } else {
    buf.writeUInt16LE(width, 26);
    buf.writeUInt16LE(height, 28);
  }
  return buf;
}

/** SOI, an APP0 segment, fill bytes, then a baseline frame header with the size. */
export function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.alloc(18);
  app0.writeUInt16BE(0xffe0, 0);
  app0.writeUInt16BE(16, 2);
  app0.write('JFIF\0', 4, 'latin1');
  const sof = Buffer.alloc(19);
  sof.writeUInt16BE(0xffc0, 0);
  sof.writeUInt16BE(17, 2);
  sof[4] = 8;
  // A JPEG frame header puts height before width.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The lone 0xff is the fill byte; the marker walk must step over it to reach the frame header.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, Buffer.from([0xff]), sof, Buffer.alloc(16)]);
}
