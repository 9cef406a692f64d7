/**
 * Which requests the service answers at all, before any route runs. A web page can make a
 * browser send requests here (and, with DNS rebinding, under a name of its own that resolves to
 * this machine); such a request names that name in `Host`, or the page's origin in `Origin`.
 * So the Host must be an IP address or "localhost" (or a name the service was told), with the
 * service's port, and an Origin, when sent, must be the service's own. Clients other than
 * browsers send no Origin. Pure.
 */
import { isIP } from 'node:net';
import { HttpError } from './http.js';

export interface OriginRules {
  /** the port the service listens on */
  port: number;
  /** names besides IP addresses and "localhost" under which the service is reached (lower case) */
  hostnames?: readonly string[];
}

const HOST_REFUSED = 'Bu adla gelen istekler kabul edilmiyor; servise IP adresiyle ya da localhost ile bağlan.';
const ORIGIN_REFUSED = 'Başka bir siteden gelen istek reddedildi.';

/** "127.0.0.1:4312" or "[::1]:4312" as name and port; null when it is not one. */
function splitHost(host: string): { name: string; port: number } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!match) return null;
  return { name: match[1].toLowerCase().replace(/^\[|\]$/g, ''), port: match[2] === undefined ? 80 : Number(match[2]) };
}

function knownHost(host: string | undefined, rules: OriginRules): boolean {
  const parts = host === undefined ? null : splitHost(host);
  if (!parts || parts.port !== rules.port) return false;
  return isIP(parts.name) !== 0 || parts.name === 'localhost' || (rules.hostnames ?? []).includes(parts.name);
}

/** Throws the refusal (403) of a request whose Host or Origin is not the service's own. */
export function checkRequestOrigin(headers: { host?: string; origin?: string }, rules: OriginRules): void {
  if (!knownHost(headers.host, rules)) throw new HttpError(403, 'forbidden', HOST_REFUSED);
  const origin = headers.origin;
  if (origin === undefined) return;
  let parsed: URL | null = null;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = null;
  }
  // The page's origin must be this very service: same scheme, name and port as the Host it asked.
  if (!parsed || parsed.protocol !== 'http:' || parsed.host.toLowerCase() !== (headers.host ?? '').trim().toLowerCase()) {
    throw new HttpError(403, 'forbidden', ORIGIN_REFUSED);
  }
}
