/** The fuzzy score of a path against an "@" mention query. Pure. */

/** The last component of a path; for a folder path ending in "/", its last folder with the "/". */
function baseName(path: string): string {
  const folder = path.endsWith('/');
  const end = folder ? path.length - 1 : path.length;
  return path.slice(path.lastIndexOf('/', end - 1) + 1);
}

/**
 * `fuzzyScore` for a path and query already in lower case; `length` is the original path's
 * length. Lets a search lower-case each path once per listing instead of once per keystroke.
 */
export function scoreLowered(path: string, query: string, length: number): number {
  if (query === '') return 1;
  const base = baseName(path);
  if (base.startsWith(query)) return 1000 - length;
  if (base.includes(query)) return 800 - length;
  if (path.includes(query)) return 600 - length;

  let matched = 0;
  let gaps = 0;
  for (let i = 0; i < path.length && matched < query.length; i++) {
    if (path[i] === query[matched]) matched++;
    else if (matched > 0) gaps++;
  }
  return matched === query.length ? 300 - gaps - length / 10 : -1;
}

/**
 * How well `candidate` (a relative path, folders ending in "/") matches `query`, compared in
 * lower case; negative for no match. An empty query scores 1. A base name beginning with the
 * query scores 1000, one containing it 800, a path containing it 600, each minus the path's
 * length; a path holding the query's characters in order scores 300 minus the characters
 * skipped after the first match minus a tenth of the path's length.
 */
export function fuzzyScore(candidate: string, query: string): number {
  return scoreLowered(candidate.toLowerCase(), query.toLowerCase(), candidate.length);
}
