/** Number and time texts of the context meter (English) and the usage bars (Turkish). */
import type { QuotaInfo, QuotaWindow } from 'olvek-wire-records';
import type { UpdateState } from '../../shared/bridge/records.js';

/** 950, 12.3k, 150k, 1.25M. */
export function formatTokens(count: number): string {
  const n = Math.max(0, count);
  if (n < 1000) return String(Math.round(n));
  if (n < 1_000_000) {
    const thousands = n / 1000;
    const text = thousands < 100 ? (Math.round(thousands * 10) / 10).toFixed(1).replace(/\.0$/, '') : String(Math.round(thousands));
    return `${text}k`;
  }
  return `${(Math.round((n / 1_000_000) * 100) / 100).toFixed(2).replace(/\.?0+$/, '')}M`;
}

/** "<1%" above 0 and below 1, else the rounded percent. */
export function formatWindowPercent(percent: number): string {
  return percent > 0 && percent < 1 ? '<1%' : `${Math.round(percent)}%`;
}

export function fiveHourReset(resetsAt: number | null, now: number): string {
  if (resetsAt === null) return 'Not started';
  const left = resetsAt - now;
  if (left <= 0) return 'Resets now';
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  return `Resets in ${hours > 0 ? `${hours} hr ` : ''}${minutes} min`;
}

export function weeklyReset(resetsAt: number | null): string {
  if (resetsAt === null) return 'Not started';
  return `Resets ${new Date(resetsAt).toLocaleString('en-US', { weekday: 'short', hour: 'numeric', minute: '2-digit' })}`;
}

export type Level = 'normal' | 'warning' | 'critical';

/** Colour level of a context ratio: from 0.6 warning, from 0.85 critical. */
export function contextLevel(ratio: number): Level {
  return ratio >= 0.85 ? 'critical' : ratio >= 0.6 ? 'warning' : 'normal';
}

export const AUTO_COMPACT_RATIO = 0.85;

/** The fuller limited window for the meter's tip (the 5-hour one unless the weekly one is higher). */
export function fullerWindow(quota: QuotaInfo | null): { name: '5-hour' | 'Weekly'; window: QuotaWindow } | null {
  if (!quota) return null;
  const five = quota.fiveHour?.limited ? quota.fiveHour : null;
  const week = quota.week?.limited ? quota.week : null;
  if (five && week) return week.percent > five.percent ? { name: 'Weekly', window: week } : { name: '5-hour', window: five };
  if (five) return { name: '5-hour', window: five };
  if (week) return { name: 'Weekly', window: week };
  return null;
}

/** "%0,4" style: the Turkish percent with at most one decimal. */
export function turkishPercent(percent: number): string {
  return `%${(Math.round(percent * 10) / 10).toLocaleString('tr-TR', { maximumFractionDigits: 1 })}`;
}

/** "İlk istekte başlar", or the reset time in Turkish followed by " yenilenir". */
export function turkishReset(resetsAt: number | null, weekly: boolean): string {
  if (resetsAt === null) return 'İlk istekte başlar';
  const options: Intl.DateTimeFormatOptions = weekly ? { weekday: 'long', hour: '2-digit', minute: '2-digit' } : { hour: '2-digit', minute: '2-digit' };
  return `${new Date(resetsAt).toLocaleString('tr-TR', options)} yenilenir`;
}

/** The settings dialog's update status line. */
export function updateStatusLine(state: UpdateState | null): string {
  if (!state) return '';
  switch (state.status) {
    case 'checking':
      return 'Güncellemeler denetleniyor…';
    case 'up-to-date':
      return 'Güncelsin.';
    case 'downloading':
      return `Olvek Code ${state.version ?? ''} indiriliyor · %${state.progress ?? 0}`;
    case 'ready':
      return `Olvek Code ${state.version ?? ''} hazır — yeniden başlatınca kurulur.`;
    case 'manual':
      return `Olvek Code ${state.version ?? ''} çıktı. ${state.error || 'Siteden indirebilirsin.'}`;
    case 'error':
      return state.error || 'Güncelleme denetlenemedi.';
    case 'unsupported':
      return state.error || 'Bu sürümde güncelleme kullanılamıyor.';
    default:
      return 'Güncellemeler kendiliğinden denetlenir ve indirilir.';
  }
}
