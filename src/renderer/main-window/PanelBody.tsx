/** The body of the open side-panel tab for the active session. */
import { AgentsPanel } from '../agents/AgentsPanel.js';
import { ConnectionsPanel } from '../connections/ConnectionsPanel.js';
import type { MainWindowController } from './controller.js';
import type { PanelId, SessionState } from './state.js';

export interface PanelBodyProps {
  tab: PanelId;
  controller: MainWindowController;
  sessionId: string;
  session: SessionState;
}

export function PanelBody({ tab, controller, sessionId, session }: PanelBodyProps) {
  switch (tab) {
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
    default:
      // Tabs whose panel is not built never open: the controller says so instead.
      return null;
  }
}
