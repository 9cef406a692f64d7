import type { QuotaInfo } from '../records.js';

/** The usage-window header, accepted only as an object holding both `fiveHour` and `week`. */
export function parseQuotaHeader(value: string | null | undefined): QuotaInfo | null {
  if (!value) return null;
  try {
    const parsed = JSON.parse(value) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    if (record.fiveHour == null || record.week == null) return null;
    return record as QuotaInfo;
  } catch {
    return null;
  }
}
