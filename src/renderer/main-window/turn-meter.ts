/** The running turn's clock and token count, shown by the status line. */
import type { AgentEvent } from 'olvek-wire-records';

export interface TurnMeter {
  /** when the turn started, ms since the epoch */
  start: number;
  /** completion tokens reported so far */
  tokens: number;
  /** characters streamed since the last usage report, counted as tokens at 4 per token */
  chars: number;
}

export function freshMeter(now: number): TurnMeter {
  return { start: now, tokens: 0, chars: 0 };
}

/** The meter after one event of the session; null once the turn is done. */
export function nextMeter(meter: TurnMeter | null, event: AgentEvent, now: number): TurnMeter | null {
  if (event.type === 'done') return null;
  const fromSub = event.type === 'subagent';
  const inner = fromSub ? event.event : event;
  const base = meter ?? freshMeter(now);
  if (inner.type === 'usage') {
    return { ...base, tokens: base.tokens + inner.turn.completionTokens, chars: fromSub ? base.chars : 0 };
  }
  if ((inner.type === 'text' || inner.type === 'reasoning') && !fromSub) {
    return { ...base, chars: base.chars + inner.delta.length };
  }
  return base;
}

/** Tokens shown: reported ones plus streamed characters divided by 4, rounded. */
export function meterTokens(meter: TurnMeter): number {
  return meter.tokens + Math.round(meter.chars / 4);
}
