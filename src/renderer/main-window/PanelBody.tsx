/** The open side-panel tab's panel, given the active session. */
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { WorktreeEntry } from '../../shared/bridge/records.js';
import type { WorktreeActions } from '../git-panel/WorktreeTasks.js';
import { GitPanel } from '../git-panel/GitPanel.js';
import { MAIN_TEXTS } from './controller.js';
import { PANEL_TABS } from './panel-tabs.js';
import type { PanelId } from './state.js';

export interface PanelBodyProps {
  panel: PanelId;
  bridge: OlvekBridge;
  sessionId: string;
  refreshCounter: number;
  onError(message: string): void;
  projectPath: string;
  worktrees: readonly WorktreeEntry[];
  worktreeActions: WorktreeActions;
}

export function PanelBody({ panel, bridge, sessionId, refreshCounter, onError, projectPath, worktrees, worktreeActions }: PanelBodyProps) {
  switch (panel) {
    case 'git':
      return (
        <GitPanel
          key={sessionId}
          bridge={bridge}
          sessionId={sessionId}
          refreshCounter={refreshCounter}
          onError={onError}
          projectPath={projectPath}
          worktrees={worktrees}
          worktreeActions={worktreeActions}
        />
      );
    default:
      return <p className="side-panel-missing muted">{MAIN_TEXTS.panelNotBuilt(PANEL_TABS.find((tab) => tab.id === panel)?.label ?? panel)}</p>;
  }
}
