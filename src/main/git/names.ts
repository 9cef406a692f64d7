/** The name rules checked before any git command runs, and the task slug of a worktree. */

/** A branch the panel switches to or creates: git's own ref rules, kept narrow. */
export function isValidBranchName(name: string): boolean {
  if (name.length < 1 || name.length > 100) return false;
  if (!/^[A-Za-z0-9_./-]+$/.test(name)) return false;
  if (name.startsWith('/') || name.startsWith('-') || name.includes('//') || name.includes('..') || name.includes('@{')) return false;
  return !name.endsWith('.lock') && !name.endsWith('/') && !name.endsWith('.');
}

/** A branch or remote the push tool accepts: never an option, never a range. */
export function isValidPushName(name: string): boolean {
  return /^[A-Za-z0-9._/-]+$/.test(name) && !name.startsWith('-') && !name.includes('..');
}

const TURKISH_FOLD: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

/** "Ödeme Sayfası!" → "odeme-sayfasi"; "gorev" when nothing is left. */
export function taskSlug(taskName: string): string {
  const folded = taskName.toLocaleLowerCase('tr').replace(/[çğıöşü]/g, (c) => TURKISH_FOLD[c] ?? c);
  const slug = folded.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40).replace(/-+$/, '');
  return slug || 'gorev';
}

/** The last four base-36 digits of the time: short, and rarely the same twice. */
export function taskStamp(now: number): string {
  return now.toString(36).slice(-4);
}
