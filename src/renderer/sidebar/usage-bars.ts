/** Figures of the sidebar's compact usage bars, one per limited usage window. */
import type { QuotaInfo, QuotaWindow } from 'olvek-wire-records';

export interface CompactUsageBar {
  label: '5-hour' | 'Weekly';
  /** the bar's fill in percent: at least 3, at most 100 */
  fill: number;
  /** "42%", "0.4%" (English format, at most one decimal) */
  text: string;
  level: QuotaWindow['level'];
}

/** The limited windows in the order 5-hour, weekly; none without a quota. */
export function compactUsageBars(quota: QuotaInfo | null): CompactUsageBar[] {
  if (!quota) return [];
  const windows: Array<[CompactUsageBar['label'], QuotaWindow | undefined]> = [
    ['5-hour', quota.fiveHour],
    ['Weekly', quota.week],
  ];
  return windows.flatMap(([label, window]) =>
    window?.limited
      ? [{ label, fill: Math.min(100, Math.max(3, window.percent)), text: `${Math.round(window.percent * 10) / 10}%`, level: window.level }]
      : [],
  );
}
