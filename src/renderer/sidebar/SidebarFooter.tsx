/** The sidebar's footer: the usage summary (opens the usage details) and the account row with the settings button. */
import { memo } from 'react';
import { Settings } from 'lucide-react';
import type { QuotaInfo, ServiceUser } from 'olvek-wire-records';
import type { SidebarSettingsSection } from './sidebar-actions.js';
import { accountNames, initials } from './sidebar-model.js';
import { compactUsageBars } from './usage-bars.js';

/**
 * The footer holds no state of its own; both of its buttons report through onOpenSettings and
 * differ only in the section they name.
 */
export interface SidebarFooterProps {
  /**
   * May be null; the usage button is drawn either way, so the details stay reachable without a
   * quota.
   */
  quota: QuotaInfo | null;
  user: ServiceUser;
  /**
   * Called with 'usage' from the bars and with 'general' from the gear button.
   */
  onOpenSettings(section: SidebarSettingsSection): void;
  /** "darwin", "win32" or "linux": the settings shortcut is ⌘, on macOS and Ctrl+, elsewhere */
  platform: string;
}

export const SidebarFooter = memo(function SidebarFooter({ quota, user, onOpenSettings, platform }: SidebarFooterProps) {
  // An empty list makes the button show the word "Kullanım" in place of the bars, so it never
  // loses its visible text. Labels serve as React keys below, so they have to differ from one
  // another.
  const bars = compactUsageBars(quota);
  const { name, email } = accountNames(user);
  return (
    <div className="sidebar-footer">
      <button type="button" className="sidebar-usage" aria-label="Kullanım ayrıntıları" title="Kullanım ayrıntıları" onClick={() => onOpenSettings('usage')}>
        {bars.length === 0 ? <span className="muted">Kullanım</span> : null}
        {bars.map((bar) => (
          <span key={bar.label} className="sidebar-usage-row">
            <span className="sidebar-usage-label">{bar.label}</span>
            <span className="sidebar-usage-track" aria-hidden="true">
              <span className="sidebar-usage-fill" data-level={bar.level} style={{ width: `${bar.fill}%` }} />
            </span>
            <span className="sidebar-usage-percent">{bar.text}</span>
          </span>
        ))}
      </button>
      <div className="sidebar-account">
        <span className="sidebar-avatar" aria-hidden="true">{initials(user)}</span>
        <span className="sidebar-account-names">
          <span className="sidebar-account-name">{name}</span>
          <span className="sidebar-account-email muted">{email}</span>
        </span>
        <button type="button" className="icon-button sidebar-settings" aria-label="Ayarlar" title={`Ayarlar  ${platform === 'darwin' ? '⌘,' : 'Ctrl+,'}`} onClick={() => onOpenSettings('general')}>
          <Settings size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});
