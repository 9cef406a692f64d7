/** Reading images and PDFs for the model: `read_file` tries this first for media names. */
import { basename } from 'node:path';
import type { ToolContext, ToolResult } from '../../records.js';
import type { ImageData } from 'olvek-wire-records';
import { fail } from '../../records.js';
import { markRead } from './context.js';
import { countPdfPages, imageKind, imageSize, sniffImage } from './image-info.js';
import type { PixelSize, SniffedMime } from './image-info.js';
import { readRegular, readRegularHead } from './regular-file.js';
import { formatBytes } from './text.js';

/** Names read as images or PDFs when their bytes say so. */
export const MEDIA_EXT = /\.(png|jpe?g|gif|webp|pdf)$/i;
/** Largest image file read, in bytes (20 MiB). */
export const MAX_IMAGE_FILE_BYTES = 20 * 1024 * 1024;
/** Largest base64 text of an image sent to the model (about 2.6 MB). */
export const MAX_IMAGE_B64 = 3_500_000;
/** Largest PDF read, in bytes (4 MiB). */
export const MAX_PDF_BYTES = 4 * 1024 * 1024;
/** Bytes of the sent image decoded to measure it after fitting. */
const MEASURE_B64_CHARS = 200_000;

function sizeText(size: PixelSize | undefined): string {
  return size ? ` · ${size.width}×${size.height}` : '';
}

/**
 * Reads an image or PDF as an attachment of the result; undefined when the bytes are neither, so
 * the file is read as text instead.
 */
export async function readMedia(ctx: ToolContext, p: string, given: string, fileBytes: number): Promise<ToolResult | undefined> {
  const head = await readRegularHead(p, given, 64);
  const mime = sniffImage(head);
  if (mime) return readImage(ctx, p, given, fileBytes, mime);
  if (/\.pdf$/i.test(given) && head.subarray(0, 5).toString('latin1') === '%PDF-') return readPdf(ctx, p, given, fileBytes);
  return undefined;
}

async function readImage(
  ctx: ToolContext,
  p: string,
  given: string,
  fileBytes: number,
  mime: SniffedMime,
): Promise<ToolResult> {
  if (fileBytes > MAX_IMAGE_FILE_BYTES) {
    return fail(`Görsel çok büyük (${formatBytes(fileBytes)}); okunamaz. Küçültülmüş bir kopyasını oluşturup onu oku.`);
  }
  // The size was checked on the path; the cap holds for a file that grew since.
  const bytes = await readRegular(p, given, MAX_IMAGE_FILE_BYTES);
  const fileSize = imageSize(bytes, mime);
  const original = bytes.toString('base64');
  let image: ImageData = { mime, data: original, name: given };
  if (ctx.prepareImage) {
    try {
      image = { ...(await ctx.prepareImage(image)), name: given };
    } catch {
      // An image the host cannot fit goes as it is; the size check below still holds.
    }
  }
  if (image.data.length > MAX_IMAGE_B64) {
    const sent = formatBytes(Math.round((image.data.length * 3) / 4));
    return fail(
      `Görsel modele gönderilemeyecek kadar büyük (${sent}; en çok ~2,6 MB). Küçültülmüş bir kopyasını (ör. en uzun kenarı 1600 piksel) oluşturup onu oku.`,
    );
  }
  await markRead(ctx, p);
  let sentSize = fileSize;
  if (image.data !== original) {
    const sentMime = sniffImage(Buffer.from(image.data.slice(0, 64), 'base64'));
    const head = Buffer.from(image.data.slice(0, MEASURE_B64_CHARS), 'base64');
    sentSize = sentMime ? imageSize(head, sentMime) : undefined;
  }
  const lines = [
    `Görsel okundu: ${given} · ${imageKind(mime)}${sizeText(fileSize)} · ${formatBytes(fileBytes)}`,
    'Görsel bu sonucun ardından ekli; ona bakarak çalış.',
  ];
  if (sentSize && (sentSize.width !== fileSize?.width || sentSize.height !== fileSize?.height)) {
    lines.push(`(Modele ${sentSize.width}×${sentSize.height} küçültülmüş hâli gönderildi.)`);
  }
  return { ok: true, output: lines.join('\n'), images: [image] };
}

async function readPdf(ctx: ToolContext, p: string, given: string, fileBytes: number): Promise<ToolResult> {
  if (fileBytes > MAX_PDF_BYTES) {
    return fail(
      `PDF çok büyük (${formatBytes(fileBytes)}; en çok 4,0 MB). Metni gerekiyorsa bir araçla metne çevirip (ör. pdftotext) onu oku ya da kullanıcıdan daha küçük bir PDF iste.`,
    );
  }
  const bytes = await readRegular(p, given, MAX_PDF_BYTES);
  const pages = countPdfPages(bytes.toString('latin1'));
  await markRead(ctx, p);
  const pageText = pages === 0 ? '' : ` · ${pages} sayfa`;
  return {
    ok: true,
    output: `PDF okundu: ${given} · ${formatBytes(fileBytes)}${pageText}\nBelge bu sonucun ardından ekli; ona bakarak çalış.`,
    files: [{ name: basename(p), mime: 'application/pdf', data: bytes.toString('base64') }],
  };
}
