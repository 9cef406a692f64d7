/** Version comparison shared by the updater and the page. */

function parts(version: string): number[] {
  const core = version.trim().replace(/^v/, '').split('-')[0] ?? '';
  return core.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/**
 * -1, 0 or 1 as `a` is older than, equal to or newer than `b`. A leading "v" and pre-release tags
 * are ignored; missing parts count 0, over at least three parts.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  const length = Math.max(3, left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
