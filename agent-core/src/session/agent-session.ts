import { agentAllows, ASK_TOOL } from '../agents/definitions.js';
import type { CommandChangeSink } from '../sandbox/changes.js';
import { PermissionGate } from '../permissions/gate.js';
import { SubagentGate, subagentGateFor } from '../permissions/subagent-gate.js';
import type { Gate, PermissionRequester } from '../permissions/types.js';
import { addUsage, type AgentDefinition, type AgentEvent, type Answer, type Attachment, type ChatMessage, emptyUsage, type ImageData, type Question, type Usage, type WorkMode } from 'olvek-wire-records';
import type { SubagentPromptInfo } from '../prompt/capability-sections.js';
import { buildSystemPrompt } from '../prompt/system-prompt.js';
import { layoutFor } from '../git/layout.js';
import { type ChildRunResult, Subagents } from '../subagents/registry.js';
import { createTaskTool, taskOutputTool } from '../subagents/task-tools.js';
import { backgroundNote } from '../subagents/texts.js';
import { sandboxAvailable } from '../sandbox/backend.js';
import { resolveShell } from '../sandbox/shell.js';
import { removeSandboxTemp, sandboxFor } from '../sandbox/spec.js';
import type { ModelClient } from '../model/client.js';
import { ModelError } from '../model/errors.js';
import type { ProcessHost, SandboxSpec, Tool, ToolContext, ToolSchema, TurnResult } from '../records.js';
import { toSchema } from '../records.js';
import { ProcessManager } from '../processes/process-manager.js';
import { defaultTools } from '../tools/registry.js';
import {
  CHARS_PER_TOKEN_ESTIMATE,
  CHARS_PER_TOKEN_LIMIT,
  COMPACTION_THRESHOLD,
  compactHistory,
  compactImages,
  historyLength,
  SUMMARY_INSTRUCTION,
  summaryHistory,
  transcript,
  userContent,
} from './history.js';
import { restoreHistory } from './restore.js';
import { runToolCalls } from './run-tools.js';
import {
  ALREADY_RUNNING,
  LENGTH_CONTINUE,
  maxTurnsNote,
  modeChangeNote,
  NOTHING_TO_RETRY,
  STEER_HEADING,
  TRUNCATE_BAD_INDEX,
  TRUNCATE_WHILE_RUNNING,
} from './texts.js';

export const DEFAULT_CONTEXT_TOKENS = 200000;
export const MAX_TURNS = 80;
export const SUBAGENT_MAX_TURNS = 50;
export const MAX_TOOLS = 64;

export interface AgentSessionOptions {
  client: ModelClient;
  /** the project folder (its real path) */
  root: string;
  /** default: the built-in tools */
  tools?: Tool[];
  /** initial work mode, default `ask` */
  mode?: WorkMode;
  /** the command sandbox, or null for none */
  sandbox?: SandboxSpec | null;
  /** a gate to use instead of making one */
  gate?: Gate;
  /** how the made gate asks the user */
  onPermission?: PermissionRequester;
  /** for the made gate; default: true exactly when there is no sandbox */
  unconfinedCommands?: boolean;
  /** the application's data folder in use: no tool may reach it */
  appDataDir?: string;
  /** how the ask tool reaches the user */
  onQuestion?: (questions: Question[], signal?: AbortSignal) => Promise<Answer[] | undefined>;
  onBeforeWrite?: (path: string) => void | Promise<void>;
  /** where a command's changes to the project are checkpointed, all at once */
  commandChanges?: CommandChangeSink;
  prepareImage?: (image: ImageData) => Promise<ImageData>;
  /** the conversation's background processes; default: a manager of its own over this sandbox */
  processes?: ProcessHost;
  /**
   * The current agent definitions, asked afresh at every use. With it (and without `subagent`)
   * the session gets a sub-agent registry and the `task` and `task_output` tools.
   */
  agents?: () => AgentDefinition[];
  /** this session is a sub-agent: no task tools, and the prompt's sub-agent section */
  subagent?: SubagentPromptInfo;
  /** the client of sub-agents; default `client` */
  subagentClient?: ModelClient;
  /** model requests one child run may make, default 50 */
  subagentMaxTurns?: number;
  /** a fixed system prompt instead of the built one */
  systemPrompt?: string;
  /** the switches that empty the repository's filters, when the host has read them (saves the prompt's own read) */
  gitFilters?: readonly string[];
  /** the prompt's git summary, when the host has read it ahead (null outside a work tree) */
  gitSummary?: string | null;
  versionLabel?: string;
  timeZone?: string;
  attribution?: boolean;
  /** a stored history (without the system message) to continue */
  history?: (ChatMessage | null | undefined)[];
  initialContextTokens?: number;
  /** the model's context size in tokens, default 200000 */
  contextTokens?: number;
  /** model requests one send may make, default 80 */
  maxTurns?: number;
  /** cost limit of one send in US dollars */
  budgetUsd?: number;
  /** history size in characters above which old tool results are shortened */
  maxContextChars?: number;
  /** further tools that may become available later; asked at construction and every send */
  extraTools?: () => Tool[];
  onEvent?: (event: AgentEvent) => void;
  /** a user message entered the history at `messageIndex` */
  onTurnStart?: (mark: { messageIndex: number; epoch: number }) => void;
  /** clock for tool durations */
  now?: () => number;
}

interface Steer {
  text: string;
  attachments: Attachment[];
}

/** One conversation's agent: owns the history, the tools and their context, and runs the loop. */
export class AgentSession {
  readonly messages: ChatMessage[];
  readonly ctx: ToolContext;
  readonly gate: Gate;
  readonly processes: ProcessHost;
  /** the sub-agent registry of a main session given agent definitions, else null */
  readonly subagents: Subagents | null;
  total: Usage = emptyUsage();
  tools: Tool[] = [];
  baseTools: Tool[];
  schemas: ToolSchema[] = [];
  pendingNotes: string[] = [];
  injections: string[] = [];
  steers: Steer[] = [];
  running = false;
  contextTokens: number;
  epoch = 0;
  effort: string | null = null;
  private client: ModelClient;
  private contextSize: number;
  /** the sandbox this session made itself (its temporary folder goes with the session) */
  private readonly ownSandbox: SandboxSpec | null;

  constructor(private readonly options: AgentSessionOptions) {
    this.client = options.client;
    this.contextSize = options.contextTokens ?? DEFAULT_CONTEXT_TOKENS;
    this.baseTools = [...(options.tools ?? defaultTools())];
    const agents = options.agents;
    this.subagents = agents && !options.subagent ? new Subagents(this, agents) : null;
    if (agents && this.subagents) this.baseTools.push(createTaskTool(agents), taskOutputTool);
    this.refreshTools();

    this.ownSandbox = options.sandbox === undefined && sandboxAvailable() ? sandboxFor(options.root, false) : null;
    const sandbox = options.sandbox === undefined ? this.ownSandbox : options.sandbox;
    const mode = options.mode ?? 'ask';
    this.gate =
      options.gate ??
      new PermissionGate({
        mode,
        onRequest: options.onPermission,
        unconfinedCommands: options.unconfinedCommands ?? (options.sandbox === undefined && sandbox === null),
        onOutsideReadable: (dir) => sandbox && addOnce(sandbox.extraReadable, dir),
        onOutsideWritable: (dir) => sandbox && addOnce(sandbox.extraWritable, dir),
        appDataDir: options.appDataDir,
      });

    this.processes = options.processes ?? new ProcessManager({ root: options.root, sandbox: () => sandbox });
    this.ctx = {
      root: options.root,
      gate: this.gate,
      readFiles: new Map(),
      createdFiles: new Set(),
      ask: options.onQuestion,
      sandbox,
      appDataDir: options.appDataDir,
      todos: [],
      onTodos: (todos) => this.emit({ type: 'todos', todos }),
      onBeforeWrite: options.onBeforeWrite,
      commandChanges: options.commandChanges,
      prepareImage: options.prepareImage,
      processes: this.processes,
      ...(this.subagents ? { subagents: this.subagents } : {}),
    };

    const names = new Set(this.tools.map((t) => t.name));
    const system =
      options.systemPrompt ??
      buildSystemPrompt({
        root: options.root,
        versionLabel: options.versionLabel,
        mode,
        network: sandbox ? sandbox.network : undefined,
        commandIsolation: sandbox !== null,
        timeZone: options.timeZone,
        shell: resolveShell().name,
        browser: names.has('browser_open'),
        web: names.has('web_search'),
        gitPush: names.has('git_push'),
        tasks: this.subagents !== null,
        ...(options.subagent ? { subagent: options.subagent } : {}),
        attribution: options.attribution,
        // The summary reads the repository the sandbox pinned, not whatever it points at later.
        git: { layout: layoutFor(sandbox?.repositories, options.root), filters: options.gitFilters },
        gitSummary: options.gitSummary,
      });
    this.messages = [{ role: 'system', content: system }, ...restoreHistory(options.history ?? [])];
    this.contextTokens = options.initialContextTokens ?? 0;
  }

  get mode(): WorkMode {
    return this.gate.mode;
  }

  get busy(): boolean {
    return this.running;
  }

  get contextLimit(): number {
    return this.contextSize;
  }

  setContextLimit(tokens: number): void {
    this.contextSize = tokens;
  }

  setClient(client: ModelClient): void {
    this.client = client;
  }

  setEffort(effort: 'high' | null): void {
    this.effort = effort;
  }

  setMode(mode: WorkMode): void {
    if (mode === this.gate.mode) return;
    this.gate.mode = mode;
    this.pendingNotes.push(modeChangeNote(mode));
  }

  addNote(note: string): void {
    this.pendingNotes.push(note);
  }

  /** Queues a message for the running send; false when none runs (send it normally then). */
  steer(text: string, attachments: Attachment[] = []): boolean {
    if (!this.running) return false;
    if (text.trim() === '' && attachments.length === 0) return true;
    this.steers.push({ text, attachments });
    return true;
  }

  refreshTools(): void {
    let extra: Tool[] = [];
    try {
      extra = this.options.extraTools?.() ?? [];
    } catch {
      extra = [];
    }
    const taken = new Set(this.baseTools.map((t) => t.name));
    const room = Math.max(0, MAX_TOOLS - this.baseTools.length);
    const added = extra.filter((t) => !taken.has(t.name)).slice(0, room);
    this.tools = [...this.baseTools, ...added];
    this.schemas = this.tools.map(toSchema);
  }

  estimateContextTokens(): number {
    return Math.round(historyLength(this.messages) / CHARS_PER_TOKEN_ESTIMATE);
  }

  needsCompaction(): boolean {
    return this.contextTokens > COMPACTION_THRESHOLD * this.contextSize;
  }

  async send(userText: string, signal?: AbortSignal, attachments: Attachment[] = []): Promise<TurnResult> {
    if (this.running) throw new Error(ALREADY_RUNNING);
    this.refreshTools();
    const notes = this.pendingNotes.splice(0);
    const text = notes.length > 0 ? `${notes.join('\n')}\n\n${userText}` : userText;
    this.running = true;
    try {
      if (this.needsCompaction()) await this.compact(signal, { auto: true, resume: false }).catch(() => false);
      this.messages.push({ role: 'user', content: userContent(text, attachments) });
      try {
        this.options.onTurnStart?.({ messageIndex: this.messages.length - 1, epoch: this.epoch });
      } catch {
        // the host's checkpoint mark must not stop the work
      }
      return await this.loop(signal);
    } finally {
      this.running = false;
    }
  }

  private async loop(signal: AbortSignal | undefined): Promise<TurnResult> {
    const maxTurns = this.options.maxTurns ?? MAX_TURNS;
    const budget = this.options.budgetUsd;
    const sizeLimit = this.options.maxContextChars ?? Math.round(this.contextSize * CHARS_PER_TOKEN_LIMIT * COMPACTION_THRESHOLD);
    let turns = 0;
    let usage = emptyUsage();
    let lastText = '';
    let contextRetryUsed = false;
    this.ctx.signal = signal;
    const finish = (reason: TurnResult['reason']): TurnResult => {
      this.pendingNotes.push(...this.injections.splice(0));
      this.steers.length = 0;
      if (reason === 'max_turns') this.pendingNotes.push(maxTurnsNote(maxTurns));
      this.emit({ type: 'done', reason, total: usage, turns });
      return { reason, turns, usage, text: lastText };
    };

    for (;;) {
      if (signal?.aborted) return finish('aborted');
      if (turns >= maxTurns) return finish('max_turns');
      if (budget !== undefined && usage.cost >= budget) return finish('budget');

      if (this.injections.length > 0) this.messages.push({ role: 'user', content: this.injections.splice(0).join('\n\n') });
      for (const steer of this.steers.splice(0)) {
        this.messages.push({ role: 'user', content: userContent(`${STEER_HEADING}\n${steer.text}`, steer.attachments) });
        this.emit({
          type: 'steer',
          text: steer.text,
          ...(steer.attachments.length > 0 ? { attachments: steer.attachments.map((a) => ({ kind: a.kind, name: a.name })) } : {}),
        });
      }

      compactImages(this.messages);
      compactHistory(this.messages, sizeLimit);

      let reply;
      // The visible text of the current attempt, so that a retried attempt's text can be voided.
      let attemptText = '';
      try {
        reply = await this.client.complete(this.messages, this.schemas, {
          signal,
          ...(this.effort ? { effort: this.effort } : {}),
          onText: (delta) => {
            attemptText += delta;
            this.emit({ type: 'text', delta });
          },
          onReasoning: (delta) => this.emit({ type: 'reasoning', delta }),
          onRetry: (error) => {
            if (attemptText !== '') this.emit({ type: 'stream_failed', message: error.message, text: attemptText, retrying: true });
            attemptText = '';
          },
        });
      } catch (error) {
        if (signal?.aborted) return finish('aborted');
        const message = error instanceof Error ? error.message : String(error);
        const contextRetry = error instanceof ModelError && error.code === 'context_length_exceeded' && !contextRetryUsed;
        // What the failed attempt streamed is void whatever comes next; it is marked before anything else lands.
        if (attemptText !== '') this.emit({ type: 'stream_failed', message, text: attemptText, retrying: contextRetry });
        if (contextRetry) {
          contextRetryUsed = true;
          if (compactHistory(this.messages, 0)) continue;
          if (await this.compact(signal, { auto: true, resume: true }).catch(() => false)) continue;
        }
        const modelError = error instanceof ModelError ? error : null;
        this.emit({
          type: 'error',
          message,
          code: modelError?.code ?? null,
          data: modelError?.data ?? null,
        });
        return finish('error');
      }

      turns++;
      usage = addUsage(usage, reply.usage);
      this.total = addUsage(this.total, reply.usage);
      this.emit({ type: 'usage', turn: reply.usage, total: this.total });
      if (reply.usage.promptTokens > 0) {
        this.contextTokens = reply.usage.promptTokens + reply.usage.completionTokens;
        this.emit({ type: 'context', tokens: this.contextTokens, limit: this.contextSize });
      }
      if (reply.quota) this.emit({ type: 'quota', quota: reply.quota });

      const message = reply.message;
      this.messages.push(message);
      if (typeof message.content === 'string' && message.content !== '') lastText = message.content;

      const calls = message.tool_calls ?? [];
      if (calls.length === 0) {
        if (reply.finishReason === 'length') {
          this.messages.push({ role: 'user', content: LENGTH_CONTINUE });
          continue;
        }
        if (this.steers.length > 0) continue;
        return finish('completed');
      }

      const answers = await runToolCalls(calls, { tools: this.tools, ctx: this.ctx, signal, emit: (e) => this.emit(e), now: this.options.now });
      this.messages.push(...answers);

      if (this.needsCompaction() && !signal?.aborted) await this.compact(signal, { auto: true, resume: true }).catch(() => false);
    }
  }

  /**
   * Asks the model again where the last send failed, without a new user message: the history
   * must end with the user's message or tool results (a failed request adds no reply).
   */
  async retry(signal?: AbortSignal): Promise<TurnResult> {
    if (this.running) throw new Error(ALREADY_RUNNING);
    const last = this.messages.at(-1);
    if (!last || (last.role !== 'user' && last.role !== 'tool')) throw new Error(NOTHING_TO_RETRY);
    this.refreshTools();
    this.running = true;
    try {
      return await this.loop(signal);
    } finally {
      this.running = false;
    }
  }

  /**
   * Replaces the conversation with a summary the model writes. Gives false when there is nothing
   * to summarise or the summary came back empty; fails when the summary request fails.
   */
  async compact(signal: AbortSignal | undefined, flags: { auto: boolean; resume: boolean }): Promise<boolean> {
    const history = this.messages.slice(1);
    if (!history.some((m) => m.role === 'assistant')) return false;
    const reply = await this.client.complete(
      [
        { role: 'system', content: SUMMARY_INSTRUCTION },
        { role: 'user', content: transcript(history) },
      ],
      [],
      { signal },
    );
    this.total = addUsage(this.total, reply.usage);
    this.emit({ type: 'usage', turn: reply.usage, total: this.total });
    const summary = typeof reply.message.content === 'string' ? reply.message.content.trim() : '';
    if (summary === '') return false;
    this.messages.splice(1, this.messages.length - 1, ...summaryHistory(summary, flags.resume));
    this.ctx.readFiles.clear();
    this.epoch++;
    this.contextTokens = this.estimateContextTokens();
    this.emit({ type: 'compacted', auto: flags.auto, summary });
    this.emit({ type: 'context', tokens: this.contextTokens, limit: this.contextSize, estimated: true });
    return true;
  }

  /** Cuts the history before `messageIndex` for a rewind. */
  truncate(messageIndex: number): void {
    if (this.running) throw new Error(TRUNCATE_WHILE_RUNNING);
    if (!Number.isInteger(messageIndex) || messageIndex < 1 || messageIndex > this.messages.length) throw new Error(TRUNCATE_BAD_INDEX);
    this.messages.splice(messageIndex);
    this.ctx.readFiles.clear();
    this.ctx.todos.length = 0;
    this.contextTokens = this.estimateContextTokens();
  }

  /**
   * Runs one child session for a task: its own history and prompt, the parent's tools that the
   * definition allows (never the task tools or `ask_user`), the parent's gate seen through a view
   * that marks its requests with the agent's label, and the parent's sandbox, processes and
   * checkpoint callback. Every child event reaches the host wrapped in a `subagent` event. The
   * child is dropped when it ends, so its history is released with it.
   */
  async runChild(agent: AgentDefinition, prompt: string, callId: string, signal: AbortSignal | undefined, background: boolean): Promise<ChildRunResult> {
    const o = this.options;
    const child = new AgentSession({
      client: o.subagentClient ?? this.client,
      root: o.root,
      tools: this.tools.filter((tool) => tool.name !== ASK_TOOL && agentAllows(agent, tool.name)),
      gate: this.gate instanceof PermissionGate || this.gate instanceof SubagentGate ? subagentGateFor(this.gate, agent.label) : this.gate,
      sandbox: this.ctx.sandbox,
      appDataDir: o.appDataDir,
      processes: this.processes,
      onBeforeWrite: o.onBeforeWrite,
      commandChanges: o.commandChanges,
      prepareImage: o.prepareImage,
      versionLabel: o.versionLabel,
      timeZone: o.timeZone,
      attribution: o.attribution,
      contextTokens: this.contextSize,
      maxTurns: o.subagentMaxTurns ?? SUBAGENT_MAX_TURNS,
      subagent: { label: agent.label, instructions: agent.instructions },
      now: o.now,
      onEvent: (event) =>
        this.emit({ type: 'subagent', parentId: callId, agent: agent.name, label: agent.label, ...(background ? { background: true as const } : {}), event }),
    });
    const result = await child.send(prompt, signal);
    return { text: result.text, reason: result.reason, turns: result.turns };
  }

  /** A background child ended: its report reaches the main agent before its next model request. */
  backgroundDone(id: string, callId: string, label: string, description: string, result: ChildRunResult): void {
    const note = backgroundNote(id, label, description, result);
    if (this.running) this.injections.push(note);
    else this.pendingNotes.push(note);
    this.emit({ type: 'background_done', id, parentId: callId, label, description, ok: result.reason === 'completed' });
  }

  /** The conversation is closing: stop what runs in the background. */
  async dispose(): Promise<void> {
    this.subagents?.stopAll();
    await this.processes.dispose();
    if (this.ownSandbox) removeSandboxTemp(this.ownSandbox);
  }

  private emit(event: AgentEvent): void {
    try {
      this.options.onEvent?.(event);
    } catch {
      // a failing host callback never disturbs the session
    }
  }
}

function addOnce(list: string[], item: string): void {
  if (!list.includes(item)) list.push(item);
}
