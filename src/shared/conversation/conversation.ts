/** Making, cutting and restoring conversation states. */
import type { TodoItem } from 'olvek-wire-records';
import { attachmentViews } from './apply-event.js';
import { nextId } from './ids.js';
import { ItemList } from './item-list.js';
import type { AttachmentView, ConversationState, ConversationStats, StoredItem, TimelineItem } from './types.js';

export function emptyStats(): ConversationStats {
  return { context: 0, limit: 0, input: 0, output: 0, cached: 0 };
}

export function emptyConversation(): ConversationState {
  return { items: ItemList.empty(), stats: emptyStats(), running: false, thinking: false, quota: null, quotaAt: 0 };
}

/** The state with the user's new message appended; the send is running from here on. */
export function addUserMessage(
  state: ConversationState,
  text: string,
  attachments: readonly AttachmentView[] = [],
): ConversationState {
  const views = attachmentViews(attachments);
  const item: TimelineItem = { kind: 'user', id: nextId(), text, ...(views ? { attachments: views } : {}) };
  return { ...state, items: state.items.push(item), running: true, thinking: true };
}

/** Number of user messages in `items`: the ordinal the next user message will have. */
export function userCount(items: ItemList<TimelineItem>): number {
  let count = 0;
  for (const item of items) if (item.kind === 'user') count++;
  return count;
}

/**
 * The items before the user message with `ordinal` (0 for the first) and that message's text;
 * without such a message, the items unchanged and no text.
 */
export function truncateAtUser(
  items: ItemList<TimelineItem>,
  ordinal: number,
): { items: ItemList<TimelineItem>; text?: string } {
  let seen = 0;
  let index = 0;
  for (const item of items) {
    if (item.kind === 'user') {
      if (seen === ordinal) return { items: items.take(index), text: item.text };
      seen++;
    }
    index++;
  }
  return { items };
}

/**
 * The items of a stored conversation. Older files kept the plan outside the items: such a list,
 * when not empty and no plan item exists, becomes a plan item right after the last user message.
 */
export function restoreItems(stored: unknown, legacyTodos?: readonly TodoItem[]): ItemList<TimelineItem> {
  const list = Array.isArray(stored) ? (stored as StoredItem[]).map(restoreItem) : [];
  if (legacyTodos && legacyTodos.length > 0 && !list.some((item) => item.kind === 'plan')) {
    let lastUser = -1;
    list.forEach((item, i) => {
      if (item.kind === 'user') lastUser = i;
    });
    list.splice(lastUser + 1, 0, { kind: 'plan', id: nextId(), todos: [...legacyTodos] });
  }
  return ItemList.from(list);
}

function restoreItem(item: StoredItem): TimelineItem {
  if (item.kind !== 'tool' || !item.sub) return item as TimelineItem;
  return { ...item, sub: { ...item.sub, items: restoreItems(item.sub.items) } };
}

/** The items as conversation files and the bridge carry them: plain arrays all the way down. */
export function storeItems(items: ItemList<TimelineItem>): StoredItem[] {
  return items.map((item): StoredItem => {
    // Items without nested lists are their own stored form; sharing them keeps saves cheap.
    if (item.kind !== 'tool' || !item.sub) return item as StoredItem;
    return { ...item, sub: { ...item.sub, items: storeItems(item.sub.items) } };
  });
}

/**
 * The texts the user sent, for recalling them in the composer: user and steering texts in
 * order, without blank ones and without a text equal to the one just before it.
 */
export function sentTexts(items: ItemList<TimelineItem>): string[] {
  const texts: string[] = [];
  for (const item of items) {
    if (item.kind !== 'user' && item.kind !== 'steer') continue;
    if (item.text.trim() === '' || texts[texts.length - 1] === item.text) continue;
    texts.push(item.text);
  }
  return texts;
}

/** What an interrupted step and the conversation it was in say after the app was reopened. */
export const INTERRUPTED_TEXTS = {
  step: 'Uygulama kapandığında bu adım sürüyordu; yarıda kaldı.',
  note: 'Uygulama kapandığında iş sürüyordu; yarıda kaldı. İstersen kaldığı yerden devam etmesini söyle.',
} as const;

/**
 * The items of a conversation reopened after the app quit during a turn: steps still running end
 * as failed with a line saying so, sub-agents stop, and one note closes the turn. Unchanged when
 * nothing was running.
 */
export function markInterrupted(items: ItemList<TimelineItem>): ItemList<TimelineItem> {
  const ended = endRunning(items);
  if (ended === items) return items;
  return ended.push({ kind: 'note', id: nextId(), text: INTERRUPTED_TEXTS.note });
}

function endRunning(items: ItemList<TimelineItem>): ItemList<TimelineItem> {
  let next = items;
  items.toArray().forEach((item, index) => {
    if (item.kind !== 'tool') return;
    const sub = item.sub ? { ...item.sub, items: endRunning(item.sub.items), running: false, thinking: false } : undefined;
    const subChanged = item.sub !== undefined && (sub?.items !== item.sub.items || item.sub.running || item.sub.thinking);
    if (item.status !== 'running' && !subChanged) return;
    const { live: _live, ...rest } = item;
    const ended = item.status === 'running' ? { ...rest, status: 'fail' as const, output: item.output ?? INTERRUPTED_TEXTS.step } : item;
    next = next.set(index, sub ? { ...ended, sub } : ended);
  });
  return next;
}
