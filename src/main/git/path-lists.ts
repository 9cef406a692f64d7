/**
 * Handing git a selection of many thousands of paths: commands that read pathspecs from a file
 * get them so; others run once per group (`pathGroups`).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { pathGroups } from 'olvek-agent-core';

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
