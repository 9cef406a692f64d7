/** The mark before a conversation's title: running, waiting for the user, a new result, or an empty place. */
import type { SessionStatus } from '../../shared/session-records.js';

export interface StatusMarkProps {
  status: SessionStatus | undefined;
  unread: boolean;
}

export function StatusMark({ status, unread }: StatusMarkProps) {
  if (status === 'running') return <span className="sidebar-mark sidebar-mark-running" role="img" aria-label="Çalışıyor"><span className="spinner" /></span>;
  if (status === 'permission') {
    return <span className="sidebar-mark sidebar-mark-waiting" role="img" aria-label="Onay bekliyor" title="Onay bekliyor">!</span>;
  }
  if (unread) return <span className="sidebar-mark sidebar-mark-unread" role="img" aria-label="Yeni sonuç" title="Yeni sonuç" />;
  return <span className="sidebar-mark" aria-hidden="true" />;
}
