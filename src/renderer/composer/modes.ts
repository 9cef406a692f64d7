/** The four work modes with their labels and hints, in the order Shift+Tab walks them. */
import type { WorkMode } from 'olvek-wire-records';

export const MODES: readonly { id: WorkMode; label: string; hint: string }[] = [
  { id: 'ask', label: 'Sor', hint: 'Her değişiklik ve komut için onay ister' },
  { id: 'acceptEdits', label: 'Düzenlemeleri kabul et', hint: 'Dosya değişiklikleri serbest, komutlar onaylı' },
  { id: 'plan', label: 'Plan', hint: 'Yalnız okur ve plan yazar; hiçbir şeyi değiştirmez' },
  { id: 'auto', label: 'Otomatik', hint: 'Çoğu işlemde sormaz; silme, taşıma, üzerine yazma ve tehlikeli komutlarda sorar' },
];

export function nextMode(mode: WorkMode): WorkMode {
  const index = MODES.findIndex((entry) => entry.id === mode);
  return MODES[(index + 1) % MODES.length].id;
}
