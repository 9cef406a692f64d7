/** The body of the open side-panel tab for the active session. */
import { useMemo } from 'react';
import type { WorktreeEntry } from '../../shared/bridge/records.js';
import { AgentsPanel } from '../agents/AgentsPanel.js';
import { BrowserPanel } from '../browser-panel/BrowserPanel.js';
import { ChangesPanel } from '../changes/index.js';
import { ConnectionsPanel } from '../connections/ConnectionsPanel.js';
import { GitPanel } from '../git-panel/GitPanel.js';
import type { WorktreeActions } from '../git-panel/WorktreeTasks.js';
import { ProcessesPanel } from '../processes/ProcessesPanel.js';
import type { MainWindowController } from './controller.js';
import type { PanelId, SessionState } from './state.js';

/**
 * The session id and the session state must belong together: the id is used for keys and bridge
 * calls, the state for what is drawn at once.
 */
export interface PanelBodyProps {
  tab: PanelId;
  controller: MainWindowController;
  sessionId: string;
  session: SessionState;
  /**
   * Handed to the changes and git panels only. A rewind, for example, raises the number, which
   * tells them that files may have changed.
   */
  refreshCounter: number;
  /** something covers the page (the settings dialog, the mandatory update screen) */
  suspended: boolean;
  /** every task worktree; the git panel lists those of the session's repository */
  worktrees: readonly WorktreeEntry[];
}

/**
 * Mounts one panel at a time, so changing the tab unmounts the previous panel and drops its local
 * state. Each panel is also keyed by session id: switching sessions builds it anew, and nothing
 * loaded for one session shows up in another.
 */
export function PanelBody({ tab, controller, sessionId, session, refreshCounter, suspended, worktrees }: PanelBodyProps) {
  // Kept while the controller stays the same, so the git panel does not get a new actions object
  // on each redraw.
  const worktreeActions = useMemo<WorktreeActions>(
    () => ({
      // `openProject` expects a recent-project record, so one is put together from the worktree,
      // with its creation time standing in for the last opening.
      open: (worktree) => void controller.openProject({ path: worktree.path, name: worktree.name, lastOpenedAt: worktree.createdAt }),
      merge: (worktree) => void controller.mergeWorktree(worktree),
      remove: (worktree) => void controller.removeWorktree(worktree),
      // Returns the controller's result instead of dropping it, so the form can tell whether the
      // creation succeeded.
      create: (repoPath, taskName) => controller.newWorktreeChat(repoPath, taskName),
    }),
    [controller],
  );
  // A new `PanelId` needs its own case here, with the session id as key like the others.
  switch (tab) {
    // `onCount` closes over this session's id, so a count that arrives late is reported for the
    // session it was made for and not for the one active by then.
    case 'changes':
      return (
        <ChangesPanel
          key={sessionId}
          bridge={controller.bridge}
          sessionId={sessionId}
          refreshCounter={refreshCounter}
          onCount={(count) => controller.setChangedCount(sessionId, count)}
          onOpenFile={controller.openFileAction}
          confirm={controller.confirm}
          reportError={controller.reportError}
        />
      );
    // The process list comes from the session state, so it follows store changes and needs no
    // refresh counter.
    case 'processes':
      return (
        <ProcessesPanel
          key={sessionId}
          bridge={controller.bridge}
          sessionId={sessionId}
          processes={session.processes}
          onOpenAddress={controller.openAddress}
          reportError={controller.reportError}
        />
      );
    // The project path falls back to an empty string until the session's info has arrived.
    case 'git':
      return (
        <GitPanel
          key={sessionId}
          bridge={controller.bridge}
          sessionId={sessionId}
          refreshCounter={refreshCounter}
          onError={controller.reportError}
          projectPath={session.info?.projectPath ?? ''}
          worktrees={worktrees}
          worktreeActions={worktreeActions}
        />
      );
    // The only panel that is told about `suspended`, since its page can be covered by a dialog of
    // this window.
    case 'browser':
      return <BrowserPanel key={sessionId} bridge={controller.bridge} sessionId={sessionId} state={session.browser} suspended={suspended} reportError={controller.reportError} />;
    case 'agents':
      return <AgentsPanel key={sessionId} bridge={controller.bridge} sessionId={sessionId} confirm={controller.confirm} reportError={controller.reportError} />;
    case 'mcp':
      return (
        <ConnectionsPanel
          key={sessionId}
          bridge={controller.bridge}
          sessionId={sessionId}
          projectPath={session.info?.projectPath ?? ''}
          confirm={controller.confirm}
          reportError={controller.reportError}
        />
      );
  }
}
