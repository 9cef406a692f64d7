/**
 * Unpacks a verified release archive (.tar.gz) into a staging folder, refusing the whole archive
 * when any entry would land outside it: absolute paths, `..` components, links pointing out, or
 * entries of kinds a release never holds (devices, fifos).
 */
import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { posix } from 'node:path';
import * as tar from 'tar';

const ALLOWED = new Set(['File', 'OldFile', 'ContiguousFile', 'Directory', 'SymbolicLink', 'Link']);

/** Why an entry may not be unpacked, or null when it stays inside the folder. */
export function entryProblem(entry: { path: string; type: string; linkpath?: string }): string | null {
  const path = entry.path.replaceAll('\\', '/');
  if (!ALLOWED.has(entry.type)) return `desteklenmeyen kayıt türü (${entry.type})`;
  if (leaves(path)) return 'klasör dışına çıkan yol';
  if (entry.type === 'SymbolicLink') {
    const target = (entry.linkpath ?? '').replaceAll('\\', '/');
    if (posix.isAbsolute(target) || leaves(posix.join(posix.dirname(path), target))) return 'klasör dışını gösteren bağlantı';
  }
  if (entry.type === 'Link' && leaves((entry.linkpath ?? '').replaceAll('\\', '/'))) return 'klasör dışını gösteren bağlantı';
  return null;
}

function leaves(path: string): boolean {
  if (path === '' || posix.isAbsolute(path) || /^[A-Za-z]:/.test(path)) return true;
  const normal = posix.normalize(path);
  return normal === '..' || normal.startsWith('../') || path.split('/').includes('..');
}

/** Checks every entry first, then unpacks; fails with Turkish text naming the first bad entry. */
export async function extractRelease(archive: string, dest: string): Promise<void> {
  const problems: string[] = [];
  const list = tar.t({
    strict: true,
    onReadEntry: (entry) => {
      const problem = entryProblem({ path: entry.path, type: entry.type, linkpath: entry.linkpath });
      if (problem) problems.push(`${entry.path}: ${problem}`);
    },
  });
  await pipeline(Readable.from(inTurns(archive)), list);
  if (problems.length > 0) throw new Error(`Güncelleme arşivi reddedildi: ${problems[0]}`);
  await mkdir(dest, { recursive: true });
  // The check above already refused every bad entry; tar's own guards (no absolute paths, no
  // `..`, no writing through links) stay on as a second line.
  await pipeline(Readable.from(inTurns(archive)), tar.x({ cwd: dest, strict: true, preservePaths: false }));
}

/** The archive's bytes, one piece per turn of the event loop, so unpacking never holds it up long. */
async function* inTurns(archive: string): AsyncGenerator<Buffer> {
  for await (const chunk of createReadStream(archive, { highWaterMark: 64 * 1024 })) {
    yield chunk as Buffer;
    await nextTurn();
  }
}
