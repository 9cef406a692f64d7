// The window address's fragment carries the bridge's constants. The bridge secret travels as
// an HttpOnly cookie the page never sees; a client that is told it (tests, tools) may still
// put it in the fragment.
import type { AppPlatform, BridgeConstants } from '../shared/bridge/contract.js';

export interface BridgeAddress extends BridgeConstants {
  /** the secret, when the address carries one; null: the session cookie admits the page */
  secret: string | null;
}

const PLATFORMS: readonly AppPlatform[] = ['darwin', 'win32', 'linux'];

/** Reads "#platform=…&version=…[&secret=…]"; null for a page the back-end did not open (the preview). */
export function readFragment(hash: string): BridgeAddress | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const secret = params.get('secret');
  const platform = params.get('platform') as AppPlatform | null;
  if (secret !== null ? !/^[0-9a-f]+$/.test(secret) : platform === null) return null;
  return { secret, platform: platform && PLATFORMS.includes(platform) ? platform : 'linux', version: params.get('version') ?? '' };
}
