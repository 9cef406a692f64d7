// The diff view: the changes panel and the git panel show file diffs with it.
export { DiffView, ROW_PX, type DiffViewProps } from './DiffView.js';
export { DIFF_TEXTS, diffRows, type DiffRow } from './diff-rows.js';
