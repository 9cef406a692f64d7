/** Ranking project paths for "@" mentions. Pure. */
import { scoreLowered } from './fuzzy-score.js';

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

/** The candidates of a search, folders first, each also in lower case, made once per listing. */
export interface PathIndex {
  paths: readonly string[];
  lowered: readonly string[];
}

/** The index of a listing: every folder on the way to its files, then the files. */
export function buildPathIndex(files: readonly string[]): PathIndex {
  return indexOf([...folderPaths(files), ...files]);
}

function indexOf(paths: readonly string[]): PathIndex {
  return { paths, lowered: paths.map((path) => path.toLowerCase()) };
}

interface Hit {
  index: number;
  score: number;
  length: number;
}

/** Higher score first, then shorter path, then listing order (so folders before files). */
function before(a: Hit, b: Hit): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.length !== b.length) return a.length < b.length;
  return a.index < b.index;
}

/**
 * The best `limit` (default 30) candidates of the index against the trimmed query, negative
 * scores dropped. Keeps only the best hits while scanning instead of sorting every match.
 */
export function searchPathIndex(index: PathIndex, query: string, limit: number = MAX_RESULTS): string[] {
  const wanted = query.trim().toLowerCase();
  const best: Hit[] = [];
  for (let i = 0; i < index.paths.length; i++) {
    const length = index.paths[i].length;
    const score = scoreLowered(index.lowered[i], wanted, length);
    if (score < 0) continue;
    const hit = { index: i, score, length };
    if (best.length === limit && !before(hit, best[limit - 1])) continue;
    let at = best.length;
    while (at > 0 && before(hit, best[at - 1])) at--;
    best.splice(at, 0, hit);
    if (best.length > limit) best.pop();
  }
  return best.map((hit) => index.paths[hit.index]);
}

/**
 * The best `limit` (default 30) of the folders, then the files, against the trimmed query:
 * negative scores dropped, highest score first, ties by shorter path first.
 */
export function rankPaths(folders: readonly string[], files: readonly string[], query: string, limit: number = MAX_RESULTS): string[] {
  return searchPathIndex(indexOf([...folders, ...files]), query, limit);
}
