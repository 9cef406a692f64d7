/**
 * Calls for the user's attention from sessions: a system notification and, on macOS, a dock
 * badge counting the sessions that want attention. Nothing happens for the session the user is
 * looking at; marks clear when the user makes a session active or focuses the window on it.
 */
import type { NotificationRequest } from '../../shared/bridge/contract.js';
import type { AttentionKind, AttentionNotice } from '../../shared/session-records.js';

export const NOTIFICATION_TITLES: Record<AttentionKind, string> = {
  permission: 'Olvek Code onay bekliyor',
  question: 'Olvek Code bir soru soruyor',
  done: 'Olvek Code işi bitirdi',
};

export interface AttentionOptions {
  /** default process.platform; only macOS shows a badge */
  platform?: NodeJS.Platform;
  /** shows a system notification; absent when the system has none */
  showNotification?: (request: NotificationRequest) => void;
  /** shows the badge number; 0 shows nothing */
  setBadge: (count: number) => void;
}

export class AttentionTracker {
  private active: string | null = null;
  private focused = false;
  private readonly marks = new Set<string>();

  constructor(private readonly options: AttentionOptions) {}

  get activeSession(): string | null {
    return this.active;
  }

  /** Session ids that want attention. */
  get marked(): ReadonlySet<string> {
    return this.marks;
  }

  notify(notice: AttentionNotice): void {
    if (this.focused && notice.id === this.active) return;
    this.marks.add(notice.id);
    this.updateBadge();
    const title = NOTIFICATION_TITLES[notice.kind];
    this.options.showNotification?.({ sessionId: notice.id, title, body: notice.detail ? `${notice.title} — ${notice.detail}` : notice.title });
  }

  /** Anything but a string counts as none; the set session loses its mark. */
  setActive(id: unknown): void {
    this.active = typeof id === 'string' ? id : null;
    if (this.active !== null && this.marks.delete(this.active)) this.updateBadge();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    if (focused && this.active !== null && this.marks.delete(this.active)) this.updateBadge();
  }

  private updateBadge(): void {
    const platform = this.options.platform ?? process.platform;
    if (platform === 'darwin') this.options.setBadge(this.marks.size);
  }
}
