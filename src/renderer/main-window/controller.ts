/**
 * The main window's flows: start-up listings, the pushes, activating sessions, new chats,
 * opening, submitting, sending, steering, stopping, compacting, mode, model and deep thinking,
 * answers and toasts. Every user action becomes a bridge operation; the state lives in the store.
 */
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { AgentEvent, Answer, PermissionDecision, WorkMode } from 'olvek-wire-records';
import type { RewindResult } from '../../shared/bridge/contract.js';
import type { RecentProject, SettingsView, WorktreeEntry } from '../../shared/bridge/records.js';
import type { SettingsSection } from '../settings/SettingsDialog.js';
import { BUILTIN_COMMANDS, interpretSubmission, mergeCommands, type CommandAction, type SlashCommand } from '../../shared/commands.js';
import { addUserMessage, applyEvent, emptyConversation, restoreItems, type ConversationState, type ConversationSummary } from '../../shared/conversation/index.js';
import type { PermissionPrompt, QuestionPrompt, SessionInfo } from '../../shared/session-records.js';
import { appendMentions, capAttachments, collectFiles } from '../composer/add-files.js';
import { canvasCodec } from '../composer/canvas-codec.js';
import { ATTACH_TEXTS } from '../composer/limits.js';
import { outgoingAttachment, type PendingAttachment } from '../composer/pending-attachment.js';
import { attachmentIds, prepareAttachment, type ImageCodec } from '../composer/prepare-attachment.js';
import {
  addPermissionPrompt,
  addQuestionPrompt,
  applyBrowserState,
  applyProcess,
  applySessionEvent,
  applyStatus,
  closeQuestion,
  dropPermission,
  seedPrompts,
} from './session-events.js';
import { patchSession, sessionOf, type PanelId, type WindowState } from './state.js';
import { steerId } from './steer-queue.js';
import { addToast, TOAST_MS, type ToastKind } from './toasts.js';
import { freshMeter } from './turn-meter.js';
import type { WindowStore } from './window-store.js';

export const MAIN_TEXTS = {
  compactWhileRunning: 'İş sürerken özetlenemez; bitmesini bekle ya da durdur.',
} as const;

/** The product's download page, for a manual update without its own address. */
export const DOWNLOAD_PAGE = 'https://olvek.dev/olvek-code/indir';

/** The question before an install ends running work. */
export const restartQuestion = (running: number) => `${running} iş sürüyor. Yeniden başlatınca durdurulacak (sohbetler kaydedilir). Devam edilsin mi?`;

/** What the controller needs from its surroundings; the real ones by default. */
export interface ControllerDeps {
  bridge: OlvekBridge;
  store: WindowStore;
  /** refreshes the account profile (after every finished turn) */
  refreshProfile: () => void;
  /** default Date.now */
  now?: () => number;
  /** default Math.random */
  random?: () => number;
  /** default window.setTimeout */
  setTimer?: (run: () => void, ms: number) => unknown;
  /** asks the user; resolves true on consent (the page's message box) */
  confirm: (text: string) => Promise<boolean>;
  /** tells the user and resolves once they closed it */
  alert: (text: string) => Promise<void>;
  /** decodes and encodes pictures for attachments; default the page's canvas */
  imageCodec?: ImageCodec;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class MainWindowController {
  /** the panels call their own operations through it */
  readonly bridge: OlvekBridge;
  private readonly store: WindowStore;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private toastCount = 0;
  private readonly nextAttachmentId: () => string;
  private readonly imageCodec: ImageCodec;
  private disposers: Array<() => void> = [];

  constructor(private readonly deps: ControllerDeps) {
    this.bridge = deps.bridge;
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.setTimer = deps.setTimer ?? ((run, ms) => window.setTimeout(run, ms));
    this.nextAttachmentId = attachmentIds(this.now);
    this.imageCodec = deps.imageCodec ?? canvasCodec;
  }

  private get state(): WindowState {
    return this.store.get();
  }

  private update(change: (state: WindowState) => WindowState): void {
    this.store.update(change);
  }

  /** Lists what the window shows and subscribes to the pushes; answers the release function. */
  start(): () => void {
    const b = this.bridge;
    const quiet = <T>(promise: Promise<T>, use: (value: T) => void) => void promise.then(use, () => undefined);
    this.disposers = [
      b.on('sessionEvent', ({ sessionId, event }) => this.onSessionEvent(sessionId, event)),
      b.on('permissionRequest', (prompt) => this.update((s) => addPermissionPrompt(s, prompt))),
      b.on('questionAsked', (prompt) => this.update((s) => addQuestionPrompt(s, prompt))),
      b.on('questionClosed', ({ requestId }) => this.update((s) => closeQuestion(s, requestId))),
      b.on('sessionStatus', (record) => {
        const { state, relist } = applyStatus(this.state, record);
        this.update(() => state);
        if (relist) this.listSummaries();
      }),
      b.on('notificationClicked', ({ sessionId }) => void this.openConversation(sessionId)),
      b.on('processChanged', ({ sessionId, process }) => this.update((s) => applyProcess(s, sessionId, process))),
      b.on('browserState', ({ sessionId, state }) => this.update((s) => applyBrowserState(s, sessionId, state))),
      b.on('revealBrowser', ({ sessionId }) => {
        if (this.state.activeId === sessionId) this.update((s) => ({ ...s, openPanel: 'browser' }));
      }),
      b.on('updateState', (update) => this.update((s) => ({ ...s, update }))),
    ];
    quiet(b.getUpdateState(), (update) => this.update((s) => ({ ...s, update })));
    quiet(b.recentProjects(), (recentProjects) => this.update((s) => ({ ...s, recentProjects })));
    quiet(b.getSettings(), (settings) => this.update((s) => ({ ...s, settings })));
    // What the back-end recovered from damaged files: shown until the user has read it.
    quiet(b.appNotices(), (notices) => notices.forEach((notice) => this.toast(notice, 'error', { stays: true })));
    this.listSummaries();
    this.listWorktrees();
    quiet(b.sessionStatuses(), (records) =>
      this.update((s) => ({ ...s, statuses: { ...Object.fromEntries(records.map((r) => [r.id, r.status])), ...s.statuses } })),
    );
    void Promise.all([b.pendingPermissions().catch(() => []), b.pendingQuestions().catch(() => [])]).then(([permissions, questions]) =>
      this.update((s) => seedPrompts(s, permissions, questions)),
    );
    return () => {
      for (const dispose of this.disposers.splice(0)) dispose();
    };
  }

  // Toasts

  /**
   * Shows a toast; one with the same text already shown is not added again. `stays`: it goes
   * only when the user closes it (for what must not be missed).
   */
  toast(text: string, kind: ToastKind = 'error', { stays = false }: { stays?: boolean } = {}): void {
    const id = ++this.toastCount;
    const toasts = addToast(this.state.toasts, id, text, kind);
    if (!toasts) return;
    this.update((s) => ({ ...s, toasts }));
    if (!stays) this.setTimer(() => this.dismissToast(id), TOAST_MS[kind]);
  }

  dismissToast(id: number): void {
    if (!this.state.toasts.some((toast) => toast.id === id)) return;
    this.update((s) => ({ ...s, toasts: s.toasts.filter((toast) => toast.id !== id) }));
  }

  /** The error reporter handed to every panel: an empty message shows nothing. */
  readonly reportError = (message: string): void => {
    if (message) this.toast(message, 'error');
  };

  private fail = (error: unknown) => this.reportError(messageOf(error));

  // Pushes

  private onSessionEvent(sessionId: string, event: AgentEvent): void {
    const outcome = applySessionEvent(this.state, sessionId, event, this.now());
    this.update(() => outcome.state);
    if (outcome.turnEnded) {
      this.deps.refreshProfile();
      this.listSummaries();
    }
  }

  private listSummaries(): void {
    void this.bridge.listAllConversations().then((summaries) => this.update((s) => ({ ...s, summaries })), () => undefined);
  }

  private listWorktrees(): void {
    void this.bridge.listWorktrees().then((worktrees) => this.update((s) => ({ ...s, worktrees })), () => undefined);
  }

  // Sessions

  /** Shows the session: stores its info, state and deep-thinking flag and loads its lists. */
  activate(info: SessionInfo, conversation: ConversationState, deepThink = false): void {
    const id = info.id;
    this.update((s) => {
      const unread = new Set(s.unread);
      unread.delete(id);
      const next = patchSession(s, id, () => ({ info, conversation, deepThink }));
      return { ...next, activeId: id, refreshCounter: s.refreshCounter + 1, unread, stickSignal: s.stickSignal + 1 };
    });
    void this.bridge.listProcesses(id).then((processes) => this.update((s) => patchSession(s, id, () => ({ processes }))), () => undefined);
    void this.bridge.listCommands(id).then(
      (listed) => this.update((s) => patchSession(s, id, () => ({ commands: mergeCommands(BUILTIN_COMMANDS, listed as unknown as SlashCommand[]) }))),
      () => this.update((s) => patchSession(s, id, () => ({ commands: [...BUILTIN_COMMANDS] }))),
    );
    void this.bridge.setActiveSession(id).catch(() => undefined);
  }

  /** A new chat in a folder: a fresh session, shown at once; the folder becomes the newest project. */
  async newChat(folder: string): Promise<void> {
    let info: SessionInfo;
    try {
      info = await this.bridge.createSession(folder);
    } catch (error) {
      return this.fail(error);
    }
    this.activate(info, emptyConversation());
    void this.bridge.recentProjects().then((recentProjects) => this.update((s) => ({ ...s, recentProjects })), () => undefined);
  }

  /** The header's new chat: in the active session's folder (for a worktree session, the worktree). */
  newChatHere(): void {
    const info = this.state.activeId ? sessionOf(this.state, this.state.activeId).info : null;
    if (info) void this.newChat(info.projectPath);
  }

  /** Opens a stored conversation (again, when it is already loaded: the back-end's copy wins). */
  async openConversation(id: string): Promise<void> {
    try {
      const opened = await this.bridge.openConversation(id);
      const conversation: ConversationState = {
        ...emptyConversation(),
        items: restoreItems(opened.items),
        stats: opened.stats,
        running: opened.running,
        thinking: opened.running,
      };
      this.activate(opened.info, conversation, opened.deepThink === true);
    } catch (error) {
      this.fail(error);
    }
  }

  /** The project's most recently updated conversation, or a new chat when it has none. */
  async openProject(project: RecentProject): Promise<void> {
    const newest = this.state.summaries.find((summary) => summary.projectPath === project.path);
    if (newest) await this.openConversation(newest.id);
    else await this.newChat(project.path);
  }

  /**
   * Lets the user pick a folder and opens it as a project. When no native dialog can be shown
   * the page's own chooser opens instead; a cancel shows nothing.
   */
  async openFolder(): Promise<void> {
    let project: RecentProject | null;
    try {
      project = await this.bridge.pickFolder();
    } catch {
      this.update((s) => ({ ...s, folderChooser: true }));
      return;
    }
    if (project) await this.openProject(project);
  }

  /** The in-page chooser's answer (null: cancelled). */
  async chooseFolder(path: string | null): Promise<void> {
    this.update((s) => ({ ...s, folderChooser: false }));
    if (path === null) return;
    const project = await this.bridge.pickFolder(path).catch(() => null);
    if (project) await this.openProject(project);
  }

  /** After the user's consent: removes the conversation; the active one gives way to a new chat in its project. */
  async removeConversation(summary: ConversationSummary): Promise<void> {
    if (!(await this.deps.confirm(`"${summary.title}" sohbeti silinsin mi? Bu geri alınamaz.`))) return;
    try {
      await this.bridge.removeConversation(summary.id);
    } catch {
      return;
    }
    this.listSummaries();
    if (this.state.activeId === summary.id) await this.newChat(summary.projectPath);
  }

  /** Renames; answers whether it worked (a failed rename leaves the sidebar's field open). */
  async renameConversation(id: string, title: string): Promise<boolean> {
    try {
      await this.bridge.renameConversation(id, title);
    } catch {
      return false;
    }
    this.listSummaries();
    return true;
  }

  /** A new chat in a separate working copy of the repository for the task; answers whether it was created. */
  async newWorktreeChat(repoPath: string, taskName: string): Promise<boolean> {
    try {
      const { session } = await this.bridge.createWorktreeSession(repoPath, taskName);
      this.listWorktrees();
      this.activate(session, emptyConversation());
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  async mergeWorktree(worktree: WorktreeEntry): Promise<void> {
    const question = `"${worktree.branch}" dalı "${worktree.base}" dalına birleştirilsin mi?\n\nÖnce çalışma kopyasındaki değişiklikleri Git sekmesinden commit'le.`;
    if (!(await this.deps.confirm(question))) return;
    try {
      const output = await this.bridge.mergeWorktree(worktree.path);
      // The repository's log and files changed: the panels read them again.
      this.update((s) => ({ ...s, refreshCounter: s.refreshCounter + 1 }));
      await this.deps.alert(`Birleştirildi.\n\n${output}`);
    } catch (error) {
      this.fail(error);
    }
  }

  async removeWorktree(worktree: WorktreeEntry): Promise<void> {
    const question = `"${worktree.name}" çalışma kopyası, "${worktree.branch}" dalı ve içindeki sohbetler silinsin mi?\n\nBirleştirilmemiş değişiklikler kaybolur.`;
    if (!(await this.deps.confirm(question))) return;
    try {
      await this.bridge.removeWorktree(worktree.path, true);
    } catch (error) {
      return this.fail(error);
    }
    this.listWorktrees();
    this.listSummaries();
    await this.newChat(worktree.repo);
  }

  setDraft(text: string): void {
    const id = this.state.activeId;
    if (id) this.update((s) => patchSession(s, id, () => ({ draft: text })));
  }

  // Attachments

  /**
   * The add-files step for files dropped, pasted or chosen: project files become @-mentions in
   * the draft, the others pending attachments (at most 10); each failure is its own error toast.
   */
  async addFiles(files: readonly File[]): Promise<void> {
    const id = this.state.activeId;
    if (!id || files.length === 0) return;
    const added = await collectFiles(files, {
      projectPath: sessionOf(this.state, id).info?.projectPath ?? '',
      pathOf: (file) => this.bridge.getPathForFile(file),
      prepare: (file) => prepareAttachment(file, this.imageCodec, this.nextAttachmentId()),
    });
    for (const message of added.errors) this.toast(message);
    let overflow = false;
    this.update((s) =>
      patchSession(s, id, (session) => {
        const capped = capAttachments(session.attachments, added.attachments);
        overflow = capped.overflow;
        return { draft: appendMentions(session.draft, added.mentions), attachments: capped.attachments };
      }),
    );
    if (overflow) this.toast(ATTACH_TEXTS.tooMany);
  }

  removeAttachment(attachmentId: string): void {
    const id = this.state.activeId;
    if (id) this.update((s) => patchSession(s, id, (session) => ({ attachments: session.attachments.filter((a) => a.id !== attachmentId) })));
  }

  /** The composer's file search for mentions in the active session's project. */
  readonly searchFiles = (query: string): Promise<string[]> => {
    const id = this.state.activeId;
    return id ? this.bridge.searchFiles(id, query) : Promise.resolve([]);
  };

  // Submitting

  /** The composer's send, the suggestions, "Devam et" and "Tekrar dene" all come here. */
  submit(rawText: string, attachments: readonly PendingAttachment[] = []): void {
    const text = rawText.trim();
    const id = this.state.activeId;
    if (!id || (!text && attachments.length === 0)) return;
    const session = sessionOf(this.state, id);
    const decided = interpretSubmission(text, session.commands ?? BUILTIN_COMMANDS);
    if (decided.type === 'action') {
      this.runAction(decided.action);
      return;
    }
    const expanded = decided.type === 'prompt' ? decided.text : null;
    this.update((s) => patchSession(s, id, () => ({ draft: '', attachments: [] })));
    if (session.conversation?.running) void this.steer(id, text, expanded, [...attachments]);
    else void this.send(id, text, expanded, [...attachments]);
  }

  /** An action command, with the active session's draft emptied first. */
  runAction(action: CommandAction): void {
    const id = this.state.activeId;
    if (!id) return;
    this.update((s) => patchSession(s, id, () => ({ draft: '' })));
    const info = sessionOf(this.state, id).info;
    if (action === 'compact') void this.compact(id);
    else if (action === 'clear') {
      if (info) void this.newChat(info.projectPath);
    } else {
      this.showPanel(action as PanelId);
    }
  }

  async send(id: string, typed: string, expanded: string | null, attachments: PendingAttachment[]): Promise<void> {
    this.update((s) => {
      const next = patchSession(s, id, (session) => ({
        ...(typed ? { lastSent: typed } : {}),
        meter: freshMeter(this.now()),
        conversation: addUserMessage(
          session.conversation ?? emptyConversation(),
          typed,
          attachments.map((a) => ({ kind: a.kind, name: a.name, ...(a.kind === 'image' && a.thumb ? { thumb: a.thumb } : {}) })),
        ),
      }));
      return { ...next, stickSignal: next.stickSignal + 1 };
    });
    try {
      await this.bridge.send(id, expanded ?? typed, attachments.map(outgoingAttachment), ...(expanded !== null ? [typed] : []));
    } catch (error) {
      this.failTurn(id, messageOf(error));
    }
  }

  /**
   * "Tekrar dene" on the error that ended the active conversation: the model is asked again for
   * that turn, and the user's message is not sent (nor shown) a second time.
   */
  async retry(): Promise<void> {
    const id = this.state.activeId;
    if (!id) return;
    const conversation = sessionOf(this.state, id).conversation;
    if (!conversation || conversation.running || conversation.items.at(-1)?.kind !== 'error') return;
    this.update((s) => ({
      ...patchSession(s, id, () => ({ meter: freshMeter(this.now()), conversation: { ...conversation, running: true, thinking: true } })),
      stickSignal: s.stickSignal + 1,
    }));
    try {
      await this.bridge.retry(id);
    } catch (error) {
      this.failTurn(id, messageOf(error));
    }
  }

  /** A turn the bridge refused ends on screen as the back-end would end it: an error, then done. */
  private failTurn(id: string, message: string): void {
    this.update((s) =>
      patchSession(s, id, (session) => {
        const failed = applyEvent(session.conversation ?? emptyConversation(), { type: 'error', message, code: null, data: null }, this.now());
        const zero = { promptTokens: 0, completionTokens: 0, cachedTokens: 0, cost: 0 };
        return { conversation: applyEvent(failed, { type: 'done', reason: 'error', total: zero, turns: 0 }, this.now()), meter: null };
      }),
    );
  }

  async steer(id: string, typed: string, expanded: string | null, attachments: PendingAttachment[]): Promise<void> {
    const entry = { id: steerId(this.now(), this.random), text: typed, attachments, acked: false };
    this.update((s) => ({ ...patchSession(s, id, (session) => ({ steerQueue: [...session.steerQueue, entry] })), stickSignal: s.stickSignal + 1 }));
    const without = (session: { steerQueue: typeof entry[] }) => session.steerQueue.filter((e) => e.id !== entry.id);
    try {
      const taken = await this.bridge.steer(id, expanded ?? typed, attachments.map(outgoingAttachment), ...(expanded !== null ? [typed] : []));
      if (taken) {
        this.update((s) => patchSession(s, id, (session) => ({ steerQueue: session.steerQueue.map((e) => (e.id === entry.id ? { ...e, acked: true } : e)) })));
      } else {
        this.update((s) => patchSession(s, id, (session) => ({ steerQueue: without(session) })));
        await this.send(id, typed, expanded, attachments);
      }
    } catch (error) {
      this.update((s) =>
        patchSession(s, id, (session) => ({ steerQueue: without(session), ...(session.draft.trim() === '' ? { draft: typed } : {}) })),
      );
      this.fail(error);
    }
  }

  /** Stops the active session's turn. */
  stop(): void {
    const id = this.state.activeId;
    if (id) void this.bridge.stop(id).catch(this.fail);
  }

  async compact(id: string): Promise<void> {
    const session = sessionOf(this.state, id);
    if (session.compacting) return;
    if (session.conversation?.running) return this.toast(MAIN_TEXTS.compactWhileRunning, 'info');
    this.update((s) => patchSession(s, id, () => ({ compacting: true })));
    try {
      await this.bridge.compact(id);
    } catch (error) {
      this.fail(error);
    } finally {
      this.update((s) => patchSession(s, id, () => ({ compacting: false })));
    }
  }

  // Mode, model and deep thinking

  async setMode(mode: WorkMode): Promise<void> {
    try {
      const id = this.state.activeId;
      if (id) await this.bridge.setMode(id, mode);
      const settings = await this.bridge.setSettings({ mode });
      this.update((s) => ({ ...s, settings }));
    } catch (error) {
      this.fail(error);
    }
  }

  async setModel(modelId: string): Promise<void> {
    try {
      const id = this.state.activeId;
      if (id) await this.bridge.setModel(id, modelId);
      const settings = await this.bridge.setSettings({ modelId });
      this.update((s) => ({ ...s, settings }));
    } catch (error) {
      this.fail(error);
    }
  }

  async setDeepThink(on: boolean): Promise<void> {
    const id = this.state.activeId;
    if (!id) return;
    this.update((s) => patchSession(s, id, () => ({ deepThink: on })));
    try {
      await this.bridge.setDeepThink(id, on);
    } catch (error) {
      this.update((s) => patchSession(s, id, () => ({ deepThink: !on })));
      this.fail(error);
    }
  }

  // Answers

  answerPermission(prompt: PermissionPrompt, decision: PermissionDecision): void {
    this.update((s) => dropPermission(s, prompt.sessionId, prompt.requestId));
    void this.bridge.respondPermission(prompt.requestId, decision).catch(this.fail);
  }

  answerQuestion(prompt: QuestionPrompt, answers: Answer[] | null): void {
    this.update((s) => closeQuestion(s, prompt.requestId));
    void this.bridge.answerQuestion(prompt.requestId, answers).catch(this.fail);
  }

  // Files and addresses

  /** html, htm and svg files open in the session browser; any other in the system viewer. */
  openFile(relativePath: string): void {
    const id = this.state.activeId;
    if (!id) return;
    if (/\.(html?|svg)$/i.test(relativePath)) {
      this.update((s) => ({ ...s, openPanel: 'browser' }));
      void this.bridge.navigateBrowser(id, relativePath).catch(this.fail);
    } else {
      void this.bridge.openProjectFile(id, relativePath).catch(this.fail);
    }
  }

  readonly openFileAction = (relativePath: string): void => this.openFile(relativePath);

  openLink(address: string): void {
    void this.bridge.openExternal(address).catch(this.fail);
  }

  /** From the processes panel: the address opens in the browser panel. */
  readonly openAddress = (address: string): void => {
    const id = this.state.activeId;
    if (!id) return;
    this.showPanel('browser');
    void this.bridge.navigateBrowser(id, address).catch(this.fail);
  };

  /** The page's confirmation box, for the panels. */
  readonly confirm = (text: string): Promise<boolean> => this.deps.confirm(text);

  // Side panel

  /** A toolbar button: opens its panel, or closes the side panel when that panel is open. */
  togglePanel(panel: PanelId): void {
    this.update((s) => ({ ...s, openPanel: s.openPanel === panel ? null : panel }));
  }

  showPanel(panel: PanelId): void {
    this.update((s) => (s.openPanel === panel ? s : { ...s, openPanel: panel }));
  }

  closePanel(): void {
    this.update((s) => (s.openPanel === null ? s : { ...s, openPanel: null }));
  }

  setChangedCount(id: string, count: number): void {
    this.update((s) => (sessionOf(s, id).changedCount === count ? s : patchSession(s, id, () => ({ changedCount: count }))));
  }

  /** Fetches the active session's changed-file count; an answer after the active session changed is dropped. */
  fetchChangedCount(): void {
    const id = this.state.activeId;
    if (!id) return;
    void this.bridge.changes(id).then(
      (entries) => {
        if (this.state.activeId === id) this.setChangedCount(id, entries.length);
      },
      () => undefined,
    );
  }

  /**
   * After a rewind from the box under a user message: the conversation is opened again when it
   * went back (its cut text becomes the draft), the panels reload, and files too large to put
   * back are named.
   */
  async rewound(id: string, result: RewindResult, conversation: boolean): Promise<void> {
    if (conversation) {
      await this.openConversation(id);
      if (result.text !== null) this.update((s) => patchSession(s, id, () => ({ draft: result.text ?? '' })));
    }
    this.update((s) => ({ ...s, refreshCounter: s.refreshCounter + 1 }));
    if (result.skipped.length > 0) this.toast(`Geri alınamayan dosyalar (çok büyük): ${result.skipped.join(', ')}`);
  }

  // Settings, updates and signing out

  openSettings(section: SettingsSection): void {
    this.update((s) => ({ ...s, settingsSection: section }));
  }

  closeSettings(): void {
    this.update((s) => ({ ...s, settingsSection: null }));
  }

  /** Cmd+, / Ctrl+,: opens at "Genel", or closes when open. */
  toggleSettings(): void {
    this.update((s) => ({ ...s, settingsSection: s.settingsSection ? null : 'general' }));
  }

  async changeSettings(patch: Partial<SettingsView>): Promise<void> {
    try {
      const settings = await this.bridge.setSettings(patch);
      this.update((s) => ({ ...s, settings }));
    } catch (error) {
      this.fail(error);
    }
  }

  async checkForUpdates(): Promise<void> {
    try {
      const update = await this.bridge.checkForUpdates();
      this.update((s) => ({ ...s, update }));
    } catch (error) {
      this.fail(error);
    }
  }

  /** Installs the ready update; with work running, only after the user agrees (unless `ask` is false). */
  async installUpdate(ask = true): Promise<void> {
    const running = Object.values(this.state.statuses).filter((status) => status === 'running' || status === 'permission').length;
    if (ask && running > 0 && !(await this.deps.confirm(restartQuestion(running)))) return;
    try {
      await this.bridge.installUpdate();
    } catch (error) {
      this.fail(error);
    }
  }

  openDownloadSite(): void {
    this.openLink(this.state.update?.downloadUrl || DOWNLOAD_PAGE);
  }

  /** Signs out; the root then shows the sign-in screen. */
  async signOut(): Promise<void> {
    this.closeSettings();
    try {
      await this.bridge.logout();
    } catch (error) {
      this.fail(error);
    }
  }
}
