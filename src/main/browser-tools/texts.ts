// What the browser tools tell the model.

export const TOOL_TEXTS = {
  searchPage:
    'Arama sayfalarını tarayıcıda açma: internette aramak için web_search, bir sayfayı okumak için web_fetch kullan. Tarayıcı yalnız sayfanın görünüşünü kontrol etmek ya da etkileşim için.',
  externalSummary: (host: string) => `Dış siteyi aç: ${host}`,
  serverDown: 'Sunucu çalışıyor mu? (list_processes / start_process)',
  unreadable: (message: string) => `Sayfa okunamadı: ${message}`,
  noPage: 'Önce browser_open ile bir sayfa aç.',
  noTarget: 'Hedef ver: ref, selector, text ya da x/y.',
  // Repeats the target and sends the model back to browser_read, since the list it chose from may
  // be out of date.
  notFound: (target: string) => `Öğe bulunamadı: ${target}. browser_read ile güncel listeyi al.`,
  badPreset: 'preset: desktop, tablet ya da mobile.',
  consoleEmpty: 'Konsol boş.',
  outsideProject: 'Proje klasörü dışındaki dosya açılamaz.',
} as const;

/**
 * The keys are the three preset words that `badPreset` lists, so a preset added here has to be
 * added to that text as well.
 */
export const PRESET_NAMES = { desktop: 'masaüstü', tablet: 'tablet', mobile: 'telefon' } as const;
