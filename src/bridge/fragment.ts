// The window address's fragment carries the run's bridge secret and the bridge's constants.
import type { AppPlatform, BridgeConstants } from '../shared/bridge/contract.js';

export interface BridgeAddress extends BridgeConstants {
  secret: string;
}

const PLATFORMS: readonly AppPlatform[] = ['darwin', 'win32', 'linux'];

/** Reads "#secret=…&platform=…&version=…"; null without a secret. */
export function readFragment(hash: string): BridgeAddress | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const secret = params.get('secret');
  if (!secret || !/^[0-9a-f]+$/.test(secret)) return null;
  const platform = params.get('platform') as AppPlatform | null;
  return { secret, platform: platform && PLATFORMS.includes(platform) ? platform : 'linux', version: params.get('version') ?? '' };
}
