/**
 * The composer's completion list: looks for a trigger at the caret, fills the list from the
 * session's commands or the file search (only the newest answer counts), and closes it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SlashCommand } from '../../shared/commands.js';
import { commandEntries, findTrigger, mentionEntries, type CompletionEntry, type Trigger } from './completion.js';

export interface OpenCompletion {
  trigger: Trigger;
  entries: CompletionEntry[];
  highlight: number;
}

/** How long after leaving the text area the list closes, ms: a press on an entry still lands. */
export const BLUR_CLOSE_MS = 120;

export function useCompletion(commands: readonly SlashCommand[], searchFiles: (query: string) => Promise<string[]>) {
  const [list, setList] = useState<OpenCompletion | null>(null);
  const sequence = useRef(0);
  const blurTimer = useRef<number | undefined>(undefined);
  const latest = useRef({ commands, searchFiles });
  latest.current = { commands, searchFiles };

  const close = useCallback(() => {
    sequence.current++;
    setList((old) => (old ? null : old));
  }, []);

  /** Looks at the text before the caret and opens, refills or closes the list. */
  const lookAt = useCallback((text: string, caret: number) => {
    const trigger = findTrigger(text, caret);
    const request = ++sequence.current;
    if (!trigger) return setList((old) => (old ? null : old));
    if (trigger.kind === 'command') {
      const entries = commandEntries(latest.current.commands, trigger.query);
      return setList(entries.length > 0 ? { trigger, entries, highlight: 0 } : null);
    }
    latest.current.searchFiles(trigger.query).then(
      (paths) => {
        if (request !== sequence.current) return;
        const entries = mentionEntries(paths);
        setList(entries.length > 0 ? { trigger, entries, highlight: 0 } : null);
      },
      () => undefined,
    );
  }, []);

  const highlight = useCallback((index: number) => setList((old) => (old ? { ...old, highlight: index } : old)), []);

  const closeSoon = useCallback(() => {
    window.clearTimeout(blurTimer.current);
    blurTimer.current = window.setTimeout(close, BLUR_CLOSE_MS);
  }, [close]);
  const keepOpen = useCallback(() => window.clearTimeout(blurTimer.current), []);
  useEffect(() => () => window.clearTimeout(blurTimer.current), []);

  return { list, lookAt, close, highlight, closeSoon, keepOpen };
}
