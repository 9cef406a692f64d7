/** What the git panel derives from the status record: marks, the files of the next commit, ages, visible rows. */
import type { GitFileState, GitFileStatus } from '../../shared/bridge/records.js';

export type StatusTone = 'warning' | 'success' | 'danger';

/** The letter, the word shown as hint and the colour of each file status. */
export const STATUS_MARKS: Record<GitFileState, { letter: string; word: string; tone: StatusTone }> = {
  modified: { letter: 'D', word: 'değişti', tone: 'warning' },
  added: { letter: 'Y', word: 'eklendi', tone: 'success' },
  deleted: { letter: 'S', word: 'silindi', tone: 'danger' },
  renamed: { letter: 'A', word: 'yeniden adlandırıldı', tone: 'warning' },
  untracked: { letter: 'Y', word: 'yeni (izlenmiyor)', tone: 'success' },
  conflict: { letter: '!', word: 'çakışma', tone: 'danger' },
};

/** How much of a file's change git's index already holds. */
export function indexWord(file: GitFileStatus): string | null {
  if (file.staged && file.unstaged) return 'kısmen hazırlandı';
  if (file.staged) return 'hazırlandı';
  return null;
}

/**
 * The paths the next commit or draft names: null when every file is included (all changes).
 * A rename names its old path too, so the removal goes into the same commit as the new file.
 */
export function includedPaths(files: readonly GitFileStatus[], excluded: ReadonlySet<string>): string[] | null {
  if (files.every((f) => !excluded.has(f.path))) return null;
  return files.filter((f) => !excluded.has(f.path)).flatMap((f) => (f.from ? [f.from, f.path] : [f.path]));
}

/** Why the commit button is off, or null when it may be pressed. */
export function commitBlock(files: readonly GitFileStatus[], excluded: ReadonlySet<string>, message: string): 'conflict' | 'empty' | 'message' | null {
  if (files.some((f) => f.status === 'conflict')) return 'conflict';
  if (!files.some((f) => !excluded.has(f.path))) return 'empty';
  if (message.trim() === '') return 'message';
  return null;
}

/** The exclusions after "Hepsini seç": everything out when all were in, else everything in. */
export function toggleAll(files: readonly GitFileStatus[], excluded: ReadonlySet<string>): Set<string> {
  return files.every((f) => !excluded.has(f.path)) ? new Set(files.map((f) => f.path)) : new Set();
}

/** The age of a commit as the list shows it. */
export function commitAge(at: number, now: number): string {
  const minutes = Math.round((now - at) / 60_000);
  if (minutes < 1) return 'şimdi';
  if (minutes < 60) return `${minutes} dk`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} sa`;
  return `${Math.round(hours / 24)} gün`;
}

/** The value of the branch selector's detached entry and of its "new branch" entry. */
export const DETACHED_VALUE = '\0detached';
export const NEW_BRANCH_VALUE = '\0new';

/** The selector's entries: the detached head first when the head is detached, then the branches. */
export function branchOptions(branch: string | null, branches: readonly string[]): { value: string; label: string }[] {
  const list = branches.map((name) => ({ value: name, label: name }));
  // A branch without commits is not listed by git yet; it is still where the head is.
  if (branch !== null && !branches.includes(branch)) list.unshift({ value: branch, label: branch });
  if (branch === null) list.unshift({ value: DETACHED_VALUE, label: '(bağımsız HEAD)' });
  return [...list, { value: NEW_BRANCH_VALUE, label: '+ Yeni dal…' }];
}

/** The rows a virtual list draws: those in view plus `overscan` on each side. */
export function visibleRange(scrollTop: number, viewport: number, rowHeight: number, count: number, overscan = 8): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewport) / rowHeight) + overscan - 1);
  return { first, last: Math.max(first, last) };
}
