/**
 * Opening only regular files. A FIFO, socket or device at a path the agent names would block
 * a read forever (and keep the process from exiting) or never end, so the type is checked
 * before any read or write, and again on the opened file: opening with O_NONBLOCK returns at
 * once even for a FIFO, so a file swapped for one after the first check cannot hang either.
 */
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { formatBytes } from './text.js';

/** A file the tools will not open: not a regular file, or too large for the job; the message is for the model. */
export class FileRefusal extends Error {
  override name = 'FileRefusal';
}

/** Largest file `edit_file` and `write_file` hold in memory to change it (32 MiB). */
export const MAX_CHANGE_BYTES = 32 * 1024 * 1024;

// Missing on Windows, where a FIFO cannot appear at a path anyway.
const NONBLOCK = constants.O_NONBLOCK ?? 0;

/** The Turkish name of a special file's kind, or null for a regular file, a folder or nothing. */
export function specialKind(info: Stats | null): string | null {
  if (!info || info.isFile() || info.isDirectory()) return null;
  if (info.isFIFO()) return 'adlandırılmış boru (FIFO)';
  if (info.isSocket()) return 'soket';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'aygıt dosyası';
  return 'özel dosya';
}

/** The refusal for a special file, `display` being the path as the model gave it. */
export function notRegularText(display: string, kind: string): string {
  return `${display} bir ${kind}; normal bir dosya değil. Böyle dosyalar okunamaz ve yazılamaz (okumak sonsuza dek bekleyebilir).`;
}

/** The refusal for an opened file that is not a regular one. */
function notRegularRefusal(info: Stats, display: string): FileRefusal {
  const kind = specialKind(info);
  return new FileRefusal(kind ? notRegularText(display, kind) : `${display} bir klasör, dosya değil.`);
}

async function openChecked(p: string, display: string, flags: number, mode?: number): Promise<{ handle: FileHandle; info: Stats }> {
  const handle = await open(p, flags | NONBLOCK, mode).catch((error: NodeJS.ErrnoException) => {
    // Opening a FIFO for writing without blocking fails when nobody reads it.
    throw error.code === 'ENXIO' ? new FileRefusal(notRegularText(display, 'özel dosya')) : error;
  });
  const info = await handle.stat().catch(async (error: unknown) => {
    await handle.close();
    throw error;
  });
  if (!info.isFile()) {
    await handle.close();
    throw notRegularRefusal(info, display);
  }
  return { handle, info };
}

/** Largest file `readSmallRegularSync` is meant for (256 KiB): read from the page cache in microseconds. */
export const SYNC_READ_BYTES = 256 * 1024;

/**
 * A small regular file whole, read on the caller's turn of the event loop: one synchronous open,
 * stat, read and close instead of four trips through the thread pool. Null when the opened file
 * is larger than `maxBytes` (it grew since it was looked at); a special file throws `FileRefusal`.
 */
export function readSmallRegularSync(p: string, display: string, maxBytes = SYNC_READ_BYTES): { bytes: Buffer; info: Stats } | null {
  const fd = openSync(p, constants.O_RDONLY | NONBLOCK);
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw notRegularRefusal(info, display);
    if (info.size > maxBytes) return null;
    const bytes = Buffer.allocUnsafe(info.size);
    let read = 0;
    while (read < bytes.length) {
      const got = readSync(fd, bytes, read, bytes.length - read, read);
      if (got === 0) break;
      read += got;
    }
    return { bytes: bytes.subarray(0, read), info };
  } finally {
    closeSync(fd);
  }
}

/** Opens a regular file for reading, with what the opened file is; a special file throws `FileRefusal`. */
export function openRegularForRead(p: string, display: string): Promise<{ handle: FileHandle; info: Stats }> {
  return openChecked(p, display, constants.O_RDONLY);
}

/** Opens a regular file for reading; a special file throws `FileRefusal`. */
export async function openForRead(p: string, display: string): Promise<FileHandle> {
  return (await openRegularForRead(p, display)).handle;
}

/** The whole content of a regular file; one larger than `maxBytes` is refused unread. */
export async function readRegular(p: string, display: string, maxBytes = Infinity): Promise<Buffer> {
  const { handle, info } = await openRegularForRead(p, display);
  try {
    const { size } = info;
    if (size > maxBytes) {
      throw new FileRefusal(
        `${display} dosya araçlarıyla değiştirilemeyecek kadar büyük (${formatBytes(size)}; en çok ${formatBytes(maxBytes)}). Gerekirse bir komutla (ör. sed) değiştir.`,
      );
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** Up to `bytes` bytes from the start of a regular file. */
export async function readRegularHead(p: string, display: string, bytes: number): Promise<Buffer> {
  const handle = await openForRead(p, display);
  try {
    const buf = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buf, 0, bytes, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Replaces a regular file's content (creating it when missing); a special file throws and is left alone. */
export async function writeRegular(p: string, data: string | Uint8Array, display: string): Promise<void> {
  // Truncation comes after the check, so a refused path keeps its content.
  const { handle } = await openChecked(p, display, constants.O_WRONLY | constants.O_CREAT, 0o666);
  try {
    await handle.truncate(0);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}
