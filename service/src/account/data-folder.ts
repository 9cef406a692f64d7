// The service's own files: the per-installation signing secret and the account state, each written
// whole through a temporary file with owner-only permissions.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const SECRET_FILE = 'jwt-secret';

/** Writes `text` to `path` whole (temporary file, then rename) with mode 0600. */
export function writePrivateFile(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}

/**
 * Moves a file that could not be read to `<name>.bozuk-<time>` beside it, so the next write does
 * not replace what was in it, and says so in the service's log. Answers the new name, null when
 * the file could not be moved.
 */
export function setAsideDamaged(path: string, now: number = Date.now()): string | null {
  const kept = `${path}.bozuk-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(path, kept);
  } catch {
    console.error(`[service] ${basename(path)} okunamadı ve kenara alınamadı; yerine yenisi yazılacak.`);
    return null;
  }
  console.error(`[service] ${basename(path)} okunamadı; ${basename(kept)} adıyla saklandı, yerine yenisi yazılacak.`);
  return basename(kept);
}

/**
 * A file the service owns, parsed and checked by `valid`: undefined when it is missing (or no
 * file at all); one that is there but fails either step is set aside (`setAsideDamaged`), so the
 * next write does not erase what it held, and is undefined too.
 */
export function readOwnedJson<T>(path: string, valid: (value: unknown) => value is T): T | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (valid(value)) return value;
  setAsideDamaged(path);
  return undefined;
}

/**
 * The 256-bit secret that signs this installation's access tokens, made on first use and kept in
 * `<dataDir>/jwt-secret` (mode 0600). A file that is not a valid secret is replaced.
 */
export function loadInstallationSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, SECRET_FILE);
  try {
    const hex = readFileSync(path, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(hex)) {
      if ((statSync(path).mode & 0o777) !== 0o600) chmodSync(path, 0o600);
      return Buffer.from(hex, 'hex');
    }
  } catch {
    // missing: made below
  }
  const secret = randomBytes(32);
  writePrivateFile(path, secret.toString('hex'));
  return secret;
}
