// Access tokens (signed JWTs with `exp`) and refresh tokens (random, stored hashed, rotated on use).
import { randomBytes } from 'node:crypto';
import type { AccountStore } from './account-store.js';
import { signJwt, verifyJwt, type AccessClaims } from './jwt.js';

/** Default lifetime of an access token, in seconds. */
export const ACCESS_TOKEN_TTL_S = 3600;
/** Default lifetime of a refresh token, in days. */
export const REFRESH_TOKEN_TTL_DAYS = 60;

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export interface TokenIssuerOptions {
  secret: Buffer;
  store: AccountStore;
  /** milliseconds since the epoch; default Date.now */
  now?: () => number;
  /** default ACCESS_TOKEN_TTL_S */
  accessTokenTtlSeconds?: number;
  /** default REFRESH_TOKEN_TTL_DAYS */
  refreshTokenTtlDays?: number;
}

/** Tokens whose signature was checked, remembered so every request does not compute it again. */
const CHECKED_TOKENS_KEPT = 64;

export class TokenIssuer {
  private readonly now: () => number;
  /** signature-checked tokens and their claims, oldest first; expiry is looked at on each use */
  private readonly checked = new Map<string, AccessClaims>();
  private readonly accessTtlS: number;
  private readonly refreshTtlMs: number;

  constructor(private readonly options: TokenIssuerOptions) {
    this.now = options.now ?? Date.now;
    this.accessTtlS = options.accessTokenTtlSeconds ?? ACCESS_TOKEN_TTL_S;
    this.refreshTtlMs = (options.refreshTokenTtlDays ?? REFRESH_TOKEN_TTL_DAYS) * 24 * 3600_000;
  }

  issue(userId: string, deviceName: string): IssuedTokens {
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.now();
    this.options.store.addRefreshToken(refreshToken, { userId, deviceName, createdAt: now, expiresAt: now + this.refreshTtlMs });
    return { accessToken: this.accessToken(userId), refreshToken };
  }

  /** New tokens for a live refresh token, which is spent; null when it is unknown or expired. */
  refresh(refreshToken: string): IssuedTokens | null {
    const entry = this.options.store.findRefreshToken(refreshToken, this.now());
    if (!entry) return null;
    this.options.store.removeRefreshToken(refreshToken);
    return this.issue(entry.userId, entry.deviceName);
  }

  revoke(refreshToken: string): void {
    this.options.store.removeRefreshToken(refreshToken);
  }

  /** The claims of a valid, unexpired access token of this installation, else null. */
  verify(accessToken: string): AccessClaims | null {
    const claims = this.signedClaims(accessToken);
    return claims && claims.exp * 1000 > this.now() ? claims : null;
  }

  /** The user of a token signed here, even an expired one (a reply may outlast its token). */
  subjectOf(accessToken: string): string | null {
    return this.signedClaims(accessToken)?.sub ?? null;
  }

  /** The claims of a token signed with this installation's secret, expired or not. */
  private signedClaims(accessToken: string): AccessClaims | null {
    const known = this.checked.get(accessToken);
    if (known) return known;
    const claims = verifyJwt(accessToken, this.options.secret, { nowMs: this.now(), allowExpired: true });
    if (!claims) return null;
    if (this.checked.size >= CHECKED_TOKENS_KEPT) this.checked.delete(this.checked.keys().next().value as string);
    this.checked.set(accessToken, claims);
    return claims;
  }

  private accessToken(userId: string): string {
    const iat = Math.floor(this.now() / 1000);
    return signJwt({ sub: userId, iat, exp: iat + this.accessTtlS }, this.options.secret);
  }
}
