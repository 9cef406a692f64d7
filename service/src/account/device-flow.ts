// Pending device sign-ins: a secret device code for the app, a short user code for the approval
// page, and the user's decision. Kept in memory only; an unfinished sign-in dies with the process.
import { randomBytes, randomInt } from 'node:crypto';

/** Lifetime of a device code, in seconds. Default 600. */
export const DEVICE_CODE_TTL_S = 600;
/** Polling interval suggested to the app, in seconds. */
export const DEVICE_POLL_INTERVAL_S = 2;

// No 0/O, 1/I/L, so the code is easy to read back from the page.
const USER_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export interface DeviceInfo {
  deviceName: string;
  platform: string;
  appVersion: string;
}

export interface DeviceRequest extends DeviceInfo {
  deviceCode: string;
  userCode: string;
  /** milliseconds since the epoch */
  expiresAt: number;
  /** a per-request secret the approval page's form must carry back */
  formToken: string;
  decision: 'pending' | 'approved' | 'denied';
}

export type PollOutcome =
  | { kind: 'pending' }
  | { kind: 'denied' }
  | { kind: 'approved'; request: DeviceRequest }
  | { kind: 'expired' }
  | { kind: 'unknown' };

function makeUserCode(): string {
  const letter = () => USER_CODE_ALPHABET[randomInt(USER_CODE_ALPHABET.length)];
  const half = () => Array.from({ length: 4 }, letter).join('');
  return `${half()}-${half()}`;
}

/** Normalises what a user may type: case, spaces, a missing dash. */
export function normaliseUserCode(code: string): string {
  const plain = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return plain.length === 8 ? `${plain.slice(0, 4)}-${plain.slice(4)}` : plain;
}

export class DeviceFlow {
  private readonly byDeviceCode = new Map<string, DeviceRequest>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlSeconds: number = DEVICE_CODE_TTL_S,
  ) {}

  start(info: DeviceInfo): DeviceRequest {
    this.sweep();
    let userCode = makeUserCode();
    while (this.findByUserCode(userCode)) userCode = makeUserCode();
    const request: DeviceRequest = {
      ...info,
      deviceCode: randomBytes(32).toString('base64url'),
      userCode,
      expiresAt: this.now() + this.ttlSeconds * 1000,
      formToken: randomBytes(16).toString('base64url'),
      decision: 'pending',
    };
    this.byDeviceCode.set(request.deviceCode, request);
    return request;
  }

  /** The app's poll. An approved request is handed out once and then forgotten. */
  poll(deviceCode: string): PollOutcome {
    const request = this.byDeviceCode.get(deviceCode);
    if (!request) return { kind: 'unknown' };
    if (request.expiresAt <= this.now()) {
      this.byDeviceCode.delete(deviceCode);
      return { kind: 'expired' };
    }
    if (request.decision === 'approved') {
      this.byDeviceCode.delete(deviceCode);
      return { kind: 'approved', request };
    }
    if (request.decision === 'denied') {
      this.byDeviceCode.delete(deviceCode);
      return { kind: 'denied' };
    }
    return { kind: 'pending' };
  }

  /** The live, undecided request with this user code, or null. */
  findByUserCode(userCode: string): DeviceRequest | null {
    const wanted = normaliseUserCode(userCode);
    for (const request of this.byDeviceCode.values()) {
      if (request.userCode === wanted && request.expiresAt > this.now() && request.decision === 'pending') return request;
    }
    return null;
  }

  /** Records the user's decision; false when the code is unknown, decided or expired, or the form token is wrong. */
  decide(userCode: string, formToken: string, approve: boolean): boolean {
    const request = this.findByUserCode(userCode);
    if (!request || request.formToken !== formToken) return false;
    request.decision = approve ? 'approved' : 'denied';
    return true;
  }

  private sweep(): void {
    const now = this.now();
    for (const [code, request] of this.byDeviceCode) if (request.expiresAt <= now) this.byDeviceCode.delete(code);
  }
}
