/** The changes panel's and the rewind box's texts, and the small rules behind what they show. */
import type { ChangeEntry, ChangeStatus } from '../../shared/conversation/changes.js';

export const CHANGES_TEXTS = {
  loading: 'Yükleniyor…',
  empty: 'Bu sohbette henüz dosya değişmedi. Ajan bir dosyayı düzenleyince burada görünür; istersen geri alabilirsin.',
  note: 'Ajanın dosya düzenlemeleri ve komutlarının yaptığı değişiklikler izlenir; paket kurulumu gibi üretilmiş klasörler tek satırda özetlenir ve geri alınamaz.',
  back: 'Listeye dön',
  open: 'Aç',
  revert: 'Geri al',
  revertLabel: (path: string) => `${path} değişikliğini geri al`,
  summary: (count: number, added: number, removed: number) => `${count} dosya · +${added} −${removed}`,
  counts: (added: number, removed: number) => `+${added} −${removed}`,
} as const;

export const STATUS_WORDS: Record<ChangeStatus, string> = { added: 'yeni', modified: 'değişti', deleted: 'silindi' };

/** The confirmation before reverting one entry: an added file is deleted, any other goes back. */
export function revertQuestion(entry: Pick<ChangeEntry, 'path' | 'status'>): string {
  return `${entry.path} ${entry.status === 'added' ? 'silinsin' : 'sohbetten önceki hâline dönsün'} mi?`;
}

const OPENABLE = new Set(['html', 'htm', 'pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'md', 'txt', 'csv']);

/** Whether " Aç" is offered: the file still exists and the system viewer takes its type. */
export function canOpen(entry: Pick<ChangeEntry, 'path' | 'status'>): boolean {
  if (entry.status === 'deleted') return false;
  const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && OPENABLE.has(name.slice(dot + 1).toLowerCase());
}

/** Totals of the summary line. */
export function totals(entries: readonly ChangeEntry[]): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const entry of entries) {
    added += entry.added;
    removed += entry.removed;
  }
  return { added, removed };
}

export const REWIND_TEXTS = {
  button: 'Buraya geri dön',
  buttonHint: 'Bu mesajdan sonraki değişiklikleri geri al',
  dialog: 'Geri alma',
  files: (count: number) => `Bu mesajdan sonra değişen ${count} dosya eski hâline döner:`,
  more: (rest: number) => `ve ${rest} dosya daha`,
  noFiles: 'Bu mesajdan sonra dosya değişmedi.',
  compacted: 'Bu noktadan sonra konuşma özetlendiği için sohbet geri alınamıyor; yalnız kod geri alınabilir.',
  commands: 'Komutların yaptığı değişiklikler (ör. paket kurulumu) geri alınmaz.',
  both: 'Kodu ve sohbeti geri al',
  bothHint: 'Dosyalar ve sohbet bu mesajdan önceki hâline döner; mesaj yazma alanına gelir',
  codeOnly: 'Yalnız kodu geri al',
  codeOnlyHint: 'Yalnız dosyalar geri alınır, sohbet kalır',
  cancel: 'Vazgeç',
} as const;

/** Paths listed in the rewind box before "ve … dosya daha". */
export const REWIND_LISTED = 6;
