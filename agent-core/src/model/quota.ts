import type { QuotaInfo } from 'olvek-wire-records';

/** The usage-window header, accepted only as an object holding both `fiveHour` and `week`. */
export function parseQuotaHeader(value: string | null | undefined): QuotaInfo | null {
  if (!value) return null;
  try {
    const parsed = JSON.parse(value) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Partial<QuotaInfo>;
    if (record.fiveHour == null || record.week == null) return null;
    return { ...record, fiveHour: record.fiveHour, week: record.week, blocked: record.blocked ?? null };
  } catch {
    return null;
  }
}
