/** The fixed argument lists of the search tools. Pure. */
import { isInside } from '../../permissions/paths.js';
import { relative, sep } from 'node:path';

/** Never look into a git folder, at any depth. */
export const ALWAYS_EXCLUDE: readonly string[] = ['--glob', '!.git', '--glob', '!**/.git/**'];
/** Forward slashes in reported paths on Windows. */
export const SEP: readonly string[] = ['--path-separator', '/'];
/** Longest line ripgrep prints, in columns. */
export const RG_MAX_COLUMNS = 400;
/** Most context lines around a match. */
export const MAX_CONTEXT = 10;

function separatorArgs(platform: NodeJS.Platform): readonly string[] {
  return platform === 'win32' ? SEP : [];
}

/** Makes every glob-special character literal by putting it in a one-character class. */
export function globLiteral(text: string): string {
  return text.replace(/[[\]*?{}]/g, (c) => `[${c}]`);
}

/**
 * `ALWAYS_EXCLUDE` plus, for every secret or protected path strictly below the search base, a
 * pair of anchored globs that keep ripgrep out of it and everything under it.
 */
export function securityExcludes(base: string, secretPaths: readonly string[]): string[] {
  const args = [...ALWAYS_EXCLUDE];
  const seen = new Set<string>();
  for (const secret of secretPaths) {
    const rel = relative(base, secret);
    if (rel === '' || !isInside(base, secret)) continue;
    const glob = globLiteral(rel.split(sep).join('/'));
    if (seen.has(glob)) continue;
    seen.add(glob);
    args.push('--glob', `!/${glob}`, '--glob', `!/${glob}/**`);
  }
  return args;
}

/** `rg --files` for `list_files`. */
export function listArgs(excludes: readonly string[], pattern: string | undefined, platform: NodeJS.Platform = process.platform): string[] {
  return ['--files', '--hidden', ...separatorArgs(platform), ...(pattern ? ['--glob', pattern] : []), ...excludes];
}

export interface GrepQuery {
  pattern: string;
  /** `.` for a folder, the file's base name for a file */
  target: string;
  glob?: string;
  ignoreCase: boolean;
  filesOnly: boolean;
  /** lines around each match; clamped to 0..10 */
  context: number;
}

/** The `rg` arguments of `grep`, in their fixed order. */
export function grepArgs(query: GrepQuery, excludes: readonly string[], platform: NodeJS.Platform = process.platform): string[] {
  const args = ['--hidden', '--color', 'never', '--max-columns', String(RG_MAX_COLUMNS), '--max-columns-preview', ...separatorArgs(platform)];
  if (query.ignoreCase) args.push('-i');
  if (query.glob) args.push('--glob', query.glob);
  args.push(...excludes);
  if (query.filesOnly) {
    args.push('-l');
  } else {
    args.push('-n', '--no-heading', '--with-filename');
    const context = Math.min(MAX_CONTEXT, Math.max(0, Math.trunc(query.context)));
    if (context > 0) args.push('-C', String(context));
  }
  args.push('-e', query.pattern, '--', query.target);
  return args;
}
