/** The environment section of the system prompt: work mode, folder, machine, shell, date, git. */
import type { WorkMode } from 'olvek-wire-records';

/** What the model is told about each work mode at the start of a session. */
export const MODE_TEXT: Readonly<Record<WorkMode, string>> = {
  ask: 'Sor: her dosya değişikliği ve komut kullanıcı onayından geçer. Reddedilen işlemi zorlama; başka yol öner.',
  acceptEdits: 'Düzenlemeleri kabul et: dosya değişiklikleri serbest, komutlar onaylı.',
  plan: 'Plan: YALNIZ okuyup araştır. Dosya değiştirme, komut çalıştırma yok. Sonunda uygulanabilir, adım adım bir plan yaz ve kullanıcının onayını bekle.',
  auto: 'Otomatik: çoğu işlem onaysız. Yine de sorulanlar: tehlikeli komutlar, dosya taşıma/silme komutları, var olan bir dosyanın tamamını yeniden yazma, push, proje dışındaki klasörler. Geri alınamaz işlerden kaçın.',
};

export const NOT_A_REPOSITORY =
  'Bu klasör bir git deposu değil — değişiklikleri geri almak zor; büyük değişikliklerden önce dikkatli ol.';

export type ShellName = 'bash' | 'powershell';

/** The shell commands run in and the platform it runs on. */
export interface ShellFacts {
  /** Default `bash`. */
  shell?: ShellName;
  /** Default `process.platform`. */
  platform?: string;
}

/** The prompt's line about the shell the agent's commands use. */
export function shellLine(facts: ShellFacts = {}): string {
  const shell = facts.shell ?? 'bash';
  const platform = facts.platform ?? process.platform;
  if (shell === 'powershell') {
    return (
      'Kabuk: PowerShell (Windows; bash YOK). Komutları PowerShell sözdizimiyle yaz: komutları `;` ile birleştir, ' +
      'ortam değişkenleri için `$env:AD` kullan, `&&` yerine `; if ($?) { … }` yaz. Yollarda ters eğik çizgi (\\) kullanılabilir.'
    );
  }
  if (platform === 'win32') return 'Kabuk: bash (Git for Windows). Yollar için / kullan; Windows sürücüleri /c/... biçiminde.';
  return 'Kabuk: bash';
}

const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

/**
 * The date in Turkish full style ("14 Mart 2025 Cuma") for `timeZone`; an unknown zone gives
 * YYYY-MM-DD in UTC. Without a zone it is the process's local date, written from the date's own
 * fields: the first `Intl.DateTimeFormat` of a process costs some 20 ms of locale loading.
 */
export function formatPromptDate(now: Date, timeZone?: string): string {
  if (timeZone === undefined) return `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()} ${WEEKDAYS[now.getDay()]}`;
  try {
    return new Intl.DateTimeFormat('tr-TR', { dateStyle: 'full', timeZone }).format(now);
  } catch {
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1, 2)}-${pad(now.getUTCDate(), 2)}`;
  }
}

export interface EnvironmentFacts extends ShellFacts {
  mode: WorkMode;
  root: string;
  /** Platform name and release, e.g. "linux 6.1.0". */
  system: string;
  /** The already formatted date. */
  date: string;
  /** The git summary, or undefined outside a git work tree. */
  git: string | undefined;
}

export function environmentSection(facts: EnvironmentFacts): string {
  const lines = [
    '# Ortam',
    `Çalışma kipi: ${MODE_TEXT[facts.mode] ?? MODE_TEXT.ask}`,
    `Proje klasörü: ${facts.root}`,
    `İşletim sistemi: ${facts.system}`,
    shellLine(facts),
    `Bugün: ${facts.date}`,
  ];
  if (facts.git === undefined) lines.push(NOT_A_REPOSITORY);
  else lines.push('Git (oturum başındaki durum):', ...(facts.git ? [facts.git] : []));
  return lines.join('\n');
}
