// Persistent account state of the local service: refresh tokens (as SHA-256 hashes only) and the
// token counts of the replies served, kept in `<dataDir>/accounts.json`.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateFile } from './data-folder.js';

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
}

/** Usage older than this is dropped: the longest window is one week. */
const USAGE_KEPT_MS = 7 * 24 * 3600_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAccountFile(path: string): AccountFile {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    if (!isRecord(parsed)) return { refreshTokens: [], usage: [] };
    const refreshTokens = Array.isArray(parsed.refreshTokens)
      ? parsed.refreshTokens.filter((t): t is StoredRefreshToken => isRecord(t) && typeof t.hash === 'string' && typeof t.userId === 'string' && typeof t.expiresAt === 'number')
      : [];
    const usage = Array.isArray(parsed.usage)
      ? parsed.usage.filter((u): u is UsageRecord => isRecord(u) && typeof u.userId === 'string' && typeof u.at === 'number' && typeof u.tokens === 'number')
      : [];
    return { refreshTokens, usage };
  } catch {
    // Missing or broken: start empty; the next change rewrites the file whole.
    return { refreshTokens: [], usage: [] };
  }
}

/** All changes are applied in memory and written at once, synchronously, so writes never interleave. */
export class AccountStore {
  private readonly path: string;
  private readonly state: AccountFile;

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
    this.state.usage = this.state.usage.filter((u) => u.at > record.at - USAGE_KEPT_MS);
    this.state.usage.push(record);
    this.save();
  }

  usageOf(userId: string): readonly UsageRecord[] {
    return this.state.usage.filter((u) => u.userId === userId);
  }

  private save(): void {
    writePrivateFile(this.path, `${JSON.stringify(this.state, null, 2)}\n`);
  }
}
