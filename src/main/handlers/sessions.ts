/**
 * The operations on live sessions and the conversations behind them, served by the session
 * manager.
 */
import { realpathSync } from 'node:fs';
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { AccountProfile, Answer, PermissionDecision, WorkMode } from 'olvek-wire-records';
import { sanitizeAttachments } from '../attachments/index.js';
import { loadUserCommands } from '../commands/index.js';
import type { ConversationStore } from '../conversations/conversation-store.js';
import { searchProjectFiles } from '../mentions/index.js';
import { pickModel } from '../sessions/models.js';
import type { SessionManager } from '../sessions/session-manager.js';
import type { SettingsStore } from '../store/index.js';
import { answers, attachmentList, displayText, flag, number, scope, text } from './coerce.js';

export type SessionOperationName =
  | 'openConversation' | 'removeConversation' | 'renameConversation'
  | 'createSession' | 'send' | 'retry' | 'steer' | 'stop' | 'setMode' | 'setModel' | 'setDeepThink' | 'compact'
  | 'respondPermission' | 'answerQuestion' | 'pendingQuestions' | 'pendingPermissions' | 'sessionStatuses'
  | 'openProjectFile' | 'changes' | 'diffFile' | 'revertFile' | 'rewindInfo' | 'rewind'
  | 'listAgents' | 'saveAgent' | 'removeAgent' | 'draftAgent'
  | 'listProcesses' | 'processOutput' | 'stopProcess'
  | 'searchFiles' | 'listCommands';

export const SESSION_HANDLER_TEXTS = {
  notSelected: 'Bu klasör seçilmemiş. Önce klasörü seç.',
  badMode: 'Geçersiz çalışma kipi.',
} as const;

const MODES: readonly WorkMode[] = ['ask', 'acceptEdits', 'plan', 'auto'];

/** What the session operations work with. */
export interface SessionHandlerDeps {
  manager: SessionManager;
  store: SettingsStore;
  conversations: ConversationStore;
  /** the last account profile the page fetched, for model choice */
  lastProfile: () => AccountProfile | null;
  /** opens a project file with the system's viewer */
  openPath: (path: string) => Promise<void>;
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

export function sessionHandlers(deps: SessionHandlerDeps): Pick<HandlerTable, SessionOperationName> {
  const { manager, store, conversations } = deps;
  const model = (preferred?: string | null) => pickModel(deps.lastProfile(), preferred ?? store.getSettings().modelId);
  const mode = (value: unknown): WorkMode => {
    if (!MODES.includes(value as WorkMode)) throw new Error(SESSION_HANDLER_TEXTS.badMode);
    return value as WorkMode;
  };

  return {
    openConversation: ([id]) => manager.open(text(id), model()),
    removeConversation: async ([id]) => {
      await manager.forget(text(id));
      conversations.remove(text(id));
    },
    renameConversation: ([id, title]) => manager.rename(text(id), text(title)),
    createSession: ([path]) => {
      const wanted = realOrSelf(text(path));
      // A task worktree the app made is chosen too: a new chat in it stays out of the recent projects.
      if (store.listWorktrees().some((worktree) => realOrSelf(worktree.path) === wanted)) return manager.create(wanted, model());
      if (!store.recentProjects().some((project) => realOrSelf(project.path) === wanted)) throw new Error(SESSION_HANDLER_TEXTS.notSelected);
      store.touchProject(wanted);
      return manager.create(wanted, model());
    },
    send: async ([id, message, attachments, display]) => {
      await manager.send(text(id), text(message), sanitizeAttachments(attachmentList(attachments)), displayText(display));
    },
    retry: async ([id]) => {
      await manager.retry(text(id));
    },
    steer: ([id, message, attachments, display]) => manager.steer(text(id), text(message), sanitizeAttachments(attachmentList(attachments)), displayText(display)),
    stop: ([id]) => manager.stop(text(id)),
    setMode: ([id, value]) => {
      const chosen = mode(value);
      manager.setMode(text(id), chosen);
      store.setSettings({ mode: chosen });
    },
    setModel: ([id, modelId]) => {
      manager.setModel(text(id), model(text(modelId)));
      store.setSettings({ modelId: text(modelId) });
    },
    setDeepThink: ([id, on]) => manager.setDeepThink(text(id), flag(on)),
    compact: ([id]) => manager.compact(text(id)),
    respondPermission: ([requestId, decision]) => manager.respond(text(requestId), decision as PermissionDecision),
    answerQuestion: ([requestId, given]) => manager.answer(text(requestId), answers<Answer>(given)),
    pendingQuestions: () => manager.pendingQuestions(),
    pendingPermissions: () => manager.pendingPrompts(),
    sessionStatuses: () => manager.statuses(),
    openProjectFile: ([id, path]) => deps.openPath(manager.openablePath(text(id), text(path))),
    changes: ([id]) => manager.changes(text(id)),
    diffFile: ([id, path]) => manager.diff(text(id), text(path)),
    revertFile: ([id, path]) => manager.revertFile(text(id), text(path)),
    rewindInfo: ([id, ordinal]) => manager.rewindInfo(text(id), number(ordinal)),
    rewind: ([id, ordinal, options]) =>
      manager.rewind(text(id), number(ordinal), { conversation: Boolean(options && typeof options === 'object' && (options as { conversation?: unknown }).conversation) }),
    listAgents: ([id]) => manager.agentsReport(text(id)).agents,
    saveAgent: ([id, draft, where]) => manager.saveAgent(text(id), draft, scope(where)),
    removeAgent: ([id, name, where]) => manager.removeAgent(text(id), text(name), scope(where)),
    draftAgent: ([id, request]) => manager.draftAgent(text(id), text(request)),
    listProcesses: ([id]) => manager.processes(text(id)),
    processOutput: ([id, processId]) => manager.processOutput(text(id), text(processId)),
    stopProcess: ([id, processId]) => manager.stopProcess(text(id), text(processId)),
    searchFiles: ([id, query]) => searchProjectFiles(manager.projectRoot(text(id)), text(query).slice(0, 200)),
    listCommands: ([id]) => loadUserCommands(manager.projectRoot(text(id))),
  };
}
