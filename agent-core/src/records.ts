/**
 * The plain records the agent core trades in. Records that travel to the model service or into
 * conversation files keep the protocol's snake_case field names; everything else is camelCase.
 */
import type { Gate, WorkMode } from './permissions/types.js';

export type Role = 'system' | 'user' | 'assistant' | 'tool';

export interface CacheControl {
  type: 'ephemeral';
}

export interface TextPart {
  type: 'text';
  text: string;
  cache_control?: CacheControl;
}

export interface ImagePart {
  type: 'image_url';
  image_url: { url: string };
}

export interface FilePart {
  type: 'file';
  file: { filename: string; file_data: string };
}

export type ContentPart = TextPart | ImagePart | FilePart;

export type MessageContent = string | ContentPart[] | null;

/** A JSON value as the service sends it; kept opaque and passed back unchanged. */
export type JsonObject = { [key: string]: unknown };

export interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

/** One entry of the model history. */
export interface ChatMessage {
  role: Role;
  content: MessageContent;
  tool_calls?: ToolCall[];
  reasoning_details?: JsonObject[];
  tool_call_id?: string;
}

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** What the user attaches to a message; base64 data carries no data-URL prefix. */
export type Attachment =
  | { kind: 'image'; name: string; mime: ImageMime; data: string }
  | { kind: 'pdf'; name: string; data: string }
  | { kind: 'text'; name: string; content: string };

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

export interface FileData {
  name: string;
  mime: 'application/pdf';
  data: string;
}

export interface ToolResult {
  ok: boolean;
  output: string;
  images?: ImageData[];
  files?: FileData[];
}

export type ToolKind = 'read' | 'edit' | 'command';

/** A JSON Schema object describing a tool's arguments. */
export type JsonSchema = JsonObject;

export type ToolArgs = Record<string, unknown>;

export interface Tool {
  name: string;
  kind: ToolKind;
  /** May run beside other parallel calls of the same reply; when absent, true exactly for `read`. */
  parallel?: boolean;
  /** May be produced afresh each time it is read. */
  readonly description: string;
  parameters: JsonSchema;
  /** One short line naming the call; may throw, then the tool's name stands in. */
  summarize(args: ToolArgs): string;
  run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult>;
}

export interface ToolSchema {
  type: 'function';
  function: { name: string; description: string; parameters: JsonSchema };
}

export type TodoStatus = 'pending' | 'in_progress' | 'completed';

export interface TodoItem {
  content: string;
  status: TodoStatus;
}

export interface QuestionOption {
  label: string;
  description?: string;
}

export interface Question {
  question: string;
  header?: string;
  options: QuestionOption[];
  multiSelect: boolean;
}

export interface Answer {
  question: string;
  answer: string;
}

import type { SandboxSpec } from './sandbox/types.js';
export type { SandboxSpec };

/** The background process manager as the tool context carries it. */
export interface ProcessHost {
  dispose(): Promise<void> | void;
}

/** The sub-agent registry as the tool context carries it. */
export interface SubagentHost {
  dispose(): void;
}

/** The context a session shares between all of its tool calls. */
export interface ToolContext {
  root: string;
  gate: Gate;
  /** absolute path → modification time (ms) when last read or written */
  readFiles: Map<string, number>;
  createdFiles?: Set<string>;
  ask?: (questions: Question[], signal?: AbortSignal) => Promise<Answer[] | undefined>;
  sandbox: SandboxSpec | null;
  todos: TodoItem[];
  onTodos?: (todos: TodoItem[]) => void;
  onBeforeWrite?: (path: string) => void | Promise<void>;
  prepareImage?: (image: ImageData) => Promise<ImageData>;
  processes?: ProcessHost;
  subagents?: SubagentHost;
  signal?: AbortSignal;
}

/** What one call receives: the shared context plus its own id and output stream. */
export interface ToolCallContext extends ToolContext {
  callId: string;
  onOutput: (chunk: string) => void;
}

export type StopReason = 'completed' | 'aborted' | 'max_turns' | 'budget' | 'error';

export interface TurnResult {
  reason: StopReason;
  turns: number;
  usage: Usage;
  text: string;
}

export interface QuotaWindow {
  limited: boolean;
  percent: number;
  level: 'ok' | 'warning' | 'critical' | 'exhausted';
  resetsAt: number | null;
  startedAt: number | null;
  boosted: boolean;
}

/** The usage-window record the service sends in `x-olvek-code-usage` and the account profile. */
export interface QuotaInfo {
  fiveHour: QuotaWindow;
  week: QuotaWindow;
  blocked: JsonObject | null;
  [key: string]: unknown;
}

export interface AttachmentLabel {
  kind: Attachment['kind'];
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

export type { WorkMode };

export function emptyUsage(): Usage {
  return { promptTokens: 0, completionTokens: 0, cachedTokens: 0, cost: 0 };
}

export function addUsage(a: Usage, b: Usage): Usage {
  return {
    promptTokens: a.promptTokens + b.promptTokens,
    completionTokens: a.completionTokens + b.completionTokens,
    cachedTokens: a.cachedTokens + b.cachedTokens,
    cost: a.cost + b.cost,
  };
}

export function toSchema(tool: Tool): ToolSchema {
  return { type: 'function', function: { name: tool.name, description: tool.description, parameters: tool.parameters } };
}

export function ok(output: string): ToolResult {
  return { ok: true, output };
}

export function fail(output: string): ToolResult {
  return { ok: false, output };
}

/** Whether calls of this tool may share a batch with other parallel calls. */
export function isParallel(tool: Tool | undefined): boolean {
  if (!tool) return false;
  return tool.parallel ?? tool.kind === 'read';
}
