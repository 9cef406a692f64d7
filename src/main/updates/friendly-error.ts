/** The Turkish text the user reads for a failed update check or download. */

const RULES: ReadonlyArray<[RegExp, string]> = [
  [/code signature|not signed|SecCodeCheck/i, 'Bu sürüm imzasız olduğu için macOS güncellemeyi kuramıyor; yeni sürümü siteden indir.'],
  [/ENOTFOUND|ETIMEDOUT|ECONNRESET|net::|network/i, 'Güncelleme sunucusuna ulaşılamadı; internet bağlantını kontrol et.'],
  [/404|latest\.yml|latest-mac\.yml/i, 'Güncelleme bilgisi bulunamadı.'],
  [/sha512|checksum|uyuşmadı|codesign|ditto/i, 'İndirilen güncelleme doğrulanamadı; yeniden denenecek.'],
];

export function friendlyError(error: unknown): string {
  const message = error instanceof Error ? `${error.message} ${causeText(error)}` : String(error);
  return RULES.find(([pattern]) => pattern.test(message))?.[1] ?? 'Güncelleme denetlenemedi.';
}

// fetch wraps a network failure ("fetch failed") around the real reason.
function causeText(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  if (!cause || typeof cause !== 'object') return '';
  const { code, message } = cause as { code?: unknown; message?: unknown };
  return `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
}
