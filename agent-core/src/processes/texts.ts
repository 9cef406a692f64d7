/** What the process manager tells the model and the user. */
export const PROCESS_TEXTS = {
  tooMany: 'Çok fazla arka plan süreci çalışıyor; gerekmeyenleri stop_process ile durdur.',
  closed: 'Sohbet kapandı; arka plan süreci başlatılamaz.',
  unknown: (id: string) => `Süreç yok: ${id}`,
  startFailed: (message: string) => `\nBaşlatılamadı: ${message}\n`,
} as const;
