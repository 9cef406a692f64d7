import type { Attachment, ImageMime } from 'olvek-wire-records';

/** Most attachments one message may carry. */
export const MAX_ATTACHMENTS = 10;
/** Longest base64 text of an attached image (5 MiB of text). */
export const MAX_IMAGE_B64 = 5_242_880;
/** Longest base64 text of an attached PDF (8 MiB of text, about 6 MB of file). */
export const MAX_PDF_B64 = 8_388_608;
/** Longest attached text file, in characters. */
export const MAX_TEXT_CHARS = 200_000;
/** Longest preview data URL, in characters. */
export const MAX_THUMB_CHARS = 80_000;
/** Longest attachment name, in characters, after control characters are removed. */
export const MAX_NAME_CHARS = 200;

const IMAGE_MIMES: readonly ImageMime[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const THUMB = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const CONTROL_CHARS = /[\u0000-\u001f]/g;

/** An attachment as the session manager receives it: the agent's record plus an optional preview. */
export type IncomingAttachment = Attachment & {
  /** "data:image/<jpeg|png|webp>;base64,…" preview, shown in the conversation, never sent to the model */
  thumb?: string;
};

/** A refused attachment list; the message is Turkish and names the file when there is one. */
export class AttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentError';
  }
}

/**
 * Checks what the page sent as a message's attachments and returns the validated records.
 * Absent or null gives an empty list; the first bad entry fails the whole list, so nothing is sent.
 */
export function sanitizeAttachments(input: unknown): IncomingAttachment[] {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input)) throw new AttachmentError('Ekler geçersiz.');
  if (input.length > MAX_ATTACHMENTS) throw new AttachmentError(`En çok ${MAX_ATTACHMENTS} dosya eklenebilir.`);
  return input.map(sanitizeOne);
}

/** The same records without their previews: what the agent hands to the model. */
export function withoutThumbs(attachments: readonly IncomingAttachment[]): Attachment[] {
  return attachments.map((attachment) => {
    const { thumb: _thumb, ...rest } = attachment;
    return rest;
  });
}

function sanitizeOne(entry: unknown): IncomingAttachment {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new AttachmentError('Ek geçersiz.');
  const raw = entry as Record<string, unknown>;
  const name = cleanName(raw.name);
  switch (raw.kind) {
    case 'image': {
      const mime = IMAGE_MIMES.find((m) => m === raw.mime);
      if (!mime) throw new AttachmentError(`${name}: bu görsel türü desteklenmiyor.`);
      const data = base64Within(raw.data, MAX_IMAGE_B64);
      if (data === undefined) throw new AttachmentError(`${name}: görsel çok büyük ya da bozuk.`);
      const thumb = cleanThumb(raw.thumb);
      return thumb === undefined ? { kind: 'image', name, mime, data } : { kind: 'image', name, mime, data, thumb };
    }
    case 'pdf': {
      const data = base64Within(raw.data, MAX_PDF_B64);
      if (data === undefined) throw new AttachmentError(`${name}: PDF çok büyük (en çok ~6 MB) ya da bozuk.`);
      return { kind: 'pdf', name, data };
    }
    case 'text': {
      const content = typeof raw.content === 'string' ? raw.content : '';
      if (content.length > MAX_TEXT_CHARS) throw new AttachmentError(`${name}: metin dosyası çok büyük.`);
      return { kind: 'text', name, content };
    }
    default:
      throw new AttachmentError(`${name}: bu dosya türü eklenemiyor.`);
  }
}

function cleanName(value: unknown): string {
  if (typeof value !== 'string') return 'dosya';
  // Cut by code points so a name never ends in half of a surrogate pair.
  const cleaned = Array.from(value.replace(CONTROL_CHARS, '').trim()).slice(0, MAX_NAME_CHARS).join('');
  return cleaned === '' ? 'dosya' : cleaned;
}

function cleanThumb(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_THUMB_CHARS || !THUMB.test(value)) return undefined;
  return value;
}

function base64Within(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > limit || !BASE64.test(value)) return undefined;
  return value;
}
