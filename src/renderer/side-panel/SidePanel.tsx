/** The side panel beside the conversation column: its tab row, a close button and the open tab's panel. */
import { X } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import { ConnectionsPanel } from '../connections/ConnectionsPanel.js';
import type { PanelId } from '../main-window/state.js';
import { PANEL_TABS } from './tabs.js';

/**
 * Unlike in the toolbar, `open` cannot be null here: the parent has to leave out the whole
 * component to hide the panel.
 */
export interface SidePanelProps {
  bridge: OlvekBridge;
  open: PanelId;
  sessionId: string;
  projectPath: string;
  onOpen(id: PanelId): void;
  onClose(): void;
  reportError: (message: string) => void;
  confirm: (text: string) => Promise<boolean>;
}

/**
 * Draws the tab row from the same PANEL_TABS list as the toolbar, so both offer the same tabs in
 * the same order. Only the open tab shows its label as text; the others are icons and rely on
 * title and aria-label for their names.
 */
export function SidePanel(props: SidePanelProps) {
  const { open, onOpen, onClose } = props;
  return (
    <aside className="side-panel" aria-label="Yan panel">
      <div className="side-panel-tabs" role="tablist">
        {PANEL_TABS.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            className="side-panel-tab"
            aria-selected={open === tab.id}
            title={tab.label}
            aria-label={tab.label}
            onClick={() => onOpen(tab.id)}
          >
            <tab.icon size={14} aria-hidden="true" />
            {open === tab.id ? <span>{tab.label}</span> : null}
          </button>
        ))}
        <span className="header-gap" />
        <button type="button" className="icon-button" aria-label="Paneli kapat" title="Paneli kapat" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <PanelBody {...props} />
    </aside>
  );
}

/**
 * Picks the panel for the open tab; a new panel needs its own case here. Changing tabs unmounts
 * the previous panel, so state kept inside it is lost.
 */
function PanelBody({ bridge, open, sessionId, projectPath, reportError, confirm }: SidePanelProps) {
  switch (open) {
    case 'mcp':
      return <ConnectionsPanel bridge={bridge} sessionId={sessionId} projectPath={projectPath} reportError={reportError} confirm={confirm} />;
    default:
      // Tabs whose panel is not built never open (the controller says so instead).
      return null;
  }
}
