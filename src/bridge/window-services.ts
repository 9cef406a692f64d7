// Window services the back-end asks of the page: system notifications, the badge, and the
// window's focus and size reports.
import type { BridgeClientProtocol } from '../shared/bridge/protocol.js';

export function startWindowServices(protocol: BridgeClientProtocol, platform: string): void {
  const baseTitle = document.title || 'Olvek Code';
  protocol.on('showNotification', (request) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(request.title, { body: request.body });
    notification.onclick = () => void protocol.call('notificationActivated', request.sessionId).catch(() => undefined);
  });
  protocol.on('badge', ({ count }) => {
    // The dock badge exists on macOS only; elsewhere the count is shown nowhere.
    if (platform !== 'darwin') return;
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    void (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined);
    document.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle;
  });
  const report = (focused: boolean) => void protocol.call('reportFocus', focused).catch(() => undefined);
  window.addEventListener('focus', () => report(true));
  window.addEventListener('blur', () => report(false));
  report(document.hasFocus());
  window.addEventListener('resize', () => void protocol.call('reportSize', window.innerWidth, window.innerHeight).catch(() => undefined));
}
