/*
 * Exercises the completion helpers as plain functions over a text and a caret offset, without a
 * window or a file search. Finding a trigger comes first, because the `start` it reports is where
 * `takeEntry` later cuts the text. Command and mention entries are built from in-memory commands
 * and paths, and a taken folder is fed back into `findTrigger` to show that the list stays open.
 */
import { describe, expect, it } from 'vitest';
import type { SlashCommand } from '../../shared/commands.js';
import { commandEntries, findTrigger, mentionEntries, takeEntry, wrapIndex } from './completion.js';

/**
 * `extra` is spread last, so a test can override any default, such as the description.
 */
const command = (name: string, extra: Partial<SlashCommand> = {}): SlashCommand => ({ name, kind: 'prompt', description: `${name} açıklaması`, template: '', source: 'builtin', ...extra });

describe('finding the completion at the caret', () => {
  it.each([
    ['/', { kind: 'command', query: '', start: 0 }],
    ['/Re', { kind: 'command', query: 're', start: 0 }],
    ['/proje:yap_1-a', { kind: 'command', query: 'proje:yap_1-a', start: 0 }],
    ['@', null],
    ['@src', { kind: 'mention', query: 'src', start: 0 }],
    ['şuna bak @src/ma', { kind: 'mention', query: 'src/ma', start: 9 }],
    ['satır\n@a.ts', { kind: 'mention', query: 'a.ts', start: 6 }],
    ['ayse@ornek.com', null],
    ['/review şunu', null],
    [' /review', null],
    ['@a@b', null],
    ['düz metin', null],
  ])('%j', (text, expected) => {
    expect(findTrigger(text, text.length)).toEqual(expected);
  });

  it('looks only at the text before the caret', () => {
    expect(findTrigger('/rev ve sonrası', 4)).toEqual({ kind: 'command', query: 'rev', start: 0 });
    expect(findTrigger('@src sonra', 10)).toBeNull();
  });
});

describe('command entries', () => {
  // Fourteen names, two more than the list shows, so the cut at twelve is visible.
  const commands = ['review', 'compact', 'clear', 'proje:deploy', 'agents', 'changes', 'browser', 'git', 'mcp', 'init', 'a1', 'a2', 'a3', 'a4'].map((name) => command(name));

  it('a lone slash lists the first twelve commands in order', () => {
    const entries = commandEntries(commands, '');
    expect(entries.map((e) => e.label)).toEqual(commands.slice(0, 12).map((c) => `/${c.name}`));
  });

  it('one letter matches only names beginning with it; two letters also names containing them', () => {
    // Several names contain an "e" but none begins with it, so a single letter finds nothing.
    expect(commandEntries(commands, 'e').map((e) => e.command?.name)).toEqual([]);
    expect(commandEntries(commands, 'c').map((e) => e.command?.name)).toEqual(['compact', 'clear', 'changes']);
    expect(commandEntries(commands, 'ep').map((e) => e.command?.name)).toEqual(['proje:deploy']);
    expect(commandEntries(commands, 'ch').map((e) => e.command?.name)).toEqual(['changes']);
  });

  it('shows the argument hint after the description', () => {
    const [entry] = commandEntries([command('review', { description: 'Gözden geçir', argumentHint: '[dosya]' })], 'rev');
    expect(entry).toMatchObject({ label: '/review', hint: 'Gözden geçir · [dosya]', insertion: '/review' });
  });
});

describe('taking an entry', () => {
  it('replaces the trigger with the insertion and a blank, keeping the text after the caret', () => {
    const text = 'şuna bak @ma ve düzelt';
    const trigger = findTrigger(text, 12);
    expect(trigger).not.toBeNull();
    const [file] = mentionEntries(['src/main.ts']);
    expect(takeEntry(text, 12, trigger!, file)).toEqual({ text: 'şuna bak @src/main.ts  ve düzelt', caret: 22 });
  });

  it('a folder gets no blank, so the completion runs again on its contents', () => {
    const [folder] = mentionEntries(['src/']);
    expect(folder.folder).toBe(true);
    const next = takeEntry('@sr', 3, findTrigger('@sr', 3)!, folder);
    expect(next).toEqual({ text: '@src/', caret: 5 });
    expect(findTrigger(next.text, next.caret)).toEqual({ kind: 'mention', query: 'src/', start: 0 });
  });

  it('wraps the highlight at both ends', () => {
    // An empty list yields 0 instead of the NaN that a remainder by zero would give.
    expect([wrapIndex(0, -1, 3), wrapIndex(2, 1, 3), wrapIndex(1, 1, 3), wrapIndex(0, 1, 0)]).toEqual([2, 0, 2, 0]);
  });
});
