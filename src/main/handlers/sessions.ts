/**
 * The operations that need the session manager: live sessions, their changes, agents,
 * processes, browser, git, MCP servers, worktree sessions and removing conversations. Until the
 * manager is wired in, each answers that the feature is not ready.
 */
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import { notReady } from './not-ready.js';

export type SessionOperationName =
  | 'openConversation' | 'removeConversation' | 'renameConversation'
  | 'createSession' | 'send' | 'steer' | 'stop' | 'setMode' | 'setModel' | 'setDeepThink' | 'compact'
  | 'respondPermission' | 'answerQuestion' | 'pendingQuestions' | 'pendingPermissions' | 'sessionStatuses'
  | 'openProjectFile' | 'changes' | 'diffFile' | 'revertFile' | 'rewindInfo' | 'rewind'
  | 'listAgents' | 'saveAgent' | 'removeAgent' | 'draftAgent'
  | 'listProcesses' | 'processOutput' | 'stopProcess'
  | 'showBrowser' | 'hideBrowser' | 'navigateBrowser' | 'browserBack' | 'browserForward' | 'browserReload'
  | 'setBrowserViewport' | 'browserConsole' | 'browserInput'
  | 'gitStatus' | 'gitDiff' | 'gitCommit' | 'gitLog' | 'gitBranches' | 'gitSwitchBranch' | 'gitPush' | 'gitPull'
  | 'gitInit' | 'draftCommitMessage'
  | 'createWorktreeSession' | 'mergeWorktree' | 'removeWorktree'
  | 'listMcpServers' | 'approveMcpServer' | 'restartMcpServer' | 'removeMcpServer' | 'setMcpServerEnabled' | 'addMcpServer'
  | 'searchFiles' | 'listCommands';

/** What the rest of start-up needs of the live sessions (sign-out, quitting, closing the window). */
export interface SessionLifecycle {
  /** Disposes every live session (each is saved first). */
  disposeAll(): Promise<void>;
}

/** No session can be created in this build, so there is never one to dispose. */
export const sessionLifecycle: SessionLifecycle = { disposeAll: async () => undefined };

export function sessionHandlers(): Pick<HandlerTable, SessionOperationName> {
  return {
    openConversation: notReady, removeConversation: notReady, renameConversation: notReady,
    createSession: notReady, send: notReady, steer: notReady, stop: notReady, setMode: notReady, setModel: notReady,
    setDeepThink: notReady, compact: notReady,
    respondPermission: notReady, answerQuestion: notReady, pendingQuestions: notReady, pendingPermissions: notReady,
    sessionStatuses: notReady,
    openProjectFile: notReady, changes: notReady, diffFile: notReady, revertFile: notReady, rewindInfo: notReady, rewind: notReady,
    listAgents: notReady, saveAgent: notReady, removeAgent: notReady, draftAgent: notReady,
    listProcesses: notReady, processOutput: notReady, stopProcess: notReady,
    showBrowser: notReady, hideBrowser: notReady, navigateBrowser: notReady, browserBack: notReady, browserForward: notReady,
    browserReload: notReady, setBrowserViewport: notReady, browserConsole: notReady, browserInput: notReady,
    gitStatus: notReady, gitDiff: notReady, gitCommit: notReady, gitLog: notReady, gitBranches: notReady,
    gitSwitchBranch: notReady, gitPush: notReady, gitPull: notReady, gitInit: notReady, draftCommitMessage: notReady,
    createWorktreeSession: notReady, mergeWorktree: notReady, removeWorktree: notReady,
    listMcpServers: notReady, approveMcpServer: notReady, restartMcpServer: notReady, removeMcpServer: notReady,
    setMcpServerEnabled: notReady, addMcpServer: notReady,
    searchFiles: notReady, listCommands: notReady,
  };
}
