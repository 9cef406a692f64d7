/** Texts the loop writes into the history for the model. */
import type { WorkMode } from 'olvek-wire-records';

export const ALREADY_RUNNING = 'Oturum zaten çalışıyor; önceki işin bitmesini bekle ya da durdur.';
export const NOTHING_TO_RETRY = 'Yeniden denenecek bir istek yok; mesajını yeniden gönder.';
/**
 * restoreHistory gives this to calls that have no stored answer.
 */
export const CANCELLED_BY_RESTART = 'İptal edildi — uygulama kapandı ya da iş durduruldu.';
export const CANCELLED_BY_USER = 'İptal edildi — kullanıcı işi durdurdu.';
/**
 * runToolCalls writes this when a tool's output is empty.
 */
export const NO_RESULT = 'Sonuç yok.';
export const STEER_HEADING = '[Kullanıcı sen çalışırken bu mesajı yazdı — dikkate al, gerekiyorsa planını buna göre değiştir ve işe devam et:]';
export const LENGTH_CONTINUE = '[Yanıtın uzunluk sınırında kesildi. Kaldığın yerden devam et; tekrar etme.]';
export const ARGS_NOT_OBJECT = 'Araç argümanları bir JSON nesnesi olmalı.';
export const ARGS_NOT_JSON = 'Araç argümanları geçersiz JSON (yanıt uzunluk sınırında kesilmiş olabilir). Daha küçük parçalarla yeniden dene.';
/**
 * Marks a failed tool result in the history; the tool_end event carries the output without it,
 * next to ok.
 */
export const ERROR_PREFIX = 'HATA: ';
export const TRUNCATE_WHILE_RUNNING = 'İş sürerken geri alınamaz.';
export const TRUNCATE_BAD_INDEX = 'Geçersiz geri alma noktası.';

export const maxTurnsNote = (maxTurns: number) =>
  `[Önceki iş tur sınırına (${maxTurns} model turu) gelince durduruldu; yarım kalmış olabilir. Kaldığın yerden sürdür, baştan başlama.]`;

export const unknownTool = (name: string, names: string[]) => `Bilinmeyen araç: ${name}. Kullanılabilir araçlar: ${names.join(', ')}`;

/**
 * With the message "disk dolu" the history receives "HATA: Araç hatası: disk dolu", because runOne
 * puts ERROR_PREFIX in front.
 */
export const toolError = (message: string) => `Araç hatası: ${message}`;

/**
 * The Record type makes the compiler ask for a text whenever a WorkMode is added, so
 * modeChangeNote cannot meet a declared mode without one.
 */
const MODE_TEXT: Record<WorkMode, string> = {
  ask: 'Sor — her düzenleme ve komut onaylı',
  acceptEdits: 'Düzenlemeleri kabul et — dosya değişiklikleri serbest, komutlar onaylı',
  plan: 'Plan — yalnız oku ve plan yaz; değişiklik ve komut yok',
  auto: 'Otomatik — onay sorulmaz (tehlikeli komutlar hariç)',
};

export const modeChangeNote = (mode: WorkMode) => `[Çalışma kipi değişti: ${MODE_TEXT[mode]}]`;
