/**
 * Handing git a selection of many thousands of paths: on the command line it would pass the
 * system's limit (some two megabytes on Linux, 32767 characters on Windows) and git would not
 * even start. Commands that read pathspecs from a file get them so; others run once per group.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Characters of paths put on one command line, well within every system's limit. */
export const PATHS_PER_CALL_CHARS = 24_000;

/** The paths, in order, in groups whose total length stays within `limit` (a longer path is a group alone). */
export function pathGroups(paths: readonly string[], limit = PATHS_PER_CALL_CHARS): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let size = 0;
  for (const path of paths) {
    if (group.length > 0 && size + path.length + 1 > limit) {
      groups.push(group);
      group = [];
      size = 0;
    }
    group.push(path);
    size += path.length + 1;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/**
 * Runs `use` with the switches that make git read `paths` as its pathspecs from a private file,
 * removed afterwards; with no paths, with no switches at all.
 */
export async function withPathspecFile<T>(paths: readonly string[] | undefined, use: (switches: string[]) => Promise<T>): Promise<T> {
  if (!paths) return use([]);
  const folder = mkdtempSync(join(tmpdir(), 'olvek-paths-'));
  try {
    const file = join(folder, 'pathspec');
    writeFileSync(file, paths.join('\0'), { mode: 0o600 });
    return await use([`--pathspec-from-file=${file}`, '--pathspec-file-nul']);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
