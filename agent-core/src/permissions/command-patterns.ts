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

/** The Turkish phrases naming each risk, shown to the user. */
export const REASON = {
  sudo: 'yönetici yetkisi (sudo)',
  su: 'kullanıcı değiştirme (su)',
  rmRoot: 'kök, ev ya da üst klasörde silme',
  rmAbsolute: 'mutlak yolda özyinelemeli silme',
  forcePush: 'zorla git push',
  push: 'uzak depoya gönderme (git push)',
  resetHard: 'kaydedilmemiş değişiklikleri silme (git reset --hard)',
  clean: 'izlenmeyen dosyaları silme (git clean)',
  checkoutAll: 'tüm değişiklikleri geri alma',
  pipeToShell: 'internetten indirilen betiği çalıştırma',
  chmod777: 'tüm izinleri açma',
  chown: 'sahiplik değiştirme',
  format: 'disk biçimlendirme',
  dd: 'ham disk yazma (dd)',
  forkBomb: 'çatal bombası',
  shutdown: 'sistemi kapatma',
  killAll: 'süreçleri toplu sonlandırma',
  secretKeys: 'gizli anahtar klasörüne erişim',
  publish: 'paket yayınlama',
  remove: 'dosya silme — geri alınamaz',
  move: 'dosya taşıma ya da yeniden adlandırma — geri alınamaz',
  gitRemove: 'git ile dosya silme/taşıma',
  findDelete: 'toplu silme',
} as const;

export const DANGEROUS: readonly CommandPattern[] = [
  row(String.raw`${START}sudo(?:\s|$)`, REASON.sudo),
  row(String.raw`${START}su(?:\s|$)`, REASON.su),
  row(String.raw`${W}rm\s+(?:-[A-Za-z]+\s+)*(?:\/|~|\$HOME|\.\.|\*)(?:\s|\/|$)`, REASON.rmRoot),
  row(String.raw`${W}rm\s+-[A-Za-z]*[rR][A-Za-z]*\s+(?:-[A-Za-z]*)?\s*[/~]`, REASON.rmAbsolute),
  row(String.raw`${W}git\s+push${END}[^|;&]*\s(?:--force-with-lease|--force|-f)${END}`, REASON.forcePush),
  row(String.raw`${W}git\s+push${END}`, REASON.push),
  row(String.raw`${W}git\s+reset\s+--hard${END}`, REASON.resetHard),
  row(String.raw`${W}git\s+clean\s+-[A-Za-z]*f`, REASON.clean),
  row(String.raw`${W}git\s+checkout\s+(?:--\s+)?\.(?:\s|$)`, REASON.checkoutAll),
  row(String.raw`${W}(?:curl|wget)${END}[^|]*\|\s*(?:sudo\s+)?${W}(?:sh|bash|zsh)${END}`, REASON.pipeToShell),
  row(String.raw`${W}chmod\s+-R\s+777${END}`, REASON.chmod777),
  row(String.raw`${W}chown\s+-R${END}`, REASON.chown),
  row(String.raw`${W}(?:mkfs|fdisk)${END}|${W}diskutil\s+erase${END}`, REASON.format),
  row(String.raw`${W}dd\s+if=`, REASON.dd),
  row(String.raw`:\(\)\s*\{\s*:\|:&\s*\};:`, REASON.forkBomb),
  row(String.raw`${W}(?:shutdown|reboot|halt)${END}`, REASON.shutdown),
  row(String.raw`${W}(?:killall|pkill)${END}`, REASON.killAll),
  row(String.raw`(?:~\/|\$HOME\/)(?:\.ssh|\.aws|\.gnupg|\.config\/gcloud)\b`, REASON.secretKeys),
  row(String.raw`${W}(?:npm|yarn)\s+publish${END}`, REASON.publish),
];

export const DESTRUCTIVE: readonly CommandPattern[] = [
  row(String.raw`${START}(?:rm|rmdir|unlink|trash)\s`, REASON.remove),
  row(String.raw`${START}mv\s`, REASON.move),
  row(String.raw`${W}git\s+(?:rm|mv)${END}`, REASON.gitRemove),
  row(String.raw`${W}find${END}[^|;&]*\s-delete${END}`, REASON.findDelete),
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
