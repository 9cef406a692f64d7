/** What the task tools tell the model. */
import type { StopReason } from 'olvek-wire-records';

export const SUBAGENT_TEXTS = {
  unavailable: 'Alt ajanlar bu ortamda kullanılamıyor.',
  emptyPrompt: 'prompt boş olamaz.',
  emptyReport: '(rapor boş)',
  stoppedNote: '[Görev durduruldu; rapor yarım.]',
  outputDescription: 'Arka plan görevinin sonucunu verir. wait=true (varsayılan) bitene kadar bekler; false ise durumunu söyler.',
} as const;

export const unknownAgent = (agent: string, names: string[]) => `Bilinmeyen ajan: ${agent}. Kullanılabilir: ${names.join(', ')}`;
export const noTask = (id: string) => `Görev yok: ${id}`;
export const stillRunning = (id: string, label: string, description: string) => `${id} (${label}: ${description}) hâlâ çalışıyor.`;
export const startedInBackground = (id: string, label: string, description: string) =>
  `Arka planda başlatıldı: ${id} (${label}: ${description}). Sonucu task_output ile alabilirsin; bitince ayrıca bildirilecek.`;
export const backgroundFailed = (message: string) => `Görev hata verdi: ${message}`;

const reportBody = (text: string) => text.trim() || SUBAGENT_TEXTS.emptyReport;

/** What the main agent reads of a finished child: its label, its last text and how it ended. */
export function reportText(label: string, result: { text: string; reason: StopReason }): string {
  const note = result.reason === 'completed' ? '' : result.reason === 'aborted' ? `\n${SUBAGENT_TEXTS.stoppedNote}` : `\n[Görev tamamlanamadı: ${result.reason}]`;
  return `${label} raporu:\n${reportBody(result.text)}${note}`;
}

/** The note that brings a finished background child's report to the main agent. */
export function backgroundNote(id: string, label: string, description: string, result: { text: string; reason: StopReason }): string {
  const how = result.reason === 'completed' ? '' : ` — ${result.reason}`;
  return `[Arka plan görevi bitti: ${id} (${label}: ${description})${how}]\n${reportBody(result.text)}`;
}
