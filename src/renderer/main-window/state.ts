/**
 * The main window's state: window-wide values and one record per session opened or seen in
 * this window. Plain immutable records; every change makes a new state.
 */
import type { BrowserState, ProcessRecord, RecentProject, SettingsView, UpdateState, WorktreeEntry } from '../../shared/bridge/records.js';
import type { SlashCommand } from '../../shared/commands.js';
import type { ConversationState, ConversationSummary } from '../../shared/conversation/index.js';
import type { PermissionPrompt, QuestionPrompt, SessionInfo, SessionStatus } from '../../shared/session-records.js';
import type { PendingAttachment } from '../composer/pending-attachment.js';
import type { SettingsSection } from '../settings/SettingsDialog.js';
import type { TurnMeter } from './turn-meter.js';
import type { SteerEntry } from './steer-queue.js';
import type { Toast } from './toasts.js';

export type PanelId = 'changes' | 'git' | 'browser' | 'processes' | 'agents' | 'mcp';

/** Everything the page keeps of one session. */
export interface SessionState {
  info: SessionInfo | null;
  /** the page's copy of the timeline; only for sessions opened in this window */
  conversation: ConversationState | null;
  /** oldest first; the first is shown as the card */
  permissions: PermissionPrompt[];
  /** oldest first; the first is shown as the card */
  questions: QuestionPrompt[];
  meter: TurnMeter | null;
  draft: string;
  /** at most `MAX_ATTACHMENTS` */
  attachments: PendingAttachment[];
  processes: ProcessRecord[];
  commands: SlashCommand[] | null;
  browser: BrowserState | null;
  changedCount: number;
  lastSent: string;
  deepThink: boolean;
  compacting: boolean;
  steerQueue: SteerEntry[];
}

export interface WindowState {
  recentProjects: RecentProject[];
  settings: SettingsView | null;
  summaries: ConversationSummary[];
  worktrees: WorktreeEntry[];
  statuses: Record<string, SessionStatus>;
  unread: ReadonlySet<string>;
  activeId: string | null;
  openPanel: PanelId | null;
  update: UpdateState | null;
  /** the settings dialog is open at this section */
  settingsSection: SettingsSection | null;
  /** increased whenever files of the active session may have changed */
  refreshCounter: number;
  toasts: Toast[];
  /** the page's own folder chooser is open (no native dialog could be shown) */
  folderChooser: boolean;
  /** increased whenever the conversation must stick to its bottom again (activation, send, steer) */
  stickSignal: number;
  sessions: Record<string, SessionState>;
}

/** Most pending attachments one session keeps. */
export const MAX_ATTACHMENTS = 10;

export function emptySession(info: SessionInfo | null = null): SessionState {
  return {
    info,
    conversation: null,
    permissions: [],
    questions: [],
    meter: null,
    draft: '',
    attachments: [],
    processes: [],
    commands: null,
    browser: null,
    changedCount: 0,
    lastSent: '',
    deepThink: false,
    compacting: false,
    steerQueue: [],
  };
}

export function initialWindowState(): WindowState {
  return {
    recentProjects: [],
    settings: null,
    summaries: [],
    worktrees: [],
    statuses: {},
    unread: new Set(),
    activeId: null,
    openPanel: null,
    update: null,
    settingsSection: null,
    refreshCounter: 0,
    toasts: [],
    folderChooser: false,
    stickSignal: 0,
    sessions: {},
  };
}

/** The session's record, an empty one when the page has none yet. */
export function sessionOf(state: WindowState, id: string): SessionState {
  return state.sessions[id] ?? emptySession();
}

/** The state with one session's record changed by `change`. */
export function patchSession(state: WindowState, id: string, change: (session: SessionState) => Partial<SessionState>): WindowState {
  const session = sessionOf(state, id);
  return { ...state, sessions: { ...state.sessions, [id]: { ...session, ...change(session) } } };
}
