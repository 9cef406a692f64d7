/** Messages the session manager fails with; each is shown to the user as it stands. */
export const SESSION_TEXTS = {
  unknownSession: 'Oturum bulunamadı.',
  notAFolder: 'Seçilen yol bir klasör değil.',
  conversationMissing: 'Sohbet bulunamadı.',
  projectGone: 'Bu sohbetin proje klasörü artık yok.',
  sendWhileRunning: 'Önceki iş sürüyor; bitmesini bekle ya da durdur.',
  emptyMessage: 'Boş mesaj.',
  compactWhileRunning: 'İş sürerken sıkıştırılamaz; bitmesini bekle ya da durdur.',
  nothingToSummarise: 'Özetlenecek bir konuşma yok.',
  revertWhileRunning: 'İş sürerken geri alınamaz; bitmesini bekle ya da durdur.',
  stateNotKept: 'Bu dosyanın eski hâli saklanmadı (çok büyük).',
  unknownNotKept: 'Bu dosyayı bir arka plan süreci değiştirdi ve eski hâli bilinmiyordu (git\'te kayıtlı değildi); geri alınamaz.',
  generatedNotKept: 'Bu klasör bir aracın ürettiği dosyaları tutuyor (ör. node_modules, derleme çıktısı); içeriği saklanmadı, geri alınamaz. Onu üreten komutu yeniden çalıştırın.',
  cutAcrossCompaction: 'Bu noktadan sonra konuşma özetlendiği için sohbet geri alınamıyor; yalnız kodu geri alabilirsin.',
  emptyTitle: 'Başlık boş olamaz.',
  notOpenable: 'Bu dosya türü buradan açılamaz.',
  fileMissing: 'Dosya bulunamadı.',
  noChangesToCommit: "Commit'lenecek değişiklik yok.",
  commitDraftEmpty: 'Mesaj yazılamadı; yeniden dene.',
} as const;

/**
 * Knows two outcomes only: whatever the caller does not flag as failed reads as finished work.
 */
export const doneDetail = (failed: boolean) => (failed ? 'Bir hata oluştu' : 'İş bitti');

/**
 * Tells the model which files changed under it and to read them again, since its earlier view of
 * them is out of date. For ['a.ts', 'b.ts'] it says 2 files and lists "a.ts, b.ts". An empty list
 * is not treated specially and would give a note about 0 files, so callers should pass at least
 * one path.
 */
export const revertedNote = (paths: string[]) => `[Kullanıcı ${paths.length} dosyadaki değişikliklerini geri aldı: ${paths.join(', ')}. Bu dosyaları yeniden oku.]`;
