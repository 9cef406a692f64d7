/**
 * The changed files as a virtual list: only the rows in view (and a few around them) are drawn,
 * so a status of thousands of files paints as fast as one of twenty. Up and Down move the focus
 * between rows, scrolling as needed, so the whole list is reachable from the keyboard.
 */
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { GitFileStatus } from '../../shared/bridge/records.js';
import { STATUS_MARKS, indexWord, visibleRange } from './git-panel-logic.js';

/** Height of one row in pixels; the stylesheet gives `.git-file` the same. */
export const ROW_HEIGHT = 30;
/** Rows shown before the list scrolls. */
const MAX_VISIBLE_ROWS = 12;

export interface FileRowsProps {
  files: readonly GitFileStatus[];
  excluded: ReadonlySet<string>;
  disabled: boolean;
  onToggle(path: string): void;
  onSelect(path: string): void;
}

type Control = 'check' | 'open';

export const FileRows = memo(function FileRows({ files, excluded, disabled, onToggle, onSelect }: FileRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const viewport = Math.min(files.length, MAX_VISIBLE_ROWS) * ROW_HEIGHT;
  const { first, last } = visibleRange(scrollTop, viewport, ROW_HEIGHT, files.length);
  const pendingFocus = useRef<{ index: number; control: Control } | null>(null);

  useLayoutEffect(() => {
    const want = pendingFocus.current;
    if (!want) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${want.index}"] [data-control="${want.control}"]`);
    if (row) {
      pendingFocus.current = null;
      row.focus({ preventScroll: true });
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const target = event.target as HTMLElement;
    const index = Number(target.closest<HTMLElement>('[data-index]')?.dataset.index);
    const control = target.dataset.control as Control | undefined;
    if (!Number.isInteger(index) || !control) return;
    event.preventDefault();
    const next = Math.max(0, Math.min(files.length - 1, index + (event.key === 'ArrowDown' ? 1 : -1)));
    const box = scroller.current;
    if (box) {
      const top = next * ROW_HEIGHT;
      if (top < box.scrollTop) box.scrollTop = top;
      else if (top + ROW_HEIGHT > box.scrollTop + box.clientHeight) box.scrollTop = top + ROW_HEIGHT - box.clientHeight;
      setScrollTop(box.scrollTop);
    }
    const drawn = box?.querySelector<HTMLElement>(`[data-index="${next}"] [data-control="${control}"]`);
    if (drawn) drawn.focus({ preventScroll: true });
    // Not drawn yet: focused once the scroll has drawn it.
    else pendingFocus.current = { index: next, control };
  };

  const rows = [];
  for (let i = first; i <= last; i++) {
    const file = files[i];
    const mark = STATUS_MARKS[file.status];
    const staged = indexWord(file);
    rows.push(
      <div key={file.path} className="git-file" role="listitem" data-index={i} style={{ top: i * ROW_HEIGHT }}>
        <input
          type="checkbox"
          data-control="check"
          aria-label={`${file.path} commit'e dahil`}
          checked={!excluded.has(file.path)}
          disabled={disabled}
          onChange={() => onToggle(file.path)}
        />
        <button type="button" className="git-file-open" data-control="open" title={file.from ? `${file.from} → ${file.path}` : file.path} onClick={() => onSelect(file.path)}>
          <span className={`git-letter git-tone-${mark.tone}`} title={mark.word}>{mark.letter}</span>
          <span className="git-file-path">{file.path}</span>
          {staged ? <span className="git-staged" title={`git dizininde ${staged}`}>{staged}</span> : null}
        </button>
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="git-files"
      role="list"
      aria-label="Değişen dosyalar"
      style={{ height: viewport }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      onKeyDown={onKeyDown}
    >
      <div className="git-files-space" style={{ height: files.length * ROW_HEIGHT }}>{rows}</div>
    </div>
  );
});
