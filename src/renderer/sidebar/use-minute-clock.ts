/** The current time, drawn again once a minute so that "5 dk" and the like stay true. */
import { useEffect, useState } from 'react';

/** Milliseconds between ticks of the sidebar's clock. */
export const CLOCK_TICK_MS = 60_000;

export function useMinuteClock(now: () => number = Date.now): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = window.setInterval(() => setTime(now()), CLOCK_TICK_MS);
    return () => window.clearInterval(timer);
  }, [now]);
  return time;
}
