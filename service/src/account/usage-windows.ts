// The usage windows of the account profile and the `x-olvek-code-usage` header, computed from the
// tokens actually used in the last five hours and the last week.
import type { QuotaInfo, QuotaWindow, UsageBlock } from 'olvek-wire-records';
import type { UsageRecord } from './account-store.js';

export const FIVE_HOURS_MS = 5 * 3600_000;
export const WEEK_MS = 7 * 24 * 3600_000;

/** Token limits per window; null means unlimited (the default). */
export interface UsageLimits {
  fiveHourTokens: number | null;
  weekTokens: number | null;
}

export const UNLIMITED: UsageLimits = { fiveHourTokens: null, weekTokens: null };

/** A window as the service counts it: always with its tokens and limit. */
export type UsageWindow = Required<QuotaWindow>;

export interface UsageSummary extends QuotaInfo {
  fiveHour: UsageWindow;
  week: UsageWindow;
}

function levelOf(percent: number): UsageWindow['level'] {
  if (percent >= 100) return 'exhausted';
  if (percent >= 90) return 'critical';
  if (percent >= 70) return 'warning';
  return 'ok';
}

function windowOf(records: readonly UsageRecord[], nowMs: number, lengthMs: number, limit: number | null): UsageWindow {
  // One pass, without spreading the records into arguments: a busy week holds far more of them
  // than a call takes.
  let usedTokens = 0;
  let startedAt: number | null = null;
  for (const r of records) {
    if (r.at <= nowMs - lengthMs || r.at > nowMs) continue;
    usedTokens += r.tokens;
    if (startedAt === null || r.at < startedAt) startedAt = r.at;
  }
  const limited = limit !== null;
  const percent = limited ? (limit > 0 ? Math.min(100, Math.round((usedTokens / limit) * 1000) / 10) : 100) : 0;
  return {
    limited,
    percent,
    level: limited ? levelOf(percent) : 'ok',
    resetsAt: startedAt === null ? null : startedAt + lengthMs,
    startedAt,
    boosted: false,
    usedTokens,
    limitTokens: limit,
  };
}

/** The five-hour and week windows of one user's records at `nowMs`, with a block when one is used up. */
export function usageWindows(records: readonly UsageRecord[], nowMs: number, limits: UsageLimits = UNLIMITED): UsageSummary {
  const fiveHour = windowOf(records, nowMs, FIVE_HOURS_MS, limits.fiveHourTokens);
  const week = windowOf(records, nowMs, WEEK_MS, limits.weekTokens);
  let blocked: UsageBlock | null = null;
  if (week.level === 'exhausted') blocked = { window: 'week', resetsAt: week.resetsAt, message: 'Haftalık kullanım sınırına ulaştın.' };
  else if (fiveHour.level === 'exhausted') blocked = { window: 'fiveHour', resetsAt: fiveHour.resetsAt, message: 'Beş saatlik kullanım sınırına ulaştın.' };
  return { fiveHour, week, blocked };
}
