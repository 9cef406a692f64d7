// Persistent account state of the local service: refresh tokens (as SHA-256 hashes only) and the
// token counts of the replies served, kept in `<dataDir>/accounts.json`.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { readOwnedJson, writePrivateFile } from './data-folder.js';

export interface StoredRefreshToken {
  /** SHA-256 of the token, hex */
  hash: string;
  userId: string;
  deviceName: string;
  /** milliseconds since the epoch */
  createdAt: number;
  /** milliseconds since the epoch; the token is refused afterwards */
  expiresAt: number;
}

export interface UsageRecord {
  userId: string;
  /** milliseconds since the epoch */
  at: number;
  tokens: number;
}

interface AccountFile {
  refreshTokens: StoredRefreshToken[];
  usage: UsageRecord[];
  /** Members a newer version wrote and this one does not know: written back as they were. */
  foreign?: Record<string, unknown>;
}

/** Usage older than this is dropped: the longest window is one week. */
const USAGE_KEPT_MS = 7 * 24 * 3600_000;
/**
 * Usage is saved this long after the first reply not yet saved (and at `flush`): one write for a
 * burst of replies instead of one per reply, so a kill loses at most this much of the count.
 */
export const USAGE_SAVE_DELAY_MS = 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAccountFile(path: string): AccountFile {
  // Missing, or cut short and kept aside: start empty; the next change writes the file whole.
  const parsed = readOwnedJson(path, isRecord);
  if (!parsed) return { refreshTokens: [], usage: [] };
  const refreshTokens = Array.isArray(parsed.refreshTokens)
    ? parsed.refreshTokens.filter((t): t is StoredRefreshToken => isRecord(t) && typeof t.hash === 'string' && typeof t.userId === 'string' && typeof t.expiresAt === 'number')
    : [];
  const usage = Array.isArray(parsed.usage)
    ? parsed.usage.filter((u): u is UsageRecord => isRecord(u) && typeof u.userId === 'string' && typeof u.at === 'number' && typeof u.tokens === 'number')
    : [];
  const { refreshTokens: _tokens, usage: _usage, ...foreign } = parsed;
  return { refreshTokens, usage, foreign };
}

/**
 * All changes are applied in memory and written whole, synchronously, so writes never interleave:
 * token changes at once, usage shortly after (`USAGE_SAVE_DELAY_MS`) and at `flush`.
 */
export class AccountStore {
  private readonly path: string;
  private readonly state: AccountFile;
  private usageSave: ReturnType<typeof setTimeout> | null = null;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.path = join(dataDir, 'accounts.json');
    this.state = readAccountFile(this.path);
  }

  addRefreshToken(token: string, entry: Omit<StoredRefreshToken, 'hash'>): void {
    this.state.refreshTokens.push({ hash: hashToken(token), ...entry });
    this.save();
  }

  /** The live entry of a refresh token, or null when unknown or expired. */
  findRefreshToken(token: string, nowMs: number): StoredRefreshToken | null {
    const hash = hashToken(token);
    return this.state.refreshTokens.find((t) => t.hash === hash && t.expiresAt > nowMs) ?? null;
  }

  /** Removes a refresh token; true when it was known. */
  removeRefreshToken(token: string): boolean {
    const hash = hashToken(token);
    const before = this.state.refreshTokens.length;
    this.state.refreshTokens = this.state.refreshTokens.filter((t) => t.hash !== hash);
    if (this.state.refreshTokens.length === before) return false;
    this.save();
    return true;
  }

  recordUsage(record: UsageRecord): void {
    // Records come in time order: only when the oldest has expired is the list walked.
    const cutoff = record.at - USAGE_KEPT_MS;
    if (this.state.usage.length > 0 && this.state.usage[0].at <= cutoff) this.state.usage = this.state.usage.filter((u) => u.at > cutoff);
    this.state.usage.push(record);
    // Not pushed back by later replies: the wait is bounded from the first unsaved one.
    if (this.usageSave) return;
    this.usageSave = setTimeout(() => this.saveUsage(), USAGE_SAVE_DELAY_MS);
    // The service's own server keeps the process alive; a pending save must not.
    this.usageSave.unref();
  }

  /** Writes what is not saved yet (the service calls it when it closes). */
  flush(): void {
    if (this.usageSave) this.saveUsage();
  }

  usageOf(userId: string): readonly UsageRecord[] {
    return this.state.usage.filter((u) => u.userId === userId);
  }

  /** A usage save outside any request: a failure is logged, and the next reply's save tries again. */
  private saveUsage(): void {
    try {
      this.save();
    } catch (error) {
      console.error('[service] kullanım kaydedilemedi:', error instanceof Error ? error.message : error);
    }
  }

  private save(): void {
    // Every save writes the whole state, so a pending usage save is part of it.
    if (this.usageSave) clearTimeout(this.usageSave);
    this.usageSave = null;
    const { refreshTokens, usage, foreign } = this.state;
    writePrivateFile(this.path, `${JSON.stringify({ ...foreign, refreshTokens, usage }, null, 2)}\n`);
  }
}
