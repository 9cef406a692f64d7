/**
 * The pattern tables that mark a shell command as dangerous or destructive. Each row is tried in
 * order; the first that matches gives the Turkish reason shown to the user.
 */

/** A command start: the beginning of the text or right after a blank, `;`, `&`, `|` or `(`. */
const START = String.raw`(?:^|[\s;&|(])`;
/** "The word X": X not preceded by a letter, digit or underscore. */
const W = String.raw`(?<![A-Za-z0-9_])`;
/** Closes "the whole word X": not followed by a letter, digit or underscore. */
const END = String.raw`(?![A-Za-z0-9_])`;

export interface CommandPattern {
  pattern: RegExp;
  reason: string;
}

const row = (source: string, reason: string, flags = ''): CommandPattern => ({ pattern: new RegExp(source, flags), reason });

export const DANGEROUS: readonly CommandPattern[] = [
  row(String.raw`${START}sudo(?:\s|$)`, 'yönetici yetkisi (sudo)'),
  row(String.raw`${START}su(?:\s|$)`, 'kullanıcı değiştirme (su)'),
  row(String.raw`${W}rm\s+(?:-[A-Za-z]+\s+)*(?:\/|~|\$HOME|\.\.|\*)(?:\s|\/|$)`, 'kök, ev ya da üst klasörde silme'),
  row(String.raw`${W}rm\s+-[A-Za-z]*[rR][A-Za-z]*\s+(?:-[A-Za-z]*)?\s*[/~]`, 'mutlak yolda özyinelemeli silme'),
  row(String.raw`${W}git\s+push${END}[^|;&]*\s(?:--force-with-lease|--force|-f)${END}`, 'zorla git push'),
  row(String.raw`${W}git\s+push${END}`, 'uzak depoya gönderme (git push)'),
  row(String.raw`${W}git\s+reset\s+--hard${END}`, 'kaydedilmemiş değişiklikleri silme (git reset --hard)'),
  row(String.raw`${W}git\s+clean\s+-[A-Za-z]*f`, 'izlenmeyen dosyaları silme (git clean)'),
  row(String.raw`${W}git\s+checkout\s+(?:--\s+)?\.(?:\s|$)`, 'tüm değişiklikleri geri alma'),
  row(String.raw`${W}(?:curl|wget)${END}[^|]*\|\s*(?:sudo\s+)?${W}(?:sh|bash|zsh)${END}`, 'internetten indirilen betiği çalıştırma'),
  row(String.raw`${W}chmod\s+-R\s+777${END}`, 'tüm izinleri açma'),
  row(String.raw`${W}chown\s+-R${END}`, 'sahiplik değiştirme'),
  row(String.raw`${W}(?:mkfs|fdisk)${END}|${W}diskutil\s+erase${END}`, 'disk biçimlendirme'),
  row(String.raw`${W}dd\s+if=`, 'ham disk yazma (dd)'),
  row(String.raw`:\(\)\s*\{\s*:\|:&\s*\};:`, 'çatal bombası'),
  row(String.raw`${W}(?:shutdown|reboot|halt)${END}`, 'sistemi kapatma'),
  row(String.raw`${W}(?:killall|pkill)${END}`, 'süreçleri toplu sonlandırma'),
  row(String.raw`(?:~\/|\$HOME\/)(?:\.ssh|\.aws|\.gnupg|\.config\/gcloud)\b`, 'gizli anahtar klasörüne erişim'),
  row(String.raw`${W}(?:npm|yarn)\s+publish${END}`, 'paket yayınlama'),
];

export const DESTRUCTIVE: readonly CommandPattern[] = [
  row(String.raw`${START}(?:rm|rmdir|unlink|trash)\s`, 'dosya silme — geri alınamaz'),
  row(String.raw`${START}mv\s`, 'dosya taşıma ya da yeniden adlandırma — geri alınamaz'),
  row(String.raw`${W}git\s+(?:rm|mv)${END}`, 'git ile dosya silme/taşıma'),
  row(String.raw`${W}find${END}[^|;&]*\s-delete${END}`, 'toplu silme'),
];

/** Names below the home folder whose mention through a home reference blocks a command. */
const HOME_SECRET_NAMES = ['ssh', 'aws', 'gnupg', 'kube', 'docker', 'netrc', 'npmrc', 'pypirc', 'git-credentials', 'config/gh', 'azure', 'password-store'];

/** The agent configuration names checked the same way, unless exempt for the project. */
export const HOME_AGENT_NAMES: Readonly<Record<string, string>> = { olvek: '.olvek', codex: '.codex', claude: '.claude' };

/** `~/.ssh`, `$HOME/. aws`, `${HOME}/.kube/`…: a home reference to a secret name, any case. */
export function homeSecretPattern(extraNames: readonly string[]): RegExp {
  const names = [...HOME_SECRET_NAMES, ...extraNames].map((n) => n.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|');
  return new RegExp(String.raw`(?:~|\$HOME|\$\{HOME\}|%USERPROFILE%)\/\.\s*(?:${names})(?:\/|\s|'|"|;|$)`, 'i');
}

/** The first row of a table that matches the text. */
export function firstMatch(table: readonly CommandPattern[], text: string): CommandPattern | undefined {
  return table.find((r) => r.pattern.test(text));
}
