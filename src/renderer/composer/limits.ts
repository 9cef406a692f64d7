/** The page's limits for attachments and the completion list, mirrored by the back-end's own checks. */

/** Longest image side sent unchanged, px; larger images are scaled down to it. */
export const MAX_IMAGE_SIDE = 1600;
/** Image bytes sent as they are (1.5 MiB). */
export const MAX_IMAGE_BYTES = 1_572_864;
/** Longest data address allowed for a re-encoded PNG, characters. */
export const MAX_PNG_DATA_URL = 1.4 * MAX_IMAGE_BYTES;
/** JPEG quality of a re-encoded image. */
export const REENCODE_JPEG_QUALITY = 0.88;
/** Longest thumbnail side, px. */
export const THUMB_SIDE = 240;
/** JPEG quality of a thumbnail. */
export const THUMB_JPEG_QUALITY = 0.75;
/** Largest PDF, bytes (6 MiB). */
export const MAX_PDF_BYTES = 6_291_456;
/** Largest text file, bytes (200 KiB). */
export const MAX_TEXT_BYTES = 204_800;
/**
 * Longest text content, characters: the back-end's own limit. Checked here too, so that a file
 * within 200 KiB but over 200,000 characters is refused when added, not after the message left.
 */
export const MAX_TEXT_CHARS = 200_000;
/** A zero byte among this many first bytes marks a file as not text. */
export const ZERO_BYTE_WINDOW = 8000;
/** Pending attachments one session keeps. */
export const MAX_PENDING = 10;
/** Commands the completion list shows at most. */
export const MAX_COMMAND_ENTRIES = 12;

/** File-name endings read as text, whatever type the file claims. */
export const TEXT_ENDINGS: ReadonlySet<string> = new Set([
  'txt', 'md', 'markdown', 'csv', 'tsv', 'json', 'jsonc', 'yaml', 'yml', 'toml', 'ini', 'env', 'log', 'xml', 'html', 'htm',
  'css', 'scss', 'less', 'js', 'jsx', 'mjs', 'cjs', 'ts', 'tsx', 'py', 'rb', 'go', 'rs', 'java', 'kt', 'swift', 'c', 'cc',
  'cpp', 'h', 'hpp', 'cs', 'php', 'sh', 'zsh', 'bash', 'sql', 'graphql', 'vue', 'svelte', 'astro', 'dockerfile', 'gitignore', 'conf',
]);

export const ATTACH_TEXTS = {
  tooMany: 'En çok 10 dosya eklenebilir.',
  imageUndecodable: (name: string) => `${name}: görsel açılamadı (desteklenmeyen biçim).`,
  pdfTooLarge: (name: string) => `${name}: PDF çok büyük (en çok 6 MB).`,
  textTooLarge: (name: string) => `${name}: dosya çok büyük (metin eklerinde en çok 200 KB).`,
  binaryText: (name: string) => `${name}: bu dosya türü eklenemiyor.`,
  unsupported: (name: string) => `${name}: bu dosya türü eklenemiyor (görsel, PDF ya da metin dosyası ekleyebilirsin).`,
  failed: (name: string) => `${name}: eklenemedi.`,
} as const;

/** A chip's size: "812 B", "13 KB", "1,5 MB" (Turkish decimal comma). */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB`;
}
