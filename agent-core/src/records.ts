/**
 * The records of the agent core's own tools and turns. The records that cross to the service, the
 * back-end or conversation files are the wire records ('olvek-wire-records').
 */
import type { Answer, ImageData, JsonObject, Question, StopReason, TodoItem, ToolArgs, Usage } from 'olvek-wire-records';
import type { Gate } from './permissions/types.js';
import type { SandboxSpec } from './sandbox/types.js';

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

import type { ProcessHost, ProcessRecord } from './processes/types.js';
import type { CommandChangeSink } from './sandbox/changes.js';
export type { ProcessHost, ProcessRecord, SandboxSpec };

import type { Subagents } from './subagents/registry.js';

/** The context a session shares between all of its tool calls. */
export interface ToolContext {
  root: string;
  gate: Gate;
  /** absolute path → modification time (ms) when last read or written */
  readFiles: Map<string, number>;
  createdFiles?: Set<string>;
  ask?: (questions: Question[], signal?: AbortSignal) => Promise<Answer[] | undefined>;
  sandbox: SandboxSpec | null;
  /** the application's data folder in use, kept out of the search tools' results */
  appDataDir?: string;
  todos: TodoItem[];
  onTodos?: (todos: TodoItem[]) => void;
  onBeforeWrite?: (path: string) => void | Promise<void>;
  /** Where a command's changes to the project are checkpointed, all at once; without it `onBeforeWrite` is told file by file. */
  commandChanges?: CommandChangeSink;
  prepareImage?: (image: ImageData) => Promise<ImageData>;
  processes?: ProcessHost;
  /** the sub-agent registry; absent in sub-agents */
  subagents?: Subagents;
  signal?: AbortSignal;
}

/** What one call receives: the shared context plus its own id and output stream. */
export interface ToolCallContext extends ToolContext {
  callId: string;
  onOutput: (chunk: string) => void;
}

export interface TurnResult {
  reason: StopReason;
  turns: number;
  usage: Usage;
  text: string;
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
