/**
 * Completion at the caret: the trigger (a slash command at the start, an `@` mention after a
 * blank), the entries of each list and what taking an entry does to the text.
 */
import type { SlashCommand } from '../../shared/commands.js';
import { MAX_COMMAND_ENTRIES } from './limits.js';

export type Trigger =
  | { kind: 'command'; query: string; start: number }
  | { kind: 'mention'; query: string; start: number };

/** The completion the text before the caret asks for, or null (the list closes). */
export function findTrigger(text: string, caret: number): Trigger | null {
  const before = text.slice(0, caret);
  const command = /^\/([A-Za-z0-9:_-]*)$/.exec(before);
  if (command) return { kind: 'command', query: command[1].toLowerCase(), start: 0 };
  const mention = /(^|\s)@([^\s@]+)$/.exec(before);
  if (mention) return { kind: 'mention', query: mention[2], start: before.length - mention[2].length - 1 };
  return null;
}

export interface CompletionEntry {
  /** what the list shows */
  label: string;
  /** the second, muted line */
  hint?: string;
  /** what replaces the trigger */
  insertion: string;
  /** folders keep the completion open on their contents */
  folder?: boolean;
  /** the command, for entries of the command list */
  command?: SlashCommand;
}

/** Commands beginning with the query, or for a longer query containing it; at most 12, in list order. */
export function commandEntries(commands: readonly SlashCommand[], query: string): CompletionEntry[] {
  const matches = commands.filter((command) => command.name.startsWith(query) || (query.length > 1 && command.name.includes(query)));
  return matches.slice(0, MAX_COMMAND_ENTRIES).map((command) => ({
    label: `/${command.name}`,
    hint: command.argumentHint ? `${command.description} · ${command.argumentHint}` : command.description,
    insertion: `/${command.name}`,
    command,
  }));
}

/** The file search's answer as entries: a path ending in "/" is a folder. */
export function mentionEntries(paths: readonly string[]): CompletionEntry[] {
  return paths.map((path) => ({ label: path, insertion: `@${path}`, ...(path.endsWith('/') ? { folder: true } : {}) }));
}

/** The text after taking an entry, and where the caret goes. */
export function takeEntry(text: string, caret: number, trigger: Trigger, entry: CompletionEntry): { text: string; caret: number } {
  const inserted = entry.folder ? entry.insertion : `${entry.insertion} `;
  const head = text.slice(0, trigger.start) + inserted;
  return { text: head + text.slice(caret), caret: head.length };
}

/** Moves a highlight by `step`, wrapping at both ends. */
export function wrapIndex(index: number, step: number, length: number): number {
  return length === 0 ? 0 : (index + step + length) % length;
}
