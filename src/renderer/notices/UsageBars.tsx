/** The settings dialog's usage bars: one row per limited usage window, 5-hour first. */
import './notices.css';
import type { QuotaInfo, QuotaWindow } from 'olvek-wire-records';
import { turkishPercent, turkishReset } from './formats.js';

export function UsageBars({ quota }: { quota: QuotaInfo | null }) {
  // Label, window and whether it is the weekly one. The label is also the React key, so no two
  // rows may share it.
  const rows: Array<[string, QuotaWindow, boolean]> = [];
  // A missing or unlimited window gets no row, and the order of these pushes is the order on
  // screen.
  if (quota?.fiveHour?.limited) rows.push(['5 saatlik', quota.fiveHour, false]);
  if (quota?.week?.limited) rows.push(['Haftalık', quota.week, true]);
  // Without rows not even the wrapper is drawn. Otherwise a bar is at least 2% wide, even at 0.
  if (rows.length === 0) return null;
  return (
    <div className="usage-bars">
      {rows.map(([label, window, weekly]) => (
        <div key={label} className="usage-bar">
          <div className="usage-bar-head">
            <span>{label}</span>
            <span>{turkishPercent(window.percent)}</span>
          </div>
          <div className="meter-track" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={window.percent}>
            <span className="meter-fill" data-level={window.level} style={{ width: `${Math.min(100, Math.max(2, window.percent))}%` }} />
          </div>
          <div className="muted usage-bar-reset">{turkishReset(window.resetsAt, weekly)}</div>
        </div>
      ))}
    </div>
  );
}
