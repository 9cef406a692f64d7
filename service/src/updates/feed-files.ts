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
import { HttpError } from '../http.js';

export const UPDATES_PREFIX = '/updates/';

const TYPES: Record<string, string> = { '.yml': 'text/yaml; charset=utf-8', '.gz': 'application/gzip', '.zip': 'application/zip' };

export function feedFileHandler(dir: string) {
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
      stream.once('error', () => {
        res.destroy();
        resolve();
      });
      res.once('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  };
}
