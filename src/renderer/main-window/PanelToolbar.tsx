/** The header's panel toolbar: one toggle per side-panel tab, pressed while its panel is open. */
import { memo } from 'react';
import { PANEL_TABS, SIDE_PANEL_TEXTS, type PanelBadge } from './panel-tabs.js';
import type { PanelId } from './state.js';

export interface PanelToolbarProps {
  /**
   * Null when no panel is open, so none of the buttons is shown as pressed.
   */
  open: PanelId | null;
  badges: Partial<Record<PanelId, PanelBadge>>;
  /**
   * Reports the id alone; whether that opens, switches or closes a panel is decided by the owner.
   */
  onToggle(id: PanelId): void;
}

export function Badge({ badge }: { badge: PanelBadge | undefined }) {
  // A missing badge, zero and a negative count all draw nothing, so callers need not filter. A
  // count of 3 draws "3".
  if (!badge || badge.count <= 0) return null;
  return <span className={`panel-badge${badge.live ? ' is-live' : ''}`}>{badge.count}</span>;
}

/**
 * `memo` compares props by identity, so the badges map and `onToggle` must be kept stable by the
 * caller for it to skip a redraw.
 */
export const PanelToolbar = memo(function PanelToolbar({ open, badges, onToggle }: PanelToolbarProps) {
  return (
    <div className="panel-toolbar no-drag" role="toolbar" aria-label={SIDE_PANEL_TEXTS.toolbar}>
      {PANEL_TABS.map(({ id, label, tip, icon: Icon }) => (
        <button key={id} type="button" className="panel-toggle" aria-label={label} title={tip} aria-pressed={open === id} onClick={() => onToggle(id)}>
          <Icon size={15} aria-hidden="true" />
          <Badge badge={badges[id]} />
        </button>
      ))}
    </div>
  );
});
