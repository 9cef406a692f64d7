/**
 * Paths for programs that take them on their command line, in groups: many thousands of them at
 * once would pass the system's limit (some two megabytes on Linux, 32767 characters on Windows)
 * and the program would not even start.
 */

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
