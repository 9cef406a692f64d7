import { realpathSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import {
  AGENTS_DIR,
  AgentSession,
  BROWSER_TOOLS,
  defaultTools,
  loadAgentsReport,
  projectAgentsDir,
  READ_TOOLS,
  TASK_TOOLS,
  type AgentLoad,
  mcpTools,
  ProcessManager,
  protectedAppPaths,
  recoverStages,
  removeSandboxTemp,
  sandboxAvailable,
  sandboxFor,
  type McpClient,
  type RepositoryProbe,
  type ProcessRecord,
  type SandboxSpec,
  type Tool,
} from 'olvek-agent-core';
import type { AgentDefinition, AgentEvent, Answer, ChatMessage, PermissionDecision, PermissionRequest, Question, StopReason, WorkMode } from 'olvek-wire-records';
import { addUserMessage, applyEvent, emptyConversation, emptyStats, markInterrupted, restoreItems, storeItems, truncateAtUser, userCount } from '../../shared/conversation/index.js';
import type { ChangeEntry, ConversationRecord, ConversationState, FileDiff } from '../../shared/conversation/index.js';
import type { AttachmentSummary, AttentionNotice, ModelChoice, PermissionPrompt, QuestionPrompt, SessionInfo, SessionStatus, StatusRecord } from '../../shared/session-records.js';
import { fitImageForModel, withoutThumbs, type IncomingAttachment } from '../attachments/index.js';
import { webTools, type PageReader, type ServicePost } from '../web/web-tools.js';
import type { BrowserManager } from '../browser/index.js';
import { browserTools } from '../browser-tools/index.js';
import { CheckpointStore } from '../checkpoints/checkpoint-store.js';
import { gitPushTool } from '../git/push-tool.js';
import { GitSite } from '../git/site.js';
import type { ConversationStore } from '../conversations/conversation-store.js';
import type { SettingsStore } from '../store/index.js';
import type { ClientFactory } from './models.js';
import type { AgentDraft, Scope } from '../../shared/bridge/records.js';
import { DRAFT_INSTRUCTION, DRAFT_REQUEST_MAX, readDraftReply, removeAgentFile, writeAgentFile } from './agent-files.js';
import { ConversationSaver, type Savable } from './conversation-saver.js';
import { openablePath } from './openable-path.js';
import { OrderedEvents } from './ordered-events.js';
import { ToolOutputBatcher } from './output-batcher.js';
import { PromptBroker } from './prompts.js';
import { cleanCommitMessage, COMMIT_INSTRUCTION } from './commit-draft.js';
import { cleanGeneratedTitle, cleanUserTitle, fallbackTitle, TITLE_INPUT_MAX, TITLE_INSTRUCTION } from './titles.js';
import { doneDetail, revertedNote, SESSION_TEXTS } from './texts.js';

/** The folder under the user data where commands' writes wait to be checkpointed and applied. */
const COMMAND_STAGE_DIR = 'command-stage';

export { SAVE_DELAY_MS, SAVE_MAX_WAIT_MS } from './conversation-saver.js';
/** Model turns of one send of a main conversation. */
export const MAX_TURNS = 200;
/** Model turns of one sub-agent run. */
export const SUBAGENT_MAX_TURNS = 100;
/** Output lines of a background process the window reads. */
const PROCESS_OUTPUT_LINES = 1000;

/** Push functions toward the window page. */
export interface SessionSink {
  event: (sessionId: string, event: AgentEvent) => void;
  permission: (prompt: PermissionPrompt) => void;
  question: (prompt: QuestionPrompt) => void;
  questionClosed: (requestId: string) => void;
  status: (status: StatusRecord) => void;
  attention: (notice: AttentionNotice) => void;
  /** a background process of a session started, showed an address or ended; absent: not shown */
  process?: (sessionId: string, process: ProcessRecord) => void;
}

export interface SessionManagerOptions {
  /** makes the model client for a model id */
  clients: ClientFactory;
  conversations: ConversationStore;
  settings: SettingsStore;
  /** `checkpoints` in the user-data folder */
  checkpointsDir: string;
  /** the user-data folder, whose own files commands may never touch */
  userDataDir: string;
  /** clock (ms since the epoch) */
  now?: () => number;
  /** delay of the save after an event, default 1500 ms */
  saveDelayMs?: number;
  /** longest wait of a save that events keep pushing back, default 1500 ms (a save comes at most that long after the first unsaved event) */
  saveMaxWaitMs?: number;
  /** conversations are written at once on the event loop rather than in the background (the command line); default false */
  foregroundSaves?: boolean;
  /** delay of the live tool output batch, default 80 ms */
  outputDelayMs?: number;
  /** where warnings go; default console.warn */
  warn?: (...args: unknown[]) => void;
  /** the session browsers; with them every session gets the browser tools */
  browsers?: BrowserManager;
  /** the service's authorised POST call; with it every session gets the web tools */
  servicePost?: ServicePost;
  /**
   * The MCP clients running for a project root, asked afresh at every send; the tools of the
   * ready ones join the session's tools. Default: none.
   */
  mcpClients?: (projectRoot: string) => readonly McpClient[];
  /**
   * The MCP servers of every project: synchronised whenever a session of a project is built, and
   * their ready tools asked afresh at every send.
   */
  mcpServers?: { sync(projectRoot: string): void; tools(projectRoot: string): Tool[] };
  /** the user-level agents folder; default `.olvek/agents` in the home folder */
  userAgentsDir?: string;
}

interface ShownSteer {
  display?: string;
  attachments: AttachmentSummary[];
}

interface Entry extends Savable {
  info: SessionInfo;
  session: AgentSession;
  sandbox: SandboxSpec | null;
  /** where the panel's and `git_push`'s git runs, pinned when the session was built */
  git: GitSite;
  abort: AbortController | null;
  title: string;
  titleGenerated: boolean;
  titlePending: boolean;
  createdAt: number;
  /** when the conversation last really changed (a message, an event, a rewind); never by saving alone */
  updatedAt: number;
  status: SessionStatus;
  lastStop: StopReason | null;
  modelId: string;
  checkpoints: CheckpointStore;
  processes: ProcessManager;
  steerShown: ShownSteer[];
  deepThink: boolean;
  events: OrderedEvents;
}

export interface OpenedSession {
  info: SessionInfo;
  items: ReturnType<typeof storeItems>;
  stats: ConversationState['stats'];
  running: boolean;
  deepThink: boolean;
}

/** A reply's text: a text content as it is, the text parts of a list joined, else empty. */
function replyText(content: ChatMessage['content']): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (part.type === 'text' ? part.text : '')).join('');
}

const summaries = (attachments: readonly IncomingAttachment[]): AttachmentSummary[] =>
  attachments.map((a) => ({ kind: a.kind, name: a.name, ...(a.thumb ? { thumb: a.thumb } : {}) }));

/** Owner of every live conversation of the process. */
export class SessionManager {
  private readonly entries = new Map<string, Entry>();
  private readonly saver: ConversationSaver;
  private readonly prompts: PromptBroker;
  private readonly output: ToolOutputBatcher;
  private readonly now: () => number;
  private readonly warn: (...args: unknown[]) => void;

  constructor(
    private readonly sink: SessionSink,
    private readonly options: SessionManagerOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? ((...args) => console.warn(...args));
    this.saver = new ConversationSaver({
      conversations: options.conversations,
      isLive: (conversation) => this.entries.get(conversation.id) === conversation,
      now: this.now,
      warn: this.warn,
      saveDelayMs: options.saveDelayMs,
      saveMaxWaitMs: options.saveMaxWaitMs,
      foreground: options.foregroundSaves,
    });
    this.output = new ToolOutputBatcher((sessionId, id, chunk) => this.sink.event(sessionId, { type: 'tool_output', id, chunk }), options.outputDelayMs);
    this.prompts = new PromptBroker({
      permission: (p) => sink.permission(p),
      question: (p) => sink.question(p),
      questionClosed: (id) => sink.questionClosed(id),
      waiting: (sessionId, kind, detail) => {
        const entry = this.entries.get(sessionId);
        if (!entry) return;
        this.setStatus(entry, 'permission');
        this.sink.attention({ id: sessionId, kind, title: entry.title || entry.info.projectName, detail });
      },
      settled: (sessionId) => {
        const entry = this.entries.get(sessionId);
        // A background sub-agent may ask while no turn runs: the session is idle again then.
        if (entry?.status === 'permission') this.setStatus(entry, entry.abort ? 'running' : 'idle');
      },
    });
    // Whatever a back-end that died mid-command left is finished or dropped now, before any
    // conversation looks at its project; the next command's notice tells which.
    try {
      recoverStages(this.stageDir());
    } catch (error) {
      this.warn('Komut aşaması toparlanamadı:', error);
    }
  }

  // ---- building -------------------------------------------------------------------------

  /**
   * A new conversation; `mode` overrides the stored default work mode (the command line's choice),
   * `probe` is what was asked of git about the project ahead (the command line's start-up).
   */
  create(projectPath: string, model: ModelChoice, options: { mode?: WorkMode; probe?: RepositoryProbe } = {}): SessionInfo {
    return this.build(crypto.randomUUID(), projectPath, model, undefined, options.mode, options.probe).info;
  }

  open(conversationId: string, model: ModelChoice): OpenedSession {
    let entry = this.entries.get(conversationId);
    if (!entry) {
      const stored = this.options.conversations.load(conversationId);
      if (!stored) throw new Error(SESSION_TEXTS.conversationMissing);
      if (!isFolder(stored.projectPath)) throw new Error(SESSION_TEXTS.projectGone);
      entry = this.build(stored.id, stored.projectPath, model, stored);
    }
    // Live output still in its batch is in the snapshot already: sent now, it reaches the page
    // before the snapshot replaces what the page shows, instead of after it as a second copy.
    this.output.flush();
    return { info: entry.info, items: storeItems(entry.conversation.items), stats: entry.conversation.stats, running: entry.abort !== null, deepThink: entry.deepThink };
  }

  private build(id: string, projectPath: string, model: ModelChoice, stored?: ConversationRecord, mode?: WorkMode, probe?: RepositoryProbe): Entry {
    let root: string;
    try {
      root = realpathSync(projectPath);
    } catch {
      throw new Error(SESSION_TEXTS.notAFolder);
    }
    if (!isFolder(root)) throw new Error(SESSION_TEXTS.notAFolder);
    const settings = this.options.settings.getSettings();
    const probed = probe?.root === root ? probe : undefined;
    const sandbox = this.makeSandbox(root, settings.network, probed);
    const checkpoints = new CheckpointStore(join(this.options.checkpointsDir, id), root, { warn: (message) => this.warn(message) });
    const processes = new ProcessManager({
      root,
      sandbox: () => sandbox,
      // A forgotten session pushes nothing more.
      onChange: (record) => this.entries.get(id)?.processes === processes && this.sink.process?.(id, record),
      onChanges: (changes, startedAt) => {
        if (this.entries.get(id)?.processes === processes) checkpoints.recordChanged(changes, { since: startedAt });
      },
    });
    const { mcpClients, mcpServers } = this.options;
    mcpServers?.sync(root);
    const git = new GitSite(root, sandbox, probed);
    const tools = [...defaultTools(), gitPushTool(git), ...this.browserTools(id, root), ...this.webTools(model)];
    const session = new AgentSession({
      client: this.options.clients(model.id),
      root,
      tools,
      mode: mode ?? settings.mode,
      versionLabel: model.label,
      attribution: settings.attribution,
      sandbox,
      gitFilters: git.startFilters,
      // Read ahead with the same pinned layout and filters the session's own summary would use.
      gitSummary: probed ? (probed.summary ?? null) : undefined,
      unconfinedCommands: sandbox === null,
      appDataDir: this.options.userDataDir,
      processes,
      extraTools: mcpClients || mcpServers ? () => [...(mcpServers?.tools(root) ?? []), ...(mcpClients ? mcpTools(mcpClients(root)) : [])] : undefined,
      agents: () => this.loadAgents(root, tools).agents,
      subagentClient: this.options.clients(model.subagentId),
      subagentMaxTurns: SUBAGENT_MAX_TURNS,
      history: stored?.messages,
      contextTokens: model.contextTokens,
      maxTurns: MAX_TURNS,
      initialContextTokens: stored?.stats?.context ?? 0,
      onEvent: (event) => this.entries.get(id)?.events.push(event),
      onPermission: (request) => this.ask(id, request),
      onQuestion: async (questions, signal) => (await this.question(id, questions, signal)) ?? undefined,
      onBeforeWrite: (path) => {
        try {
          checkpoints.recordBefore(path);
        } catch {
          // a failed snapshot must not stop the agent's write
        }
      },
      // A failed snapshot must not stop the command or lose its changes.
      commandChanges: {
        before: (changes) => attempt(() => checkpoints.recordCommand(changes)),
        known: () => attempt(() => checkpoints.knownFiles()) ?? [],
        after: (changes) => attempt(() => checkpoints.recordChanged(changes)),
      },
      onTurnStart: ({ messageIndex, epoch }) => checkpoints.markTurn(messageIndex, epoch),
      prepareImage: fitImageForModel,
    });
    const conversation: ConversationState = stored
      ? // Not live, so nothing of it runs: a step that was running when the app quit was cut off.
        { ...emptyConversation(), items: markInterrupted(restoreItems(stored.items, stored.todos)), stats: { ...emptyStats(), ...stored.stats, limit: model.contextTokens } }
      : { ...emptyConversation(), stats: { ...emptyStats(), limit: model.contextTokens } };
    const entry: Entry = {
      id,
      info: { id, projectPath: root, projectName: basename(root) },
      session,
      sandbox,
      git,
      abort: null,
      conversation,
      title: stored?.title ?? '',
      titleGenerated: stored?.titleGenerated ?? false,
      titlePending: false,
      createdAt: stored?.createdAt ?? this.now(),
      updatedAt: stored?.updatedAt ?? this.now(),
      status: 'idle',
      lastStop: null,
      modelId: model.id,
      checkpoints,
      processes,
      steerShown: [],
      deepThink: stored?.deepThink === true,
      events: new OrderedEvents((event) => this.handle(id, event), this.warn),
      record: () => ({
        id,
        projectPath: entry.info.projectPath,
        projectName: entry.info.projectName,
        title: entry.title,
        createdAt: entry.createdAt,
        updatedAt: entry.updatedAt,
        items: storeItems(entry.conversation.items),
        stats: entry.conversation.stats,
        messages: entry.session.messages.slice(1),
        titleGenerated: entry.titleGenerated,
        ...(entry.deepThink ? { deepThink: true as const } : {}),
      }),
    };
    if (entry.deepThink) session.setEffort('high');
    this.entries.set(id, entry);
    return entry;
  }

  private browserTools(id: string, root: string) {
    const manager = this.options.browsers;
    return manager ? browserTools({ manager, sessionId: id, root }) : [];
  }

  /** `web_search` and `web_fetch`, whose page reader runs on the sub-agent model chosen now. */
  private webTools(model: ModelChoice) {
    const post = this.options.servicePost;
    if (!post) return [];
    const reader: PageReader = async (system, user, signal) => {
      const reply = await this.options.clients(model.subagentId).complete(
        [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
        [],
        { signal },
      );
      return replyText(reply.message.content);
    };
    return webTools({ post, reader, renderer: this.options.browsers?.headless });
  }

  private stageDir(): string {
    return join(this.options.userDataDir, COMMAND_STAGE_DIR);
  }

  private makeSandbox(root: string, network: boolean, probe?: RepositoryProbe): SandboxSpec | null {
    if (!sandboxAvailable()) return null;
    const spec = sandboxFor(root, network, probe);
    spec.deniedPaths = protectedAppPaths(this.options.userDataDir);
    // Commands write over an overlay staged here (or, without one, are scanned around), so their
    // changes are checkpointed like the file tools'.
    spec.stageDir = this.stageDir();
    if (process.env.OLVEK_COMMAND_OVERLAY === '0') spec.useOverlay = false;
    const worktree = this.options.settings.listWorktrees().find((w) => sameFolder(w.path, root));
    if (worktree) {
      const gitDir = join(realpathOrSelf(worktree.repo), '.git');
      if (isFolder(gitDir) && !spec.extraWritable.includes(gitDir)) spec.extraWritable.push(gitDir);
    }
    return spec;
  }

  // ---- driving --------------------------------------------------------------------------

  async send(id: string, text: string, attachments: IncomingAttachment[] = [], display?: string): Promise<void> {
    const entry = this.entry(id);
    if (entry.abort) throw new Error(SESSION_TEXTS.sendWhileRunning);
    if (text.trim() === '' && attachments.length === 0) throw new Error(SESSION_TEXTS.emptyMessage);
    const firstMessage = entry.title === '';
    if (firstMessage) entry.title = fallbackTitle(display || text || attachments.map((a) => a.name).join(', '));
    entry.checkpoints.beginTurn(userCount(entry.conversation.items));
    entry.conversation = addUserMessage(entry.conversation, display ?? text, summaries(attachments));
    entry.updatedAt = this.now();
    this.saver.save(entry);
    const abort = new AbortController();
    entry.abort = abort;
    this.setStatus(entry, 'running');
    if (!entry.titleGenerated) void this.generateTitle(entry, firstMessage ? text : firstUserText(entry) ?? text);
    await this.runTurn(entry, () => entry.session.send(text, abort.signal, withoutThumbs(attachments)));
  }

  /** Asks the model again after a failed turn, without a second copy of the user's message. */
  async retry(id: string): Promise<void> {
    const entry = this.entry(id);
    if (entry.abort) throw new Error(SESSION_TEXTS.sendWhileRunning);
    const abort = new AbortController();
    entry.abort = abort;
    entry.conversation = { ...entry.conversation, running: true, thinking: true };
    this.setStatus(entry, 'running');
    await this.runTurn(entry, () => entry.session.retry(abort.signal));
  }

  /** Runs one turn, then saves at once, goes idle and tells the user it is done (unless stopped). */
  private async runTurn(entry: Entry, turn: () => Promise<unknown>): Promise<void> {
    const id = entry.info.id;
    try {
      await turn();
    } finally {
      await entry.events.drained();
      entry.abort = null;
      this.saver.cancel(entry);
      if (this.entries.get(id) === entry) {
        const saved = this.saver.saved(entry);
        this.setStatus(entry, 'idle');
        if (entry.lastStop !== 'aborted') this.sink.attention({ id, kind: 'done', title: entry.title, detail: doneDetail(entry.lastStop === 'error') });
        await saved;
      }
    }
  }

  steer(id: string, text: string, attachments: IncomingAttachment[] = [], display?: string): boolean {
    const entry = this.entry(id);
    if (text.trim() === '' && attachments.length === 0) throw new Error(SESSION_TEXTS.emptyMessage);
    if (!entry.abort || !entry.session.steer(text, withoutThumbs(attachments))) return false;
    entry.steerShown.push({ display, attachments: summaries(attachments) });
    return true;
  }

  /** Stops the running turn and every background sub-agent of the session. */
  stop(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.abort?.abort();
    entry.session.subagents?.stopAll();
    this.prompts.denyAll(id);
  }

  setMode(id: string, mode: WorkMode): void {
    this.entry(id).session.setMode(mode);
  }

  setModel(id: string, model: ModelChoice): void {
    const entry = this.entry(id);
    entry.modelId = model.id;
    entry.session.setClient(this.options.clients(model.id));
    entry.session.setContextLimit(model.contextTokens);
    entry.conversation = { ...entry.conversation, stats: { ...entry.conversation.stats, limit: model.contextTokens } };
  }

  setDeepThink(id: string, on: boolean): void {
    const entry = this.entry(id);
    entry.deepThink = on;
    entry.session.setEffort(on ? 'high' : null);
    this.saver.save(entry);
  }

  async compact(id: string): Promise<void> {
    const entry = this.entry(id);
    if (entry.abort) throw new Error(SESSION_TEXTS.compactWhileRunning);
    const abort = new AbortController();
    entry.abort = abort;
    this.setStatus(entry, 'running');
    try {
      const done = await entry.session.compact(abort.signal, { auto: false, resume: false });
      if (!done) throw new Error(SESSION_TEXTS.nothingToSummarise);
    } finally {
      await entry.events.drained();
      entry.abort = null;
      if (this.entries.get(id) === entry) {
        const saved = this.saver.saved(entry);
        this.setStatus(entry, 'idle');
        await saved;
      }
    }
  }

  // ---- the user's answers ---------------------------------------------------------------

  ask(sessionId: string, request: PermissionRequest): Promise<PermissionDecision> {
    return this.prompts.ask(sessionId, request);
  }

  question(sessionId: string, questions: Question[], signal?: AbortSignal): Promise<Answer[] | null> {
    return this.prompts.question(sessionId, questions, signal);
  }

  respond(requestId: string, answer: unknown): void {
    this.prompts.respond(requestId, answer);
  }

  answer(requestId: string, answers: unknown): void {
    this.prompts.answer(requestId, answers);
  }

  pendingPrompts(): PermissionPrompt[] {
    return this.prompts.pendingPrompts();
  }

  pendingQuestions(): QuestionPrompt[] {
    return this.prompts.pendingQuestions();
  }

  statuses(): StatusRecord[] {
    return [...this.entries.values()].map((e) => this.statusOf(e));
  }

  // ---- titles ---------------------------------------------------------------------------

  /** Renames; a live conversation's save is in place before this answers, so the next listing shows the title. */
  async rename(id: string, title: string): Promise<void> {
    const clean = cleanUserTitle(title);
    if (clean === '') throw new Error(SESSION_TEXTS.emptyTitle);
    const entry = this.entries.get(id);
    if (entry) {
      entry.title = clean;
      entry.titleGenerated = true;
      // The user's own rename is a change of theirs: the conversation comes to the top.
      entry.updatedAt = this.now();
      this.sink.status(this.statusOf(entry));
      await this.saver.saved(entry);
      return;
    }
    if (!this.options.conversations.rename(id, clean)) throw new Error(SESSION_TEXTS.conversationMissing);
  }

  private async generateTitle(entry: Entry, text: string): Promise<void> {
    if (entry.titleGenerated || entry.titlePending) return;
    entry.titlePending = true;
    try {
      const reply = await this.options.clients(entry.modelId).complete(
        [
          { role: 'system', content: TITLE_INSTRUCTION },
          { role: 'user', content: text.slice(0, TITLE_INPUT_MAX) },
        ],
        [],
      );
      const title = typeof reply.message.content === 'string' ? cleanGeneratedTitle(reply.message.content) : '';
      if (title !== '' && !entry.titleGenerated && this.entries.get(entry.info.id) === entry) {
        entry.title = title;
        entry.titleGenerated = true;
        this.saver.save(entry);
        this.sink.status(this.statusOf(entry));
      }
    } catch (error) {
      this.warn('[olvek] başlık üretilemedi:', error instanceof Error ? error.message : String(error));
    } finally {
      entry.titlePending = false;
    }
  }

  // ---- files ----------------------------------------------------------------------------

  /** Where a session's git operations run. */
  gitSite(id: string): GitSite {
    return this.entry(id).git;
  }

  /** The folder task worktrees are made in. */
  get worktreesDir(): string {
    return join(this.options.userDataDir, 'worktrees');
  }

  /** The live sessions working in a folder (a worktree about to be removed). */
  sessionsIn(folder: string): string[] {
    return [...this.entries.values()].filter((e) => sameFolder(e.info.projectPath, folder)).map((e) => e.info.id);
  }

  projectRoot(id: string): string {
    return this.entry(id).info.projectPath;
  }

  openablePath(id: string, relativePath: string): string {
    return openablePath(this.entry(id).info.projectPath, relativePath);
  }

  changes(id: string): ChangeEntry[] {
    return this.entry(id).checkpoints.changes();
  }

  diff(id: string, relativePath: string): FileDiff {
    return this.entry(id).checkpoints.diff(relativePath);
  }

  revertFile(id: string, relativePath: string): void {
    const entry = this.entry(id);
    if (entry.abort) throw new Error(SESSION_TEXTS.revertWhileRunning);
    if (!entry.checkpoints.revertFile(relativePath)) {
      const reason = entry.checkpoints.notKeptReason(relativePath);
      throw new Error(reason === 'generated' ? SESSION_TEXTS.generatedNotKept : reason === 'unknown' ? SESSION_TEXTS.unknownNotKept : SESSION_TEXTS.stateNotKept);
    }
    entry.session.ctx.readFiles.clear();
  }

  rewindInfo(id: string, ordinal: number): { files: string[]; canRewindConversation: boolean } {
    const entry = this.entry(id);
    const turn = entry.checkpoints.turn(ordinal);
    return {
      files: entry.checkpoints.filesFrom(ordinal),
      canRewindConversation: turn?.messageIndex !== undefined && turn.epoch === entry.session.epoch,
    };
  }

  rewind(id: string, ordinal: number, options: { conversation: boolean }): { restored: string[]; skipped: string[]; text: string | null } {
    const entry = this.entry(id);
    if (entry.abort) throw new Error(SESSION_TEXTS.revertWhileRunning);
    const turn = entry.checkpoints.turn(ordinal);
    const canCut = turn?.messageIndex !== undefined && turn.epoch === entry.session.epoch;
    if (options.conversation && !canCut) throw new Error(SESSION_TEXTS.cutAcrossCompaction);
    const { restored, skipped } = entry.checkpoints.rewind(ordinal);
    entry.session.ctx.readFiles.clear();
    let text: string | null = null;
    if (options.conversation && skipped.length === 0 && turn?.messageIndex !== undefined) {
      entry.session.truncate(turn.messageIndex);
      const cut = truncateAtUser(entry.conversation.items, ordinal);
      entry.conversation = { ...entry.conversation, items: cut.items, stats: { ...entry.conversation.stats, context: entry.session.estimateContextTokens(), estimated: true } };
      text = cut.text ?? null;
    } else if (restored.length > 0 || skipped.length > 0) {
      entry.session.addNote(revertedNote(restored));
    }
    entry.updatedAt = this.now();
    this.saver.save(entry);
    return { restored, skipped, text };
  }

  /** A commit message the model writes for the diff text of the git panel. */
  async draftCommitMessage(id: string, diff: string): Promise<string> {
    const entry = this.entry(id);
    if (diff.trim() === '') throw new Error(SESSION_TEXTS.noChangesToCommit);
    const reply = await this.options.clients(entry.modelId).complete(
      [
        { role: 'system', content: COMMIT_INSTRUCTION },
        { role: 'user', content: diff },
      ],
      [],
    );
    const message = cleanCommitMessage(typeof reply.message.content === 'string' ? reply.message.content : '');
    if (message === '') throw new Error(SESSION_TEXTS.commitDraftEmpty);
    return message;
  }

  // ---- agent definitions -----------------------------------------------------------------

  /**
   * The agent definitions a session's project offers, read afresh, with the files that were
   * skipped and why (for the agents panel).
   */
  agentsReport(id: string): AgentLoad {
    const entry = this.entry(id);
    return this.loadAgents(entry.info.projectPath, entry.session.baseTools);
  }

  /** Writes a definition into the user's or the project's agents folder; answers the new list. */
  saveAgent(id: string, draft: unknown, scope: Scope): AgentDefinition[] {
    const root = this.entry(id).info.projectPath;
    if (scope === 'user') writeAgentFile(this.userAgentsDir(), draft);
    else writeAgentFile(projectAgentsDir(root), draft, root);
    return this.agentsReport(id).agents;
  }

  /** Deletes a definition's file from the scope's folder; answers the new list. */
  removeAgent(id: string, name: string, scope: Scope): AgentDefinition[] {
    const root = this.entry(id).info.projectPath;
    removeAgentFile(scope === 'user' ? this.userAgentsDir() : projectAgentsDir(root), name);
    return this.agentsReport(id).agents;
  }

  /** A definition the session's model drafts from a plain request; not saved. */
  async draftAgent(id: string, request: string): Promise<AgentDraft> {
    const entry = this.entry(id);
    const reply = await this.options.clients(entry.modelId).complete(
      [
        { role: 'system', content: DRAFT_INSTRUCTION },
        { role: 'user', content: request.slice(0, DRAFT_REQUEST_MAX) },
      ],
      [],
    );
    return readDraftReply(typeof reply.message.content === 'string' ? reply.message.content : '');
  }

  private userAgentsDir(): string {
    return this.options.userAgentsDir ?? join(homedir(), AGENTS_DIR);
  }

  private loadAgents(root: string, tools: readonly Tool[]): AgentLoad {
    // Names a definition may list: the session's own tools and every read or browser tool, which
    // a definition may name before its feature is switched on (MCP tools always pass).
    const knownTools = [...new Set([...tools.map((t) => t.name), ...READ_TOOLS, ...BROWSER_TOOLS, ...TASK_TOOLS])];
    return loadAgentsReport(root, this.userAgentsDir(), { knownTools });
  }

  // ---- background processes ---------------------------------------------------------------

  /** The kept processes of a session; an unknown session has none. */
  processes(id: string): ProcessRecord[] {
    return this.entries.get(id)?.processes.list() ?? [];
  }

  /** The last 1000 lines a process wrote. */
  processOutput(id: string, processId: string): string {
    return this.entry(id).processes.output(processId, PROCESS_OUTPUT_LINES);
  }

  async stopProcess(id: string, processId: string): Promise<void> {
    await this.entry(id).processes.stop(processId);
  }

  // ---- ending -----------------------------------------------------------------------------

  /** The conversation is being deleted: nothing of it is written from now on. */
  async forget(id: string): Promise<void> {
    const entry = this.entries.get(id);
    this.entries.delete(id);
    this.output.drop(id);
    if (entry) {
      entry.abort?.abort();
      this.prompts.denyAll(id);
      this.saver.cancel(entry);
    }
    // A save under way must not land after the conversation is gone.
    await this.options.conversations.discard(id);
    await this.options.browsers?.dispose(id).catch(() => undefined);
    if (entry) {
      await entry.session.dispose().catch(() => undefined);
      if (entry.sandbox) removeSandboxTemp(entry.sandbox);
    }
    rmSync(join(this.options.checkpointsDir, id), { recursive: true, force: true });
  }

  async disposeAll(): Promise<void> {
    const entries = [...this.entries.values()];
    for (const entry of entries) {
      entry.abort?.abort();
      this.prompts.denyAll(entry.info.id);
    }
    for (const entry of entries) {
      await entry.session.dispose().catch(() => undefined);
      this.saver.cancel(entry);
      this.saver.save(entry);
      if (entry.sandbox) removeSandboxTemp(entry.sandbox);
    }
    this.entries.clear();
    // Signing out and quitting close every page; quitting ends the browser itself afterwards.
    await this.options.browsers?.disposeAll().catch(() => undefined);
    this.output.dispose();
    await this.options.conversations.settled();
  }

  // ---- events and saving ------------------------------------------------------------------

  private handle(id: string, raw: AgentEvent): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    let event = raw;
    if (event.type === 'steer') {
      const shown = entry.steerShown.shift();
      if (shown) {
        event = {
          ...event,
          ...(shown.display ? { text: shown.display } : {}),
          ...(shown.attachments.length > 0 ? { attachments: shown.attachments } : {}),
        };
      }
    } else if (event.type === 'done') {
      entry.steerShown.length = 0;
      entry.lastStop = event.reason;
    }
    entry.conversation = applyEvent(entry.conversation, event);
    entry.updatedAt = this.now();
    this.saver.schedule(entry, event.type === 'done' ? 0 : undefined);
    if (event.type === 'background_done') {
      this.sink.attention({ id, kind: 'done', title: entry.title, detail: `${event.label} görevi bitti: ${event.description}` });
    }
    if (event.type === 'tool_output') {
      this.output.add(id, event.id, event.chunk);
      return;
    }
    this.output.flush();
    this.sink.event(id, event);
  }

  private setStatus(entry: Entry, status: SessionStatus): void {
    if (entry.status === status) return;
    entry.status = status;
    this.sink.status(this.statusOf(entry));
  }

  private statusOf(entry: Entry): StatusRecord {
    return { id: entry.info.id, projectPath: entry.info.projectPath, status: entry.status, title: entry.title, lastStop: entry.lastStop };
  }

  private entry(id: string): Entry {
    const entry = this.entries.get(id);
    if (!entry) throw new Error(SESSION_TEXTS.unknownSession);
    return entry;
  }
}

function firstUserText(entry: Entry): string | undefined {
  for (const item of entry.conversation.items) if (item.kind === 'user') return item.text;
  return undefined;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function realpathOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

function sameFolder(a: string, b: string): boolean {
  return realpathOrSelf(a) === realpathOrSelf(b);
}

/** The value of `run`, or undefined when it throws. */
function attempt<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch {
    return undefined;
  }
}
