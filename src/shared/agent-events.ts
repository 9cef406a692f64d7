/**
 * The wire form of the agent's events and of the records they carry, as both halves of the
 * application receive them. They mirror the agent core's records field for field; the back-end
 * checks at compile time that the core's events still fit these (src/main/wire-compat.ts).
 */

/** A JSON object passed along unchanged. */
export type JsonObject = { [key: string]: unknown };

/** Arguments of a tool call, parsed from the model's JSON. */
export type ToolArgs = Record<string, unknown>;

export interface Usage {
  promptTokens: number;
  completionTokens: number;
  cachedTokens: number;
  /** US dollars; 0 when the service reported none. */
  cost: number;
}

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

export interface QuotaWindow {
  limited: boolean;
  percent: number;
  level: 'ok' | 'warning' | 'critical' | 'exhausted';
  resetsAt: number | null;
  startedAt: number | null;
  boosted: boolean;
}

/** The usage-window record that arrives with a reply. */
export interface QuotaInfo {
  fiveHour: QuotaWindow;
  week: QuotaWindow;
  blocked: JsonObject | null;
  [key: string]: unknown;
}

export type AttachmentKind = 'image' | 'pdf' | 'text';

/** An attachment as a steering event names it. */
export interface AttachmentLabel {
  kind: AttachmentKind;
  name: string;
}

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

/* The model history as conversation files keep it (protocol field names). */

export type Role = 'system' | 'user' | 'assistant' | 'tool';

export type ContentPart =
  | { type: 'text'; text: string; cache_control?: { type: 'ephemeral' } }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'file'; file: { filename: string; file_data: string } };

export interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export interface ChatMessage {
  role: Role;
  content: string | ContentPart[] | null;
  tool_calls?: ToolCall[];
  reasoning_details?: JsonObject[];
  tool_call_id?: string;
}
