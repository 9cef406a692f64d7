import { statSync, type Stats } from 'node:fs';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { optionalInt, requiredText } from './files/args.js';
import { guarded } from './files/guard.js';
import { CHUNK_BYTES, LineCollector, lineWindowOf, type LineWindow } from './files/line-window.js';
import { MEDIA_EXT, readMedia } from './files/media.js';
import { notRegularText, openRegularForRead, readSmallRegularSync, specialKind, SYNC_READ_BYTES } from './files/regular-file.js';
import { BINARY_SNIFF_BYTES, looksBinary, MAX_LINES, numbered } from './files/text.js';

/** A larger text file is read only with an explicit `limit` (2 MiB). */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;

/** What is at a path, looked at on this turn of the event loop like the path's resolution; undefined when nothing can be seen. */
function statOf(p: string): Stats | undefined {
  try {
    return statSync(p, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const given = requiredText(args, 'path');
  const offset = optionalInt(args, 'offset');
  const limit = optionalInt(args, 'limit');
  const p = await ctx.gate.resolvePath(ctx.root, given, 'read');

  const info = statOf(p);
  if (!info) return fail(`Dosya yok: ${given}`);
  if (info.isDirectory()) return fail(`${given} bir klasör. İçeriği için list_files kullan.`);
  const special = specialKind(info);
  if (special) return fail(notRegularText(given, special));

  if (MEDIA_EXT.test(given)) {
    const media = await readMedia(ctx, p, given, info.size);
    if (media) return media;
  }
  if (info.size > MAX_FILE_BYTES && limit === undefined) {
    return fail(`Dosya çok büyük (${Math.round(info.size / 1024)} KB). offset/limit ile parça parça oku ya da grep kullan.`);
  }
  const first = Math.max(1, offset ?? 1);
  const count = Math.min(MAX_LINES, Math.max(1, limit ?? MAX_LINES));
  const text = (info.size <= SYNC_READ_BYTES && readSmallText(p, given, first, count)) || (await readText(p, given, first, count, ctx.signal));
  if (text === 'binary') return fail(`${given} ikili (binary) bir dosya; metin olarak okunamaz.`);
  // The time of the file as opened: a change while it was read counts as made after the read.
  ctx.readFiles.set(p, text.mtimeMs);
  if (info.size === 0) return ok(`(${given} boş)`);
  const { window } = text;

  let out = numbered(window.lines, first);
  const next = first + count;
  const rest = window.total - (next - 1);
  if (rest > 0) out += `\n… (${rest} satır daha; offset=${next} ile devam et)`;
  return ok(out);
}

type TextRead = 'binary' | { window: LineWindow; mtimeMs: number };

/** The lines of a small file read at once, the binary check first; null when it has grown too large for that. */
function readSmallText(p: string, given: string, first: number, count: number): TextRead | null {
  const read = readSmallRegularSync(p, given);
  if (!read) return null;
  if (looksBinary(read.bytes.subarray(0, BINARY_SNIFF_BYTES))) return 'binary';
  if (read.bytes.length === 0) return { window: { lines: [], total: 0 }, mtimeMs: read.info.mtimeMs };
  const lines = new LineCollector(first, count);
  lines.push(read.bytes);
  return { window: lines.finish(), mtimeMs: read.info.mtimeMs };
}

/**
 * The binary check and the asked lines of a text file through one opened file: a small file in
 * one read, a larger one streamed.
 */
async function readText(p: string, given: string, first: number, count: number, signal: AbortSignal | undefined): Promise<TextRead> {
  const { handle, info } = await openRegularForRead(p, given);
  try {
    const small = info.size <= CHUNK_BYTES;
    const head = Buffer.allocUnsafe(small ? info.size : BINARY_SNIFF_BYTES);
    const { bytesRead } = head.length > 0 ? await handle.read(head, 0, head.length, 0) : { bytesRead: 0 };
    const bytes = head.subarray(0, bytesRead);
    if (looksBinary(bytes.subarray(0, BINARY_SNIFF_BYTES))) return 'binary';
    let window: LineWindow;
    if (info.size === 0) window = { lines: [], total: 0 };
    else if (small) {
      const lines = new LineCollector(first, count);
      lines.push(bytes);
      window = lines.finish();
    } else window = await lineWindowOf(handle, first, count, signal);
    return { window, mtimeMs: info.mtimeMs };
  } finally {
    await handle.close();
  }
}

/** Reads a project file with line numbers, or an image or PDF for the model to look at. */
export const readFileTool: Tool = {
  name: 'read_file',
  kind: 'read',
  description:
    'Proje dosyasını satır numaralarıyla okur. Büyük dosyaları offset (1\'den sayılır) ve limit ile parça parça oku. ' +
    'Bir dosyayı düzenlemeden önce mutlaka oku. PNG, JPEG, GIF ve WebP görselleri ile PDF\'leri de okur: içerikleri ' +
    'modele görsel ya da belge olarak ulaşır (tasarımlara, ekran görüntülerine, belgelere bakmak için).',
  parameters: {
    type: 'object',
    properties: {
      path: { type: 'string', description: 'Proje köküne göre yol (proje dışı için mutlak yol; kullanıcıya sorulur)' },
      offset: { type: 'integer', description: "Başlangıç satırı (1'den)" },
      limit: { type: 'integer', description: `Okunacak satır sayısı (en çok ${MAX_LINES})` },
    },
    required: ['path'],
  },
  summarize: (args) => `${String(args.path)} dosyasını oku`,
  run: (args, ctx) => guarded(() => run(args, ctx)),
};
