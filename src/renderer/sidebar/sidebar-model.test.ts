/*
 * Checks the pure functions behind the sidebar with small in-memory records, without drawing
 * anything. The builders below make projects and conversations whose paths tie them together, and
 * one worktree links a separate folder to project a. Most cases are tables of input and expected
 * output, chosen around Turkish letters, list cut-offs, rounding borders and missing account
 * fields.
 */
import { describe, expect, it } from 'vitest';
import type { RecentProject, WorktreeEntry } from '../../shared/bridge/records.js';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionStatus } from '../../shared/session-records.js';
import {
  accountNames,
  groupProjects,
  initials,
  isActiveProject,
  renamedTitle,
  timeSince,
  turkishLower,
  visibleConversations,
} from './sidebar-model.js';

/**
 * The path is derived from the name, so summaries below can refer to project a simply as '/p/a'.
 */
const project = (name: string): RecentProject => ({ path: `/p/${name}`, name, lastOpenedAt: 1 });
/**
 * The title defaults to the id for tests that look only at ids.
 */
const summary = (id: string, projectPath: string, title = id): ConversationSummary => ({ id, projectPath, title, updatedAt: 1 });
/**
 * Its path lies outside '/p/a', so only the repo field can tie its conversations to project a.
 */
const worktree: WorktreeEntry = { path: '/wt/giris-1', branch: 'olvek/giris-1', base: 'main', repo: '/p/a', name: 'giris', createdAt: 1 };

describe('grouping and search', () => {
  const projects = [project('a'), project('b')];
  const summaries = [
    summary('1', '/p/b', 'İstek formu'),
    summary('2', '/wt/giris-1', 'Giriş sayfası'),
    summary('3', '/p/a', 'IŞIK ayarı'),
    summary('4', '/p/gone', 'Istakoz'),
  ];

  // Conversation 4 belongs to a folder that is not among the projects, so it appears in no group.
  it('lists every project in the recent order, worktree conversations under their repository', () => {
    const groups = groupProjects(projects, summaries, [worktree], '');
    expect(groups.map((g) => [g.project.name, g.conversations.map((c) => c.id)])).toEqual([
      ['a', ['2', '3']],
      ['b', ['1']],
    ]);
  });

  // The first search also shows that surrounding spaces are trimmed; the second and third match
  // only if both sides are lower-cased the Turkish way.
  it.each([
    ['  istek ', [['b', ['1']]]],
    ['ışık', [['a', ['3']]]],
    ['GİRİŞ', [['a', ['2']]]],
    // a project's own name does not match
    ['b', []],
    ['yok böyle', []],
  ])('search %j keeps only matching conversations and their projects', (search, expected) => {
    const groups = groupProjects(projects, summaries, [worktree], search);
    expect(groups.map((g) => [g.project.name, g.conversations.map((c) => c.id)])).toEqual(expected);
  });

  it('lower-cases both capital Is the Turkish way', () => {
    expect(turkishLower('İSTANBUL IRMAK')).toBe('istanbul ırmak');
  });
});

describe('shortened lists', () => {
  const ten = Array.from({ length: 10 }, (_, i) => summary(`c${i + 1}`, '/p/a'));

  // c8 is added because it runs, c9 stays hidden because it is idle, and c2 keeps its place among
  // the first six: seven shown, three hidden.
  it('shows the first six, then running or waiting ones further down, and counts the rest', () => {
    const statuses: Record<string, SessionStatus> = { c8: 'running', c9: 'idle', c2: 'permission' };
    const { shown, hidden } = visibleConversations(ten, statuses, false);
    expect(shown.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c8']);
    expect(hidden).toBe(3);
  });

  it('shows everything once expanded, and hides nothing for a short list', () => {
    expect(visibleConversations(ten, {}, true)).toEqual({ shown: ten, hidden: 0 });
    expect(visibleConversations(ten.slice(0, 4), {}, false).hidden).toBe(0);
  });
});

describe('project highlight', () => {
  // The second path matches through the worktree's repo; null stands for no active project.
  it.each([
    ['/p/a', true],
    ['/wt/giris-1', true],
    ['/p/b', false],
    [null, false],
  ])('active project path %j highlights project a: %s', (active, expected) => {
    expect(isActiveProject(project('a'), active, [worktree])).toBe(expected);
  });
});

describe('time since', () => {
  // Built from local date parts, as timeSince reads local ones, so the results hold in any time
  // zone. Month 5 is June.
  const now = new Date(2024, 5, 20, 12, 0).getTime();
  const MIN = 60_000;
  // Each unit is rounded, not cut: 29 seconds is 0.48 minutes and gives 0, 31 seconds gives 1, and
  // 89 minutes is 1.48 hours and reads "1 sa".
  it.each([
    [0, 'şimdi'],
    [29_000, 'şimdi'],
    [31_000, '1 dk'],
    [59 * MIN, '59 dk'],
    [60 * MIN, '1 sa'],
    [89 * MIN, '1 sa'],
    [23 * 60 * MIN, '23 sa'],
    [24 * 60 * MIN, '1 gün'],
    [6 * 24 * 60 * MIN, '6 gün'],
  ])('%i ms ago reads %j', (ago, text) => {
    expect(timeSince(now - ago, now)).toBe(text);
  });

  // The year is never shown, even for a date in the previous one.
  it('names the day and short month from a week on', () => {
    expect(timeSince(new Date(2024, 2, 4, 9, 0).getTime(), now)).toBe('4 Mar');
    expect(timeSince(new Date(2023, 7, 31, 9, 0).getTime(), now)).toBe('31 Ağu');
  });
});

describe('account row', () => {
  // Inner spaces of a name are kept while the initials split on them. A name that is not a string
  // counts as missing, and '...' splits into no parts, which leaves the fallback "O".
  it.each([
    [{ name: 'Ayşe Demir', email: 'ayse@example.com' }, 'Ayşe Demir', 'AD'],
    [{ name: '', email: 'ali.veli@example.com' }, 'ali.veli', 'AV'],
    [{ email: 'irmak@example.com' }, 'irmak', 'İE'],
    [{ name: '  ılgın   ışık ' }, 'ılgın   ışık', 'II'],
    [{ name: 'can_yücel-öz' }, 'can_yücel-öz', 'CY'],
    [{}, '', 'O'],
    [{ name: 42, email: '...' }, '...', 'O'],
  ])('%j shows %j with initials %j', (user, name, letters) => {
    expect(accountNames(user).name).toBe(name);
    expect(initials(user)).toBe(letters);
  });
});

describe('rename', () => {
  // Null means there is nothing to store; the typed text is trimmed before it is compared with the
  // old title.
  it.each([
    ['  Yeni ad ', 'Eski', 'Yeni ad'],
    ['Eski', 'Eski', null],
    [' Eski  ', 'Eski', null],
    ['   ', 'Eski', null],
  ])('%j over %j stores %j', (typed, title, expected) => {
    expect(renamedTitle(typed, title)).toBe(expected);
  });
});
