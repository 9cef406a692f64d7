/** The stored conversation as its file holds it, and its entry in the conversation index. */
import type { ChatMessage, TodoItem } from 'olvek-wire-records';
import type { ConversationStats, StoredItem } from './types.js';

export interface ConversationRecord {
  /** 8 to 64 ASCII letters, digits or hyphens (a random UUID in practice). */
  id: string;
  /** Real path of the project folder. */
  projectPath: string;
  /** Last component of `projectPath`. */
  projectName: string;
  /** At most 60 characters. */
  title: string;
  /** ms since the epoch. */
  createdAt: number;
  /** ms since the epoch: when the conversation last changed (saving alone never moves it). */
  updatedAt: number;
  items: StoredItem[];
  stats: ConversationStats;
  /** The agent's history without the system prompt. */
  messages: ChatMessage[];
  /** The title came from the model or the user. */
  titleGenerated: boolean;
  /** Present (true) only when deep thinking is on. */
  deepThink?: true;
  /** Older files only: the plan kept beside the items. Read when opening, never written. */
  todos?: TodoItem[];
}

/** A conversation as the index lists it. */
export interface ConversationSummary {
  id: string;
  projectPath: string;
  title: string;
  updatedAt: number;
}

const ID_PATTERN = /^[A-Za-z0-9-]{8,64}$/;

/** Whether `id` may name a conversation: such an id can never leave the conversations folder. */
export function isConversationId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}
