/** Recalling earlier messages of the conversation into the composer with the arrow keys. */
import type { TimelineItem } from '../../shared/conversation/index.js';

/** Texts of the conversation's user and steer items in order, without blanks and repeats of the one before. */
export function messageHistory(items: Iterable<TimelineItem>): string[] {
  const texts: string[] = [];
  for (const item of items) {
    if (item.kind !== 'user' && item.kind !== 'steer') continue;
    if (item.text.trim() === '' || texts.at(-1) === item.text) continue;
    texts.push(item.text);
  }
  return texts;
}

export interface RecallInput {
  direction: 'up' | 'down';
  history: readonly string[];
  /** the position recalled last; null when none */
  position: number | null;
  draft: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The recalled draft and new position, or null when the key keeps its ordinary effect. */
export function recall({ direction, history, position, draft, selectionStart, selectionEnd }: RecallInput): { draft: string; position: number | null } | null {
  if (selectionStart !== selectionEnd) return null;
  const onEdge = direction === 'up' ? !draft.slice(0, selectionStart).includes('\n') : !draft.slice(selectionEnd).includes('\n');
  if (!onEdge || history.length === 0) return null;
  // The walk goes on only while the draft still shows what it recalled: an emptied draft starts
  // again at the newest, even before the emptying has reset the position.
  const from = position !== null && history[position] === draft ? position : null;
  if (from === null && draft.trim() !== '') return null;
  if (direction === 'up') {
    const next = from === null ? history.length - 1 : from - 1;
    return next < 0 ? null : { draft: history[next], position: next };
  }
  if (from === null) return null;
  if (from >= history.length - 1) return { draft: '', position: null };
  return { draft: history[from + 1], position: from + 1 };
}
