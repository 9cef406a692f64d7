/**
 * The rows the diff view draws for one file diff: the line diff with unchanged runs far from any
 * change folded into one row, and a closing row when the texts were cut.
 */
import { lineDiff, type DiffKind } from '../../shared/line-diff.js';

/** Unchanged lines kept on each side of a changed line. */
export const CONTEXT_LINES = 3;
/** A run of unchanged lines at least this long is folded into one row; shorter runs stay. */
export const MIN_FOLD = 3;

export type DiffRow =
  | { kind: DiffKind; text: string }
  | { kind: 'fold'; count: number }
  | { kind: 'truncated' };

export interface DiffInput {
  before?: string | null;
  after?: string | null;
  truncated?: boolean;
}

export const DIFF_TEXTS = {
  binary: 'İkili dosya — fark gösterilemiyor.',
  truncated: '… dosya çok uzun, farkın başı gösteriliyor',
  fold: (count: number) => `${count} satır aynı`,
} as const;

/** The rows of a text diff, folded; absent or null texts count as empty. */
export function diffRows(diff: DiffInput): DiffRow[] {
  const lines = lineDiff(diff.before ?? '', diff.after ?? '');
  // keep[i]: line i lies within CONTEXT_LINES of a changed line (or is changed itself).
  const keep = new Uint8Array(lines.length);
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].kind === 'same') continue;
    const from = Math.max(0, i - CONTEXT_LINES);
    const to = Math.min(lines.length - 1, i + CONTEXT_LINES);
    for (let k = from; k <= to; k++) keep[k] = 1;
  }
  const rows: DiffRow[] = [];
  let i = 0;
  while (i < lines.length) {
    if (keep[i]) {
      rows.push({ kind: lines[i].kind, text: lines[i].text });
      i++;
      continue;
    }
    let end = i;
    while (end < lines.length && !keep[end]) end++;
    if (end - i >= MIN_FOLD) rows.push({ kind: 'fold', count: end - i });
    else for (let k = i; k < end; k++) rows.push({ kind: 'same', text: lines[k].text });
    i = end;
  }
  if (diff.truncated) rows.push({ kind: 'truncated' });
  return rows;
}
