/** Turning ripgrep's output into what the model reads. Pure. */
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { isInside } from '../../permissions/paths.js';

/** Most output lines of one search. */
export const MAX_MATCH_LINES = 300;
/** Error text is cut to this many characters. */
export const MAX_ERROR_CHARS = 500;

/**
 * A path ripgrep reported, resolved against its working folder: relative to the real project root
 * when inside it ("." for the root), else absolute; always with forward slashes on Windows.
 */
export function relTo(cwd: string, realRoot: string, reported: string): string {
  const abs = isAbsolute(reported) ? reported : resolve(cwd, reported);
  const shown = isInside(realRoot, abs) ? relative(realRoot, abs) || '.' : abs;
  return sep === '\\' ? shown.split(sep).join('/') : shown;
}

/** `file:12:text` or `file-12-text` (a context line): the file name and the rest. */
const MATCH_LINE = /^(.*?)([:-])(\d+)\2/;

/**
 * Rewrites grep output lines (empty ones dropped) to display paths, keeping the first 300, and
 * notes how many were left out.
 */
export function formatGrepOutput(stdout: string, filesOnly: boolean, display: (p: string) => string): string {
  const lines = stdout.split('\n').filter((line) => line !== '');
  const shown = lines.slice(0, MAX_MATCH_LINES).map((line) => {
    if (filesOnly) return display(line);
    const m = MATCH_LINE.exec(line);
    return m ? display(m[1]) + line.slice(m[1].length) : line;
  });
  const rest = lines.length - shown.length;
  return rest > 0 ? `${shown.join('\n')}\n… ${rest} satır daha (aramayı daralt ya da files_only kullan)` : shown.join('\n');
}

/** Error text for the model, cut to 500 characters. */
export function errorText(stderr: string): string {
  return stderr.trim().slice(0, MAX_ERROR_CHARS);
}
