// The page's content policy: scripts, styles and fonts only from its own origin (inline styles
// allowed, fonts also from data addresses), images also from data and https addresses, and
// network connections only back to its own origin, so every network call goes through the bridge.

/** `origin`: the page server's own origin, e.g. http://127.0.0.1:4312. */
export function contentPolicy(origin: string): string {
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: https:",
    `connect-src 'self' ${socket}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
