// The session browser's texts for the user and the model.

export const BROWSER_TEXTS = {
  emptyAddress: 'Adres boş.',
  outsideProject: 'Proje klasörü dışındaki dosya açılamaz.',
  notAnAddress: (raw: string) => `Açılamadı: "${raw}" ne bir adres ne de projede bir dosya.`,
  badViewport: 'Geçersiz görünüm.',
  noChromium:
    'Tarayıcı araçları için Chromium bulunamadı. Chromium kur (Debian/Ubuntu: "sudo apt-get install chromium") ya da OLVEK_BROWSER ile Chromium tabanlı bir tarayıcının yolunu ver.',
  startFailed: (why: string) => `Tarayıcı başlatılamadı: ${why}`,
  browserGone: 'Tarayıcı kapandı; bir sonraki adımda yeniden açılır.',
  // Only a null code is left out, so 0 would still be shown. "Not Found", 404, url "u" and a false
  // `mainFrame` give "Yüklenemedi (Not Found, 404): u [alt kaynak]"; with null and true the same
  // call gives "Yüklenemedi (Not Found): u".
  loadFailed: (desc: string, code: number | null, url: string, mainFrame: boolean) =>
    `Yüklenemedi (${desc}${code === null ? '' : `, ${code}`}): ${url}${mainFrame ? '' : ' [alt kaynak]'}`,
  crashed: (reason: string) => `Sayfa çöktü: ${reason}`,
  noAnswer: (method: string) => `Tarayıcı yanıt vermedi (${method}).`,
  downloadRefused: (name: string, url: string) => `İndirme engellendi: ${name} (${url})`,
  // Takes the whole address, not just its scheme, so the reader sees which one was turned down.
  schemeRefused: (url: string) => `Yalnız http, https ve proje içindeki file adresleri açılır: ${url}`,
} as const;
