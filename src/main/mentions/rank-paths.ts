/** Ranking project paths for "@" mentions. Pure. */
import { fuzzyScore } from './fuzzy-score.js';

/** Most paths a search answers. */
export const MAX_RESULTS = 30;

/** Every folder on the way to every file, each once as its path with a trailing "/", in first-seen order. */
export function folderPaths(files: readonly string[]): string[] {
  const folders = new Set<string>();
  for (const file of files) {
    for (let slash = file.indexOf('/'); slash > 0; slash = file.indexOf('/', slash + 1)) {
      folders.add(file.slice(0, slash + 1));
    }
  }
  return [...folders];
}

/**
 * The best `limit` (default 30) of the folders, then the files, against the trimmed query:
 * negative scores dropped, highest score first, ties by shorter path first.
 */
export function rankPaths(folders: readonly string[], files: readonly string[], query: string, limit: number = MAX_RESULTS): string[] {
  const wanted = query.trim();
  const scored: { path: string; score: number }[] = [];
  for (const list of [folders, files]) {
    for (const path of list) {
      const score = fuzzyScore(path, wanted);
      if (score >= 0) scored.push({ path, score });
    }
  }
  // Array.prototype.sort is stable: equal scores and lengths keep folders first, in listing order.
  scored.sort((a, b) => b.score - a.score || a.path.length - b.path.length);
  return scored.slice(0, limit).map((entry) => entry.path);
}
