/** What the file tools share: display paths, the read record and the freshness rule. */
import { realpath, stat } from 'node:fs/promises';
import { relative, sep } from 'node:path';
import type { ToolContext } from '../../records.js';
import { isInside } from '../../permissions/paths.js';

/** The real project root (links resolved), or the root as given when it cannot be resolved. */
export async function realRoot(root: string): Promise<string> {
  try {
    return await realpath(root);
  } catch {
    return root;
  }
}

/** The path relative to the real root, "." for the root, the absolute path when outside. */
export function rel(realRootPath: string, p: string): string {
  if (!isInside(realRootPath, p)) return p;
  const r = relative(realRootPath, p);
  return r === '' ? '.' : r.split(sep).join('/');
}

/** The modification time in milliseconds, or undefined when the path does not exist. */
export async function mtimeOf(p: string): Promise<number | undefined> {
  try {
    return (await stat(p)).mtimeMs;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Records the file's current modification time as read by this conversation. */
export async function markRead(ctx: ToolContext, p: string): Promise<void> {
  const mtime = await mtimeOf(p);
  if (mtime !== undefined) ctx.readFiles.set(p, mtime);
}

/** Clock tolerance of the freshness rule, in milliseconds. */
const FRESH_SLACK_MS = 1;

/**
 * The freshness rule for a path about to be changed: a missing file is fresh; otherwise it must
 * have been read in this conversation and not changed since. Gives the failure text, or undefined.
 */
export async function freshnessProblem(ctx: ToolContext, p: string, display: string): Promise<string | undefined> {
  const mtime = await mtimeOf(p);
  if (mtime === undefined) return undefined;
  const recorded = ctx.readFiles.get(p);
  if (recorded === undefined) {
    return `Bu dosyayı bu sohbette henüz okumadın (komutla oluşmuş ya da dışarıdan değişmiş olabilir): ${display}. Önce read_file ile oku, sonra değiştir.`;
  }
  if (mtime > recorded + FRESH_SLACK_MS) return `Dosya sen okuduktan sonra değişmiş: ${display}. Yeniden oku.`;
  return undefined;
}
