// HS256 JSON Web Tokens, signed and checked with node:crypto.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  /** the user id */
  sub: string;
  /** issued at, seconds since the epoch */
  iat: number;
  /** expiry, seconds since the epoch */
  exp: number;
  [claim: string]: unknown;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(input: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

export function signJwt(claims: AccessClaims, secret: Buffer): string {
  const input = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${input}.${signature(input, secret)}`;
}

export interface VerifyOptions {
  /** current time in milliseconds */
  nowMs: number;
  /** accept a token whose `exp` has passed (refresh checks the signature only); default false */
  allowExpired?: boolean;
}

/** The claims of a token signed with `secret` and, unless allowed, not yet expired; else null. */
export function verifyJwt(token: string, secret: Buffer, options: VerifyOptions): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, given] = parts;
  // Only our own header is accepted, which rules out "alg: none" and algorithm swaps.
  if (header !== HEADER) return null;
  const expected = Buffer.from(signature(`${header}.${payload}`, secret));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const { sub, exp, iat } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') return null;
  if (!options.allowExpired && exp * 1000 <= options.nowMs) return null;
  return claims as AccessClaims;
}
