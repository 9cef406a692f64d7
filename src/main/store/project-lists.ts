/** The recent-project and worktree lists: newest first, one entry per path. */
import type { RecentProject, WorktreeEntry } from './store-data.js';

/** Most recent projects kept. */
export const MAX_RECENT = 12;

/** `entry` first, an older entry with the same path removed, at most `limit` kept. */
export function putFirst<T extends { path: string }>(entries: readonly T[], entry: T, limit = Infinity): T[] {
  return [entry, ...entries.filter((e) => e.path !== entry.path)].slice(0, limit);
}

export function withoutPath<T extends { path: string }>(entries: readonly T[], path: string): T[] {
  return entries.filter((e) => e.path !== path);
}

export function touchRecent(recent: readonly RecentProject[], entry: RecentProject): RecentProject[] {
  return putFirst(recent, entry, MAX_RECENT);
}

export function addWorktreeEntry(worktrees: readonly WorktreeEntry[], entry: WorktreeEntry): WorktreeEntry[] {
  return putFirst(worktrees, entry);
}
