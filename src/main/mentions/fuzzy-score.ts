/** The fuzzy score of a path against an "@" mention query. Pure. */

/** The last component of a path; for a folder path ending in "/", its last folder with the "/". */
function baseName(path: string): string {
  const folder = path.endsWith('/');
  const trimmed = folder ? path.slice(0, -1) : path;
  const base = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return folder ? `${base}/` : base;
}

/**
 * How well `candidate` (a relative path, folders ending in "/") matches `query`, compared in
 * lower case; negative for no match. An empty query scores 1. A base name beginning with the
 * query scores 1000, one containing it 800, a path containing it 600, each minus the path's
 * length; a path holding the query's characters in order scores 300 minus the characters
 * skipped after the first match minus a tenth of the path's length.
 */
export function fuzzyScore(candidate: string, query: string): number {
  if (query === '') return 1;
  const path = candidate.toLowerCase();
  const wanted = query.toLowerCase();
  const base = baseName(path);
  const length = candidate.length;
  if (base.startsWith(wanted)) return 1000 - length;
  if (base.includes(wanted)) return 800 - length;
  if (path.includes(wanted)) return 600 - length;

  let matched = 0;
  let gaps = 0;
  for (let i = 0; i < path.length && matched < wanted.length; i++) {
    if (path[i] === wanted[matched]) matched++;
    else if (matched > 0) gaps++;
  }
  return matched === wanted.length ? 300 - gaps - length / 10 : -1;
}
