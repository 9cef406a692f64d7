/** The processes panel's texts and the elapsed time of a process. */
import type { ProcessRecord } from '../../shared/bridge/records.js';

export const PROCESS_TEXTS = {
  emptyBefore: 'Arka planda çalışan bir şey yok. Ajan bir geliştirme sunucusu başlatınca (ör. ',
  emptyCode: 'npm run dev',
  emptyAfter: ') burada görünür; günlüğünü okuyabilir, durdurabilirsin.',
  running: 'Çalışıyor',
  ended: 'Bitti',
  back: 'Listeye dön',
  stop: 'Durdur',
  stopLabel: (name: string) => `${name} sürecini durdur`,
  openLabel: (url: string) => `${url} adresini tarayıcıda aç`,
  noOutput: '(henüz çıktı yok)',
} as const;

/** Elapsed time from start to end (or to `now` while running), as the list shows it. */
export function elapsed(process: Pick<ProcessRecord, 'startedAt' | 'endedAt'>, now: number): string {
  const ms = Math.max(0, (process.endedAt ?? now) - process.startedAt);
  if (ms < 60_000) return `${Math.max(1, Math.round(ms / 1000))} sn`;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} dk`;
  return `${Math.floor(minutes / 60)} sa ${minutes % 60} dk`;
}

/** The second line of a process row. */
export function stateLine(process: ProcessRecord, now: number): string {
  if (process.status === 'running') return `çalışıyor · ${elapsed(process, now)}`;
  const code = process.exitCode === null ? '' : ` (çıkış ${process.exitCode})`;
  return `bitti${code} · ${elapsed(process, now)}`;
}

/** The log as shown: trailing white space removed, a placeholder when empty. */
export function shownLog(output: string): string {
  const trimmed = output.trimEnd();
  return trimmed === '' ? PROCESS_TEXTS.noOutput : trimmed;
}
