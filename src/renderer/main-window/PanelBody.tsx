/** The body of the open side-panel tab for the active session. */
import { BrowserPanel } from '../browser-panel/BrowserPanel.js';
import { ChangesPanel } from '../changes/index.js';
import { ProcessesPanel } from '../processes/ProcessesPanel.js';
import type { MainWindowController } from './controller.js';
import type { PanelId, SessionState } from './state.js';

export const PANEL_BODY_TEXTS = { notReady: 'Bu özellik henüz hazır değil.' } as const;

export interface PanelBodyProps {
  tab: PanelId;
  controller: MainWindowController;
  sessionId: string;
  session: SessionState;
  refreshCounter: number;
  /** something covers the page (the settings dialog, the mandatory update screen) */
  suspended: boolean;
}

export function PanelBody({ tab, controller, sessionId, session, refreshCounter, suspended }: PanelBodyProps) {
  switch (tab) {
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
    case 'browser':
      return <BrowserPanel key={sessionId} bridge={controller.bridge} sessionId={sessionId} state={session.browser} suspended={suspended} reportError={controller.reportError} />;
    default:
      return <p className="panel-message muted">{PANEL_BODY_TEXTS.notReady}</p>;
  }
}
