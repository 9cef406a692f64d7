// Where the random file key lives: the operating system's secret service. Each backend keeps one
// 256-bit key, hex-encoded, under the application's name.
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { runProgram, type ProgramRunner } from './run-program.js';

/** A place that keeps the file key safe. Tests hand in their own. */
export interface KeyBackend {
  /** Short name for logs, e.g. "secret-tool". */
  readonly name: string;
  /** The stored key, or null when none is stored yet. Rejects when the backend does not answer. */
  load(): Promise<Buffer | null>;
  /** Stores the key, replacing any older one. Rejects when the backend does not answer. */
  save(key: Buffer): Promise<void>;
  /** Forgets the key (signing out); a missing key is fine. */
  remove?(): Promise<void>;
}

const SERVICE = 'Olvek Code';
const ACCOUNT = 'session-key';

function parseKey(text: string): Buffer | null {
  const hex = text.trim();
  return /^[0-9a-f]{64}$/i.test(hex) ? Buffer.from(hex, 'hex') : null;
}

class BackendError extends Error {
  constructor(backend: string, stderr: string) {
    // Only the program's own complaint; the key never reaches it.
    super(`${backend} yanıt vermedi${stderr.trim() ? `: ${stderr.trim().slice(0, 200)}` : ''}`);
    this.name = 'BackendError';
  }
}

/** Linux Secret Service through `secret-tool`; the key goes in on standard input. */
export function secretToolBackend(run: ProgramRunner = runProgram): KeyBackend {
  const attributes = ['service', SERVICE, 'account', ACCOUNT];
  return {
    name: 'secret-tool',
    async load() {
      const result = await run('secret-tool', ['lookup', ...attributes]);
      // `lookup` exits 1 with no output when nothing is stored; a missing program has code null.
      if (result.code === null) throw new BackendError('secret-tool', result.stderr);
      if (result.code !== 0) {
        if (result.stderr.trim()) throw new BackendError('secret-tool', result.stderr);
        return null;
      }
      return parseKey(result.stdout);
    },
    async save(key) {
      const result = await run('secret-tool', ['store', `--label=${SERVICE}`, ...attributes], { input: key.toString('hex') });
      if (result.code !== 0) throw new BackendError('secret-tool', result.stderr);
    },
    async remove() {
      const result = await run('secret-tool', ['clear', ...attributes]);
      if (result.code === null) throw new BackendError('secret-tool', result.stderr);
    },
  };
}

/** macOS Keychain through `security`; commands are fed on standard input so the key is never an argument. */
export function keychainBackend(run: ProgramRunner = runProgram): KeyBackend {
  return {
    name: 'security',
    async load() {
      const result = await run('security', ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w']);
      if (result.code === null) throw new BackendError('security', result.stderr);
      // Exit 44: the item does not exist yet.
      if (result.code === 44) return null;
      if (result.code !== 0) throw new BackendError('security', result.stderr);
      return parseKey(result.stdout);
    },
    async save(key) {
      const command = `add-generic-password -U -s "${SERVICE}" -a ${ACCOUNT} -w ${key.toString('hex')}\n`;
      const result = await run('security', ['-i'], { input: command });
      if (result.code !== 0) throw new BackendError('security', result.stderr);
    },
    async remove() {
      const result = await run('security', ['delete-generic-password', '-s', SERVICE, '-a', ACCOUNT]);
      // 44: there was no such item.
      if (result.code !== 0 && result.code !== 44) throw new BackendError('security', result.stderr);
    },
  };
}

const DPAPI_PROTECT =
  'Add-Type -AssemblyName System.Security; $in=[Console]::In.ReadToEnd().Trim(); ' +
  '$b=[System.Security.Cryptography.ProtectedData]::Protect([Text.Encoding]::UTF8.GetBytes($in),$null,"CurrentUser"); ' +
  '[Console]::Out.Write([Convert]::ToBase64String($b))';
const DPAPI_UNPROTECT =
  'Add-Type -AssemblyName System.Security; $in=[Console]::In.ReadToEnd().Trim(); ' +
  '$b=[System.Security.Cryptography.ProtectedData]::Unprotect([Convert]::FromBase64String($in),$null,"CurrentUser"); ' +
  '[Console]::Out.Write([Text.Encoding]::UTF8.GetString($b))';

/**
 * Windows DPAPI through PowerShell: the key is protected for the current user and the protected
 * blob is kept in `keyFile` (only this Windows account can unprotect it).
 */
export function dpapiBackend(keyFile: string, run: ProgramRunner = runProgram): KeyBackend {
  const powershell = (script: string, input: string) =>
    run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], { input });
  return {
    name: 'dpapi',
    async load() {
      if (!existsSync(keyFile)) return null;
      const result = await powershell(DPAPI_UNPROTECT, readFileSync(keyFile, 'utf8'));
      if (result.code !== 0) throw new BackendError('powershell', result.stderr);
      return parseKey(result.stdout);
    },
    async save(key) {
      const result = await powershell(DPAPI_PROTECT, key.toString('hex'));
      if (result.code !== 0 || !result.stdout.trim()) throw new BackendError('powershell', result.stderr);
      await mkdir(dirname(keyFile), { recursive: true });
      const temporary = `${keyFile}.${process.pid}.tmp`;
      await writeFile(temporary, result.stdout.trim(), { mode: 0o600 });
      await rename(temporary, keyFile);
    },
    async remove() {
      await rm(keyFile, { force: true });
    },
  };
}

/**
 * The key in a plain 0600 file. Only for the embedded local service: its own signing secret sits
 * the same way in the same user-data folder, so a key beside it protects nothing less.
 */
export function fileKeyBackend(keyFile: string): KeyBackend {
  return {
    name: 'file',
    async load() {
      const text = await readFile(keyFile, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
      return text === null ? null : parseKey(text);
    },
    async save(key) {
      await mkdir(dirname(keyFile), { recursive: true, mode: 0o700 });
      const temporary = `${keyFile}.${process.pid}.tmp`;
      await writeFile(temporary, key.toString('hex'), { mode: 0o600 });
      await chmod(temporary, 0o600);
      await rename(temporary, keyFile);
    },
  };
}

/**
 * The OS key store, with `fallback` taking over when the store does not answer. A key already in
 * the fallback wins, so a key store that starts answering later does not orphan the session.
 */
export function withFallback(primary: KeyBackend | null, fallback: KeyBackend): KeyBackend {
  let primaryWorks = primary !== null;
  return {
    get name() {
      return primaryWorks && primary ? primary.name : fallback.name;
    },
    async load() {
      const kept = await fallback.load();
      if (kept || !primary || !primaryWorks) return kept;
      try {
        return await primary.load();
      } catch {
        primaryWorks = false;
        return null;
      }
    },
    async save(key) {
      if (primary && primaryWorks) {
        try {
          return await primary.save(key);
        } catch {
          primaryWorks = false;
        }
      }
      await fallback.save(key);
    },
  };
}

/** Where the session key file lives when the embedded service's data folder holds it. */
export const SESSION_KEY_FILE = 'session-key';

/** The platform's backend, or null where none exists. */
export function platformKeyBackend(userDataDir: string, platform: NodeJS.Platform = process.platform, run: ProgramRunner = runProgram): KeyBackend | null {
  if (platform === 'darwin') return keychainBackend(run);
  if (platform === 'win32') return dpapiBackend(join(userDataDir, 'session.key'), run);
  if (platform === 'linux') return secretToolBackend(run);
  return null;
}
