/** The agent's events as the session emits them and both halves of the application receive them. */
import type { AttachmentLabel, JsonObject } from './messages.js';
import type { QuotaInfo, Usage } from './usage.js';

/** Arguments of a tool call, parsed from the model's JSON. */
export type ToolArgs = Record<string, unknown>;

export interface ImageData {
  mime: string;
  /** base64, no data-URL prefix */
  data: string;
  /** the path or label of the picture */
  name?: string;
}

export type TodoStatus = 'pending' | 'in_progress' | 'completed';

export interface TodoItem {
  content: string;
  status: TodoStatus;
}

export type StopReason = 'completed' | 'aborted' | 'max_turns' | 'budget' | 'error';

export type AgentEvent =
  | { type: 'text'; delta: string }
  | { type: 'reasoning'; delta: string }
  | { type: 'tool_start'; id: string; name: string; input: ToolArgs; summary: string }
  | { type: 'tool_output'; id: string; chunk: string }
  | { type: 'tool_end'; id: string; name: string; ok: boolean; output: string; durationMs: number; images?: ImageData[] }
  | { type: 'todos'; todos: TodoItem[] }
  | { type: 'usage'; turn: Usage; total: Usage }
  | { type: 'context'; tokens: number; limit: number; estimated?: true }
  | { type: 'quota'; quota: QuotaInfo }
  | { type: 'compacted'; auto: boolean; summary: string }
  | { type: 'steer'; text: string; attachments?: AttachmentLabel[] }
  | { type: 'subagent'; parentId: string; agent: string; label: string; background?: true; event: AgentEvent }
  | { type: 'background_done'; id: string; parentId: string; label: string; description: string; ok: boolean }
  | { type: 'error'; message: string; code: string | null; data: JsonObject | null }
  /**
   * A model request failed after streaming `text`, which is void: no message keeps it. With
   * `retrying` the request is sent again; otherwise an `error` event follows.
   */
  | { type: 'stream_failed'; message: string; text: string; retrying: boolean }
  | { type: 'done'; reason: StopReason; total: Usage; turns: number };

export type AgentEventType = AgentEvent['type'];
