/**
 * The update feed as static files: a release folder made by the packaging script (its
 * `<platform>-<arch>/` folders with the feed file and the archive) served under `/updates/`.
 * Only regular files inside the folder are answered; `..`, hidden names and links leading out
 * are not found.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep, isAbsolute } from 'node:path';
import { Readable } from 'node:stream';
import { HttpError } from '../http.js';

export const UPDATES_PREFIX = '/updates/';

const TYPES: Record<string, string> = { '.yml': 'text/yaml; charset=utf-8', '.gz': 'application/gzip', '.zip': 'application/zip' };

/** Waits between pieces so that the body flows at about `bytesPerSecond` (for demos and tests of progress). */
async function* paced(stream: AsyncIterable<Buffer>, bytesPerSecond: number): AsyncGenerator<Buffer> {
  const started = Date.now();
  let sent = 0;
  for await (const chunk of stream) {
    for (let at = 0; at < chunk.length; at += 16_384) {
      const piece = chunk.subarray(at, at + 16_384);
      sent += piece.length;
      const due = started + (sent / bytesPerSecond) * 1000;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      yield piece;
    }
  }
}

/** Serves the files under `dir`; with `bytesPerSecond` the bodies flow no faster than that. */
export function feedFileHandler(dir: string, bytesPerSecond?: number) {
  return async (req: IncomingMessage, res: ServerResponse, ctx: { url: URL }): Promise<void> => {
    let parts: string[];
    try {
      parts = ctx.url.pathname.slice(UPDATES_PREFIX.length).split('/').map((part) => decodeURIComponent(part));
    } catch {
      throw new HttpError(404, 'not_found', 'Bulunamadı.');
    }
    if (parts.length === 0 || parts.some((part) => part === '' || part.startsWith('.') || part.includes('\\') || part.includes(sep))) {
      throw new HttpError(404, 'not_found', 'Bulunamadı.');
    }
    const root = await realpath(dir).catch(() => null);
    const file = root ? await realpath(join(root, ...parts)).catch(() => null) : null;
    const inside = root && file ? relative(root, file) : '..';
    const info = file && inside && !inside.startsWith('..') && !isAbsolute(inside) ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) throw new HttpError(404, 'not_found', 'Bulunamadı.');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': String(info.size),
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(file);
      const source = bytesPerSecond && bytesPerSecond > 0 ? Readable.from(paced(stream, bytesPerSecond)) : stream;
      source.once('error', () => {
        res.destroy();
        resolve();
      });
      res.once('close', () => {
        source.destroy();
        stream.destroy();
        resolve();
      });
      source.pipe(res);
    });
  };
}
