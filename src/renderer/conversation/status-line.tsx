/** The running turn's status line: clock, token figure and the main window's label (English). */
import { useEffect, useState } from 'react';
import { formatClock, formatTokens } from './format.js';
import { WaitMark } from './icons.js';

/** The turn meter the main window keeps: start (ms since the epoch), completion tokens, streamed characters. */
export interface TurnMeter {
  start: number;
  tokens: number;
  chars: number;
}

/** Completion tokens of finished requests plus a quarter of the characters streamed since. */
export function tokenFigure(meter: TurnMeter): number {
  return meter.tokens + Math.round(meter.chars / 4);
}

/** How often the clock ticks (ms). */
const TICK_MS = 1000;

export function StatusLine({ meter, label }: { meter: TurnMeter | null; label: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const figure = meter ? tokenFigure(meter) : 0;
  return (
    <div className="olvek-status" role="status">
      <WaitMark />
      {meter && <span className="olvek-status-clock">{formatClock(now - meter.start)}</span>}
      {figure > 0 && (
        <>
          <span className="olvek-dot" aria-hidden="true">·</span>
          <span className="olvek-status-tokens">{formatTokens(figure)} tokens</span>
        </>
      )}
      <span className="olvek-dot" aria-hidden="true">·</span>
      <span className="olvek-shimmer">{label}</span>
    </div>
  );
}
