/** Milliseconds before expiry at which an access token is refreshed first. */
export const REFRESH_MARGIN_MS = 90_000;

/** The `exp` claim of a JSON Web Token in milliseconds, or null when it cannot be read. */
export function accessTokenExpiryMs(token: string): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

/** True when the token expires within `REFRESH_MARGIN_MS` of `nowMs`, or its expiry cannot be read. */
export function needsRefresh(token: string, nowMs: number): boolean {
  const expiry = accessTokenExpiryMs(token);
  return expiry === null || expiry - nowMs < REFRESH_MARGIN_MS;
}
