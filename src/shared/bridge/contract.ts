/**
 * The one contract between the window page and the back-end: every operation (its arguments and
 * result) and every push (its payload). The back-end's handler table, the page's bridge client
 * and the preview bridge are all typed by it, so a missing or misspelt operation does not compile.
 */
import type { AccountProfile, AgentEvent, Answer, PermissionDecision, WorkMode } from 'olvek-wire-records';
import type { ConversationSummary } from '../conversation/record.js';
import type { ChangeEntry, FileDiff } from '../conversation/changes.js';
import type { ConversationStats, StoredItem } from '../conversation/types.js';
import type { PermissionPrompt, QuestionPrompt, SessionInfo, StatusRecord } from '../session-records.js';
import type { AgentDefinition, AgentDraft, AuthState, BrowserFrame, SessionKeeping, BrowserInput, BrowserState, CommandRecord, CommitRecord, ConsoleEntry, FolderListing, GitStatus, McpServerConfig, McpServerEntry, OutgoingAttachment, ProcessRecord, RecentProject, Scope, SettingsView, UpdateState, ViewBounds, ViewportPreset, WorktreeEntry } from './records.js';

/** What opening a conversation answers. */
export interface OpenedConversation {
  info: SessionInfo;
  items: StoredItem[];
  stats: ConversationStats;
  running: boolean;
  deepThink: boolean;
}

export interface RewindInfo {
  /** relative paths of the files a rewind restores */
  files: string[];
  canRewindConversation: boolean;
}

export interface RewindResult {
  restored: string[];
  skipped: string[];
  /** the cut user message's text, handed back to the composer; null when the conversation stayed */
  text: string | null;
}

/**
 * Every operation the page may call, written as the page sees it. The back-end receives the
 * arguments untyped and coerces them (src/main/handlers/coerce.ts).
 */
export interface BridgeOperations {
  // Sign-in and account
  getAuthState(): AuthState;
  /** Whether a sign-in is kept across restarts here, and what to install when it is not. */
  getSessionKeeping(): SessionKeeping;
  startLogin(): void;
  cancelLogin(): void;
  logout(): void;
  getProfile(): AccountProfile;

  // Projects, settings and stored conversations
  /**
   * Asks the native folder dialog; with `chosen`, takes the answer of the page's own folder
   * chooser instead (used where no native dialog opens). Null when cancelled or without a window.
   */
  pickFolder(chosen?: string): RecentProject | null;
  recentProjects(): RecentProject[];
  forgetProject(path: string): void;
  getSettings(): SettingsView;
  setSettings(patch: Partial<SettingsView> | null): SettingsView;
  /** What the back-end must tell the user since start (a damaged settings file it recovered), in Turkish. */
  appNotices(): string[];
  listConversations(projectPath: string): ConversationSummary[];
  listAllConversations(): ConversationSummary[];
  renameConversation(id: string, title: string): void;
  openConversation(id: string): OpenedConversation;
  removeConversation(id: string): void;

  // Sessions
  createSession(projectPath: string): SessionInfo;
  send(id: string, text: string, attachments: OutgoingAttachment[] | null, displayText?: string): void;
  steer(id: string, text: string, attachments: OutgoingAttachment[] | null, displayText?: string): boolean;
  /** Asks the model again after the turn failed, without sending the user's message a second time. */
  retry(id: string): void;
  stop(id: string): void;
  setMode(id: string, mode: WorkMode): void;
  setModel(id: string, modelId: string): void;
  setDeepThink(id: string, on: boolean): void;
  compact(id: string): void;
  respondPermission(requestId: string, decision: PermissionDecision): void;
  answerQuestion(requestId: string, answers: Answer[] | null): void;
  pendingQuestions(): QuestionPrompt[];
  pendingPermissions(): PermissionPrompt[];
  setActiveSession(id: string | null): void;
  sessionStatuses(): StatusRecord[];
  openProjectFile(id: string, relativePath: string): void;

  // Changes and rewind
  changes(id: string): ChangeEntry[];
  diffFile(id: string, relativePath: string): FileDiff;
  revertFile(id: string, relativePath: string): void;
  rewindInfo(id: string, ordinal: number): RewindInfo;
  rewind(id: string, ordinal: number, options: { conversation?: boolean }): RewindResult;

  // Agents
  listAgents(id: string): AgentDefinition[];
  saveAgent(id: string, draft: AgentDraft, scope: Scope): AgentDefinition[];
  removeAgent(id: string, name: string, scope: Scope): AgentDefinition[];
  draftAgent(id: string, request: string): AgentDraft;

  // Background processes
  listProcesses(id: string): ProcessRecord[];
  processOutput(id: string, processId: string): string;
  stopProcess(id: string, processId: string): void;

  // Session browser
  showBrowser(id: string, bounds: ViewBounds): BrowserState;
  hideBrowser(): void;
  navigateBrowser(id: string, address: string): void;
  browserBack(id: string): void;
  browserForward(id: string): void;
  browserReload(id: string): void;
  setBrowserViewport(id: string, preset: ViewportPreset): void;
  browserConsole(id: string): ConsoleEntry[];
  /** Replays the user's input on the panel's page (the window shows frames, not the view). */
  browserInput(id: string, input: BrowserInput): void;

  // Git
  gitStatus(id: string): GitStatus;
  gitDiff(id: string, path: string): FileDiff;
  /** git's first line, and a notice when hooks were skipped */
  gitCommit(id: string, message: string, paths: string[] | null): string;
  gitLog(id: string): CommitRecord[];
  gitBranches(id: string): string[];
  gitSwitchBranch(id: string, branch: string, create: boolean): void;
  gitPush(id: string): string;
  gitPull(id: string): string;
  gitInit(id: string): void;
  draftCommitMessage(id: string, paths: string[] | null): string;

  // Worktrees
  listWorktrees(): WorktreeEntry[];
  createWorktreeSession(repoPath: string, taskName: string): { session: SessionInfo; worktree: WorktreeEntry };
  mergeWorktree(worktreePath: string): string;
  /** Refused while the worktree holds work its removal would lose, unless `discardUnmerged` says the user agreed. */
  removeWorktree(worktreePath: string, deleteBranch: boolean, discardUnmerged?: boolean): void;

  // MCP servers
  listMcpServers(id: string): McpServerEntry[];
  approveMcpServer(id: string, name: string): void;
  restartMcpServer(id: string, name: string): void;
  removeMcpServer(id: string, name: string): void;
  setMcpServerEnabled(id: string, name: string, enabled: boolean): void;
  addMcpServer(id: string, scope: Scope, name: string, config: McpServerConfig): void;

  // Updates
  getUpdateState(): UpdateState;
  checkForUpdates(): UpdateState;
  installUpdate(): void;

  // System
  openExternal(address: string): void;
  searchFiles(id: string, query: string): string[];
  listCommands(id: string): CommandRecord[];

  // Window reports and the in-page folder chooser
  reportFocus(focused: boolean): void;
  reportSize(width: number, height: number): void;
  listFolders(path: string | null): FolderListing;
  /** The page tells that the user clicked a notification it showed for this session. */
  notificationActivated(sessionId: string): void;
}

export type OperationName = keyof BridgeOperations;
export type OperationArgs<K extends OperationName> = Parameters<BridgeOperations[K]>;
export type OperationResult<K extends OperationName> = ReturnType<BridgeOperations[K]>;

/** A notification the page's bridge script shows for an attention notice. */
export interface NotificationRequest {
  sessionId: string;
  title: string;
  body: string;
}

/** Every push the back-end sends, by name, with its payload. */
export interface BridgePushes {
  authChanged: AuthState;
  sessionEvent: { sessionId: string; event: AgentEvent };
  permissionRequest: PermissionPrompt;
  questionAsked: QuestionPrompt;
  questionClosed: { requestId: string };
  sessionStatus: StatusRecord;
  processChanged: { sessionId: string; process: ProcessRecord };
  browserState: { sessionId: string; state: BrowserState };
  revealBrowser: { sessionId: string };
  mcpChanged: { projectRoot: string };
  updateState: UpdateState;
  notificationClicked: { sessionId: string };
  browserFrame: BrowserFrame;
  // Window services carried out by the page's bridge script, never seen by the screens.
  showNotification: NotificationRequest;
  badge: { count: number };
}

export type PushName = keyof BridgePushes;

/**
 * Operation names at run time, in contract order. `satisfies` with the exhaustive record keeps
 * this list and the interface in step: a name missing here or unknown there fails to compile.
 */
const OPERATION_FLAGS = {
  getAuthState: 1, getSessionKeeping: 1, startLogin: 1, cancelLogin: 1, logout: 1, getProfile: 1,
  pickFolder: 1, recentProjects: 1, forgetProject: 1, getSettings: 1, setSettings: 1, appNotices: 1,
  listConversations: 1, listAllConversations: 1, renameConversation: 1, openConversation: 1, removeConversation: 1,
  createSession: 1, send: 1, retry: 1, steer: 1, stop: 1, setMode: 1, setModel: 1, setDeepThink: 1, compact: 1,
  respondPermission: 1, answerQuestion: 1, pendingQuestions: 1, pendingPermissions: 1, setActiveSession: 1,
  sessionStatuses: 1, openProjectFile: 1,
  changes: 1, diffFile: 1, revertFile: 1, rewindInfo: 1, rewind: 1,
  listAgents: 1, saveAgent: 1, removeAgent: 1, draftAgent: 1,
  listProcesses: 1, processOutput: 1, stopProcess: 1,
  showBrowser: 1, hideBrowser: 1, navigateBrowser: 1, browserBack: 1, browserForward: 1, browserReload: 1,
  setBrowserViewport: 1, browserConsole: 1, browserInput: 1,
  gitStatus: 1, gitDiff: 1, gitCommit: 1, gitLog: 1, gitBranches: 1, gitSwitchBranch: 1, gitPush: 1, gitPull: 1,
  gitInit: 1, draftCommitMessage: 1,
  listWorktrees: 1, createWorktreeSession: 1, mergeWorktree: 1, removeWorktree: 1,
  listMcpServers: 1, approveMcpServer: 1, restartMcpServer: 1, removeMcpServer: 1, setMcpServerEnabled: 1, addMcpServer: 1,
  getUpdateState: 1, checkForUpdates: 1, installUpdate: 1,
  openExternal: 1, searchFiles: 1, listCommands: 1,
  reportFocus: 1, reportSize: 1, listFolders: 1, notificationActivated: 1,
} satisfies Record<OperationName, 1>;

export const OPERATION_NAMES = Object.keys(OPERATION_FLAGS) as OperationName[];

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(OPERATION_FLAGS, name);
}

/** The platform names the bridge offers to the page. */
export type AppPlatform = 'darwin' | 'win32' | 'linux';

/** Constants the bridge offers beside the operations. */
export interface BridgeConstants {
  platform: AppPlatform;
  /** the application version, e.g. "0.2.1" */
  version: string;
}
