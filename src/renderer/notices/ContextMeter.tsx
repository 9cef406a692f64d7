/**
 * The context meter of the composer bar: a ring with the context's share of the model's window,
 * a tip, and a popover with the figures, the auto-compact point, the session's token counts and
 * the plan's usage limits. Its texts are English.
 */
import { useEffect, useRef, useState } from 'react';
import type { QuotaInfo, QuotaWindow } from 'olvek-wire-records';
import type { ConversationStats } from '../../shared/conversation/index.js';
import { Spinner } from '../app/Spinner.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import './notices.css';
import { AUTO_COMPACT_RATIO, contextLevel, fiveHourReset, formatTokens, formatWindowPercent, fullerWindow, weeklyReset } from './formats.js';

export interface ContextMeterProps {
  stats: ConversationStats;
  running: boolean;
  compacting: boolean;
  onCompact(): void;
  quota: QuotaInfo | null;
  /** opens the settings dialog at its usage section */
  onOpenUsage?: () => void;
  /** default Date.now */
  now?: () => number;
}

/**
 * Circumference of the ring, whose radius is 7 in the SVG: about 43.98. The arc's dash is the used
 * share of it, so a ratio of 0.5 draws about 21.99. A new radius must be changed here and in both
 * circles.
 */
const RING = 2 * Math.PI * 7;

/**
 * An exhausted window takes the critical colour too, and a level not named here, such as "ok",
 * counts as normal.
 */
function levelOfWindow(window: QuotaWindow): 'critical' | 'warning' | 'normal' {
  return window.level === 'critical' || window.level === 'exhausted' ? 'critical' : window.level === 'warning' ? 'warning' : 'normal';
}

/**
 * `weekly` picks the wording of the reset: a weekday and hour, or the time left. Only the latter
 * needs `now`.
 */
function LimitRow({ title, window, weekly, now }: { title: string; window: QuotaWindow; weekly: boolean; now: number }) {
  // Keeps a small share visible and a large one inside the track: 0.4 is drawn 1.5% wide, 130 is
  // drawn 100% wide, and 0 stays empty. The text beside the bar still comes from the unclamped
  // percent.
  const fill = window.percent > 0 ? Math.min(100, Math.max(1.5, window.percent)) : 0;
  return (
    <div className="meter-limit">
      <div className="meter-limit-head">
        <span>{title}</span>
        <span className="muted">
          {weekly ? weeklyReset(window.resetsAt) : fiveHourReset(window.resetsAt, now)}
          {'  '}
          {formatWindowPercent(window.percent)}
        </span>
      </div>
      <div className="meter-track">
        <span className="meter-fill" data-level={levelOfWindow(window)} style={{ width: `${fill}%` }} />
      </div>
    </div>
  );
}

/**
 * Works out its figures afresh on each render from the props and keeps only the popover and hover
 * flags as state. The tip gives way to the popover while that is open.
 */
export function ContextMeter({ stats, running, compacting, onCompact, quota, onOpenUsage, now = Date.now }: ContextMeterProps) {
  const [open, setOpen] = useState(false);
  const [hover, setHover] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The document listener exists only while the popover is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // The meter's own button lies inside the box, so pressing it is left to its click handler.
      // Closing here as well would let that click open the popover again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);
  // Guards the division below against a zero limit. It has to stay after the hooks, since React
  // needs the same hooks to run on every render.
  if (stats.limit <= 0) return null;

  // Not capped, so 250,000 tokens in a window of 200,000 read 125%, while the ring and the bar
  // stop at full.
  const ratio = stats.context / stats.limit;
  const percent = Math.round(ratio * 100);
  const level = contextLevel(ratio);
  const approx = stats.estimated ? '~' : '';
  const figures = `${approx}${formatTokens(stats.context)} / ${formatTokens(stats.limit)}`;
  const fuller = fullerWindow(quota);
  // Read once per render, so the tip and the 5-hour row count from the same moment. No timer runs
  // here, so the time left moves on only when the component renders again.
  const at = now();
  const tipLimit = fuller
    ? `${fuller.name}: ${formatWindowPercent(fuller.window.percent)} · ${fuller.name === 'Weekly' ? weeklyReset(fuller.window.resetsAt) : fiveHourReset(fuller.window.resetsAt, at)}`
    : null;
  // The same floor as in the limit rows: any context above 0 shows at least a sliver.
  const barFill = stats.context > 0 ? Math.min(100, Math.max(1.5, ratio * 100)) : 0;
  // With a limit of 200,000 the point lies at 170,000, so a context of 150,000 leaves 20,000; past
  // the point it stays 0. The bar's mark and the "85%" text are written out in the markup and must
  // change together with the ratio.
  const untilCompact = Math.max(0, AUTO_COMPACT_RATIO * stats.limit - stats.context);
  // A window without a limit becomes null like a missing one, which drops its row. When both are
  // null, the heading and separator go as well.
  const five = quota?.fiveHour?.limited ? quota.fiveHour : null;
  const week = quota?.week?.limited ? quota.week : null;

  return (
    <div className="context-meter" ref={box} onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      <button type="button" className="button context-meter-button" aria-label={`Context ${percent}% used`} aria-expanded={open} onClick={() => setOpen(!open)}>
        {compacting ? (
          <>
            <Spinner />
            <span>Compacting…</span>
          </>
        ) : (
          <>
            <svg className="context-ring" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <circle cx="9" cy="9" r="7" className="context-ring-track" />
              <circle
                cx="9"
                cy="9"
                r="7"
                className="context-ring-arc"
                data-level={level}
                strokeDasharray={`${Math.min(1, ratio) * RING} ${RING}`}
                transform="rotate(-90 9 9)"
              />
            </svg>
            <span>{percent}%</span>
          </>
        )}
      </button>
      {hover && !open ? (
        <div className="context-tip" role="tooltip">
          <div>{`Context ${figures} (${percent}%)`}</div>
          {tipLimit ? <div>{tipLimit}</div> : null}
        </div>
      ) : null}
      {open ? (
        <div className="context-popover" role="dialog" aria-label="Context and usage" {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
          <div className="context-popover-title">Context window</div>
          <div className="muted">{`${figures} (${percent}%)`}</div>
          <div className="meter-track context-bar">
            <span className="meter-fill" data-level={level === 'normal' ? 'accent' : level} style={{ width: `${barFill}%` }} />
            <span className="context-mark" title="Auto-compact" style={{ left: '85%' }} />
          </div>
          <div className="context-compact-row">
            <span className="muted">{stats.context > 0 ? `${formatTokens(untilCompact)} until auto-compact` : 'Auto-compacts at 85%'}</span>
            <button
              type="button"
              className="link-button"
              disabled={running || compacting || stats.context === 0}
              onClick={() => {
                // Closes the popover first; once `compacting` turns true, the meter's button shows
                // the spinner in place of the ring.
                setOpen(false);
                onCompact();
              }}
            >
              {compacting ? 'Compacting…' : 'Compact session'}
            </button>
          </div>
          {stats.input > 0 ? (
            <div className="muted">{`This session: ${formatTokens(stats.input)} in (${Math.round((stats.cached / stats.input) * 100)}% cached) · ${formatTokens(stats.output)} out`}</div>
          ) : null}
          {five || week ? (
            <>
              <hr className="context-separator" />
              <div className="context-popover-title">Plan usage limits</div>
              {five ? <LimitRow title="5-hour limit" window={five} weekly={false} now={at} /> : null}
              {week ? <LimitRow title="Weekly limit" window={week} weekly now={at} /> : null}
            </>
          ) : null}
          {onOpenUsage ? (
            <>
              <hr className="context-separator" />
              <button
                type="button"
                className="link-button"
                onClick={() => {
                  // Closed first, so the popover does not stay open behind what the callback
                  // shows.
                  setOpen(false);
                  onOpenUsage();
                }}
              >
                See detailed breakdown
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
