/**
 * What the sidebar shows, worked out from its inputs without drawing anything: the search over
 * conversation titles, the grouping under projects (worktree conversations under their
 * repository), the shortened lists, the relative times and the account row's texts.
 */
import type { RecentProject, WorktreeEntry } from '../../shared/bridge/records.js';
import type { ServiceUser } from 'olvek-wire-records';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionStatus } from '../../shared/session-records.js';

/** Conversations shown per project before the "more" button. */
export const CONVERSATIONS_SHOWN = 6;

/** Lower case with Turkish rules: I becomes ı and İ becomes i (plain toLowerCase would give i and i̇). */
export function turkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** Upper case with Turkish rules: i becomes İ and ı becomes I. */
export function turkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

/** One recent project with the conversations that belong to it, in the summaries' order. */
export interface ProjectGroup {
  project: RecentProject;
  conversations: ConversationSummary[];
}

/**
 * Groups the conversations whose title contains the search text under the recent projects. A
 * conversation made in a worktree belongs to the worktree's repository. While searching, a
 * project without a match is left out (projects are not matched by their own name).
 */
export function groupProjects(
  projects: readonly RecentProject[],
  summaries: readonly ConversationSummary[],
  worktrees: readonly WorktreeEntry[],
  search: string,
): ProjectGroup[] {
  const needle = turkishLower(search.trim());
  const repoOf = new Map(worktrees.map((entry) => [entry.path, entry.repo]));
  const byProject = new Map<string, ConversationSummary[]>();
  for (const summary of summaries) {
    if (needle && !turkishLower(summary.title).includes(needle)) continue;
    const owner = repoOf.get(summary.projectPath) ?? summary.projectPath;
    const list = byProject.get(owner);
    if (list) list.push(summary);
    else byProject.set(owner, [summary]);
  }
  return projects
    .map((project) => ({ project, conversations: byProject.get(project.path) ?? [] }))
    .filter((group) => !needle || group.conversations.length > 0);
}

/** The rows of one project's list and how many stay behind the "more" button. */
export interface VisibleConversations {
  shown: ConversationSummary[];
  hidden: number;
}

/**
 * All conversations while searching or once the project was expanded; otherwise the first six
 * and, after them, those further down that are running or waiting, in list order.
 */
export function visibleConversations(
  conversations: readonly ConversationSummary[],
  statuses: Readonly<Record<string, SessionStatus>>,
  showAll: boolean,
): VisibleConversations {
  if (showAll) return { shown: [...conversations], hidden: 0 };
  const shown = conversations.filter((summary, index) => {
    if (index < CONVERSATIONS_SHOWN) return true;
    const status = statuses[summary.id];
    return status !== undefined && status !== 'idle';
  });
  return { shown, hidden: conversations.length - shown.length };
}

/** Whether the project's row is highlighted: the active session works in it or in a worktree of it. */
export function isActiveProject(project: RecentProject, activeProjectPath: string | null, worktrees: readonly WorktreeEntry[]): boolean {
  if (activeProjectPath === null) return false;
  if (activeProjectPath === project.path) return true;
  return worktrees.some((entry) => entry.path === activeProjectPath && entry.repo === project.path);
}

const SHORT_MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** "şimdi", "5 dk", "3 sa", "2 gün", else the day and short month ("4 Mar"), in local time. */
export function timeSince(at: number, now: number): string {
  const minutes = Math.round((now - at) / 60_000);
  if (minutes < 1) return 'şimdi';
  if (minutes < 60) return `${minutes} dk`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} sa`;
  const days = Math.round(hours / 24);
  if (days < 7) return `${days} gün`;
  const date = new Date(at);
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The name and e-mail the account row shows: the name, or the e-mail's part before "@". */
export function accountNames(user: ServiceUser): { name: string; email: string } {
  const email = textOf(user.email).trim();
  const name = textOf(user.name).trim() || email.split('@')[0];
  return { name, email };
}

/** Two letters for the avatar from the name (or the e-mail); "O" of Olvek when nothing is left. */
export function initials(user: ServiceUser): string {
  const source = textOf(user.name).trim() || textOf(user.email).trim();
  const parts = source.split(/[\s@._-]+/).filter(Boolean);
  const letters = parts
    .slice(0, 2)
    .map((part) => Array.from(part)[0])
    .join('');
  return turkishUpper(letters) || 'O';
}

/** Longest conversation title and worktree task name the fields take. */
export const NAME_MAX = 60;

/** The title a rename should store, or null when it would change nothing (blank or the same title). */
export function renamedTitle(typed: string, title: string): string | null {
  const next = typed.trim();
  return next && next !== title ? next : null;
}
