/**
 * The diff view: one file diff as folded rows. Only the rows in sight (and a few around them)
 * are drawn, so a file of tens of thousands of lines opens and scrolls like a short one.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ChevronsUpDown } from 'lucide-react';
import type { FileDiff } from '../../shared/conversation/changes.js';
import { DIFF_TEXTS, diffRows, type DiffRow } from './diff-rows.js';
import './diff-view.css';

/** Height of one row in CSS pixels; the stylesheet uses the same figure. */
export const ROW_PX = 20;
/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN = 12;

const SIGN: Record<'add' | 'del' | 'same', string> = { add: '+', del: '−', same: ' ' };

// Rows still in sight after a scroll keep their props, so only the newly shown ones draw.
const Row = memo(function Row({ row, top }: { row: DiffRow; top: number }) {
  const style = { top };
  if (row.kind === 'fold') {
    return (
      <div className="diff-row diff-fold" data-kind="fold" style={style}>
        <span className="diff-sign"><ChevronsUpDown size={12} aria-hidden="true" /></span>
        <span className="diff-text">{DIFF_TEXTS.fold(row.count)}</span>
      </div>
    );
  }
  if (row.kind === 'truncated') {
    return (
      <div className="diff-row diff-truncated" data-kind="truncated" style={style}>
        <span className="diff-sign" />
        <span className="diff-text">{DIFF_TEXTS.truncated}</span>
      </div>
    );
  }
  return (
    <div className={`diff-row diff-${row.kind}`} data-kind={row.kind} style={style}>
      <span className="diff-sign">{SIGN[row.kind]}</span>
      <span className="diff-text">{row.text}</span>
    </div>
  );
});

export interface DiffViewProps {
  diff: FileDiff;
}

export function DiffView({ diff }: DiffViewProps) {
  const rows = useMemo(() => (diff.binary ? [] : diffRows(diff)), [diff]);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, [diff.binary]);

  if (diff.binary) return <p className="diff-binary muted">{DIFF_TEXTS.binary}</p>;

  const first = Math.max(0, Math.floor(view.top / ROW_PX) - OVERSCAN);
  // Before the first measurement draw one screenful, so the first paint already shows lines.
  const shown = Math.ceil((view.height || 800) / ROW_PX) + 2 * OVERSCAN;
  const last = Math.min(rows.length, first + shown);
  const drawn = [];
  for (let i = first; i < last; i++) drawn.push(<Row key={i} row={rows[i]} top={i * ROW_PX} />);

  return (
    <div className="diff-view" ref={scroller} tabIndex={0} role="region" aria-label={`${diff.path} farkı`} data-rows={rows.length}>
      <div className="diff-canvas" style={{ height: rows.length * ROW_PX }}>{drawn}</div>
    </div>
  );
}
