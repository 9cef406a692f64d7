/** Records of the conversation timeline: what a conversation shows, item by item. */
import type { AttachmentKind, JsonObject, QuotaInfo, TodoItem } from 'olvek-wire-records';
import type { ItemList } from './item-list.js';

/** Token figures of a conversation. */
export interface ConversationStats {
  /** Tokens of the last request, or an estimate. */
  context: number;
  /** The model's context size in tokens. */
  limit: number;
  /** Prompt tokens summed over every request, sub-agents included. */
  input: number;
  /** Completion tokens summed over every request, sub-agents included. */
  output: number;
  /** Cached prompt tokens summed over every request, sub-agents included. */
  cached: number;
  /** True when `context` is an estimate; absent otherwise. */
  estimated?: boolean;
}

/** An attachment as the timeline shows it. */
export interface AttachmentView {
  kind: AttachmentKind;
  name: string;
  /** A small data-URL picture, when there is one. */
  thumb?: string;
}

/** Display copy of a tool call's input: only the fields worth showing, each cut to size. */
export interface ToolInputView {
  path?: string;
  command?: string;
  description?: string;
  old_string?: string;
  new_string?: string;
  content?: string;
  pattern?: string;
  glob?: string;
  offset?: number;
  limit?: number;
  replace_all?: true;
  /** Lines of the full `content`, before it was cut. */
  lines?: number;
  agent?: string;
  prompt?: string;
  background?: true;
  url?: string;
  query?: string;
  questions?: unknown[];
}

export type ToolStatus = 'running' | 'ok' | 'fail';

/** The nested timeline of a sub-agent, inside its task call's row. */
export interface SubAgentView<Items = ItemList<TimelineItem>> {
  agent: string;
  label: string;
  background: boolean;
  items: Items;
  running: boolean;
  thinking: boolean;
}

export interface UserItem {
  kind: 'user';
  id: string;
  text: string;
  attachments?: AttachmentView[];
}

export interface TextItem {
  kind: 'text';
  id: string;
  text: string;
  /** Streamed by a model request that failed: no message keeps it, and nothing is added to it. */
  failed?: true;
}

export interface ThoughtItem {
  kind: 'thought';
  id: string;
  text: string;
  /** Start time, ms since the epoch. */
  at: number;
  /** Duration in ms; present once the thought is closed. */
  ms?: number;
}

export interface ToolItem<Items = ItemList<TimelineItem>> {
  kind: 'tool';
  /** The tool call's id. */
  id: string;
  name: string;
  summary: string;
  status: ToolStatus;
  path?: string;
  input?: ToolInputView;
  /** Tail of the streamed output while running. */
  live?: string;
  output?: string;
  durationMs?: number;
  /** Data-URL pictures of the result. */
  thumbs?: string[];
  sub?: SubAgentView<Items>;
}

export interface PlanItem {
  kind: 'plan';
  id: string;
  todos: TodoItem[];
}

export interface CompactItem {
  kind: 'compact';
  id: string;
  auto: boolean;
  summary: string;
}

export interface SteerItem {
  kind: 'steer';
  id: string;
  text: string;
  attachments?: AttachmentView[];
}

export interface ErrorItem {
  kind: 'error';
  id: string;
  message: string;
  code: string | null;
  data: JsonObject | null;
}

export interface NoteItem {
  kind: 'note';
  id: string;
  text: string;
  action?: 'continue';
}

export type TimelineItem =
  | UserItem
  | TextItem
  | ThoughtItem
  | ToolItem
  | PlanItem
  | CompactItem
  | SteerItem
  | ErrorItem
  | NoteItem;

/** A timeline item as conversation files and the bridge carry it: nested lists are arrays. */
export type StoredItem = Exclude<TimelineItem, ToolItem> | ToolItem<StoredItem[]>;

export interface ConversationState {
  items: ItemList<TimelineItem>;
  stats: ConversationStats;
  /** A send runs. */
  running: boolean;
  /** The agent is between visible steps, waiting for the model. */
  thinking: boolean;
  /** The last usage-window record that arrived with a reply. */
  quota: QuotaInfo | null;
  /** When `quota` arrived, ms since the epoch; 0 when never. */
  quotaAt: number;
}
