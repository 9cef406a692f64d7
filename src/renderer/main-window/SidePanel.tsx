/** The side panel beside the conversation column: its tab row, the close button and the open tab's body. */
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { Badge } from './PanelToolbar.js';
import { PANEL_TABS, SIDE_PANEL_TEXTS, type PanelBadge } from './panel-tabs.js';
import type { PanelId } from './state.js';
import './side-panel.css';

/**
 * `open` cannot be null here, unlike in the toolbar: the owner mounts the panel only while a tab
 * is open and unmounts it to close.
 */
export interface SidePanelProps {
  open: PanelId;
  badges: Partial<Record<PanelId, PanelBadge>>;
  /**
   * Selecting the tab that is already open must leave it open, so the owner passes a "show"
   * handler here and not the toolbar's toggle.
   */
  onSelect(id: PanelId): void;
  onClose(): void;
  /** the open tab's panel */
  children: ReactNode;
}

/**
 * Holds no state of its own. The tab row and the body's accessible name both follow from `open`,
 * while the body is whatever the owner passes as children, so the two must be given for the same
 * tab.
 */
export function SidePanel({ open, badges, onSelect, onClose, children }: SidePanelProps) {
  return (
    <aside className="side-panel" aria-label={SIDE_PANEL_TEXTS.region}>
      <div className="side-panel-tabs" role="tablist">
        {PANEL_TABS.map(({ id, label, icon: Icon }) => {
          // The selected tab spells out its label; the others show only an icon and carry the
          // label as a tooltip. The `aria-label` names the button in both cases.
          const selected = id === open;
          return (
            <button
              key={id}
              type="button"
              role="tab"
              className="side-panel-tab"
              aria-selected={selected}
              aria-label={label}
              title={selected ? undefined : label}
              onClick={() => onSelect(id)}
            >
              <Icon size={14} aria-hidden="true" />
              {selected ? <span>{label}</span> : null}
              <Badge badge={badges[id]} />
            </button>
          );
        })}
        <span className="panel-gap" />
        <button type="button" className="icon-button side-panel-close" aria-label={SIDE_PANEL_TEXTS.close} title={SIDE_PANEL_TEXTS.close} onClick={onClose}>
          <X size={15} aria-hidden="true" />
        </button>
      </div>
      <div className="side-panel-body" role="tabpanel" aria-label={PANEL_TABS.find((tab) => tab.id === open)?.label}>
        {children}
      </div>
    </aside>
  );
}
