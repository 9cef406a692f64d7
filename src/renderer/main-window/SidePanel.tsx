/**
 * The panel toolbar of the header and the side panel beside the conversation: a tab row with the
 * same entries, a close button, and the open tab's panel.
 */
import { memo, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { PANEL_TABS } from './panel-tabs.js';
import type { PanelId } from './state.js';

export interface PanelToolbarProps {
  open: PanelId | null;
  onToggle(id: PanelId): void;
}

export const PanelToolbar = memo(function PanelToolbar({ open, onToggle }: PanelToolbarProps) {
  return (
    <div className="panel-toolbar no-drag" role="toolbar" aria-label="Paneller">
      {PANEL_TABS.map(({ id, label, tip, icon: Icon }) => (
        <button key={id} type="button" className="icon-button panel-toolbar-button" aria-label={label} title={tip} aria-pressed={open === id} onClick={() => onToggle(id)}>
          <Icon size={16} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
});

export interface SidePanelProps {
  open: PanelId;
  onOpen(id: PanelId): void;
  onClose(): void;
  children: ReactNode;
}

export function SidePanel({ open, onOpen, onClose, children }: SidePanelProps) {
  return (
    <aside className="side-panel" aria-label="Yan panel">
      <div className="side-panel-tabs" role="tablist">
        {PANEL_TABS.map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            type="button"
            role="tab"
            className="side-panel-tab"
            aria-selected={open === id}
            aria-label={label}
            title={label}
            onClick={() => onOpen(id)}
          >
            <Icon size={15} aria-hidden="true" />
            {open === id ? <span>{label}</span> : null}
          </button>
        ))}
        <span className="header-gap" />
        <button type="button" className="icon-button" aria-label="Paneli kapat" title="Paneli kapat" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="side-panel-body" role="tabpanel">{children}</div>
    </aside>
  );
}
