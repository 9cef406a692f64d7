/** The header's panel toolbar: one toggle per side-panel tab. */
import { memo } from 'react';
import type { PanelId } from '../main-window/state.js';
import { PANEL_TABS } from './tabs.js';

/**
 * A null `open` leaves every button unpressed.
 */
export interface PanelToolbarProps {
  open: PanelId | null;
  onToggle(id: PanelId): void;
}

/**
 * `memo` skips a render only when both props are unchanged, so the parent should pass a stable
 * `onToggle`. Clicking the open tab also just sends its id; closing is the caller's decision.
 */
export const PanelToolbar = memo(function PanelToolbar({ open, onToggle }: PanelToolbarProps) {
  return (
    <div className="panel-toolbar no-drag" role="toolbar" aria-label="Paneller">
      {PANEL_TABS.map((tab) => (
        <button key={tab.id} type="button" className="icon-button panel-toggle" title={tab.tip} aria-label={tab.label} aria-pressed={open === tab.id} onClick={() => onToggle(tab.id)}>
          <tab.icon size={16} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
});
