/*
 * Checks `usageWindows` with records placed relative to a fixed `NOW`, so no clock needs faking.
 * The cases cover the level thresholds, the window edges, a very long list and the block.
 */
import { describe, expect, it } from 'vitest';
import { FIVE_HOURS_MS, UNLIMITED, usageWindows } from './usage-windows.js';

const NOW = 1_800_000_000_000;
const use = (agoMs: number, tokens: number) => ({ userId: 'u', at: NOW - agoMs, tokens });

describe('usageWindows', () => {
  it.each([
    [0, 'ok', 0],
    [699, 'ok', 69.9],
    [700, 'warning', 70],
    [900, 'critical', 90],
    [1000, 'exhausted', 100],
    [5000, 'exhausted', 100],
  ])('with %i of 1000 tokens the level is %s at %d percent', (tokens, level, percent) => {
    // 699 of 1000 gives 69.9, just under the warning level, while 5000 is capped at 100 percent.
    const { fiveHour } = usageWindows(tokens ? [use(1000, tokens)] : [], NOW, { fiveHourTokens: 1000, weekTokens: null });
    expect(fiveHour).toMatchObject({ limited: true, level, percent });
  });

  it('counts only the uses inside each window and resets when the oldest counted one leaves', () => {
    // The first record is 10 ms too old for five hours, leaving 200 + 100 = 300; the week counts
    // all 800, or 80 percent.
    const records = [use(FIVE_HOURS_MS + 10, 500), use(3600_000, 200), use(60_000, 100)];
    const summary = usageWindows(records, NOW, { fiveHourTokens: null, weekTokens: 1000 });
    expect(summary.fiveHour).toMatchObject({ limited: false, percent: 0, usedTokens: 300, startedAt: NOW - 3600_000, resetsAt: NOW - 3600_000 + FIVE_HOURS_MS });
    expect(summary.week).toMatchObject({ limited: true, usedTokens: 800, level: 'warning' });
    expect(summary.blocked).toBeNull();
  });

  it('counts a busy week of a quarter of a million replies', () => {
    // Spreading this many records into one call's arguments could overflow the stack.
    const records = Array.from({ length: 250_000 }, (_, i) => use(250_000 - i, 2));
    const { week } = usageWindows(records, NOW, UNLIMITED);
    expect(week).toMatchObject({ usedTokens: 500_000, startedAt: NOW - 250_000 });
  });

  it('blocks with the window that is used up', () => {
    // 2000 of 1500 exhausts the week, while the unlimited five-hour window stays `ok`.
    const summary = usageWindows([use(1000, 2000)], NOW, { fiveHourTokens: null, weekTokens: 1500 });
    expect(summary.blocked).toMatchObject({ window: 'week', resetsAt: NOW - 1000 + 7 * 24 * 3600_000 });
  });
});
