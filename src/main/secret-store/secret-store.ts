// One encrypted text file whose key lives in the OS secret service. Without a working secret
// service nothing is ever written ("no encryption available"); callers keep the text in memory.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { KEY_BYTES, openText, sealText } from './file-cipher.js';
import type { KeyBackend } from './key-backends.js';

export interface SecretStoreOptions {
  /** The encrypted file, e.g. `<user data>/session.bin`. */
  filePath: string;
  /** Keeps the file key; null means no encryption is available on this system. */
  backend: KeyBackend | null;
  /** Told once when the backend fails (never with secret material). Default: silent. */
  onBackendError?: (backendName: string, error: unknown) => void;
}

export class SecretStore {
  readonly filePath: string;
  private readonly backend: KeyBackend | null;
  private readonly onBackendError: (backendName: string, error: unknown) => void;
  private keyPromise: Promise<Buffer | null> | null = null;

  constructor(options: SecretStoreOptions) {
    this.filePath = options.filePath;
    this.backend = options.backend;
    this.onBackendError = options.onBackendError ?? (() => undefined);
  }

  /** True when texts can be stored encrypted; false means memory only. */
  async encryptionAvailable(): Promise<boolean> {
    return (await this.key()) !== null;
  }

  /** The stored text, or null when there is none or it cannot be read or decrypted. */
  async read(): Promise<string | null> {
    let sealed: Buffer;
    try {
      sealed = await readFile(this.filePath);
    } catch {
      return null;
    }
    const key = await this.key();
    return key ? openText(key, sealed) : null;
  }

  /**
   * Encrypts and writes the text whole (temporary file, then rename), permissions 0600.
   * Answers false, writing nothing, when no encryption is available.
   */
  async write(text: string): Promise<boolean> {
    const key = await this.key();
    if (!key) return false;
    await mkdir(dirname(this.filePath), { recursive: true });
    const temporary = `${this.filePath}.${process.pid}.tmp`;
    try {
      await writeFile(temporary, sealText(key, text), { mode: 0o600 });
      // The mode of writeFile is filtered by the umask; make it exact.
      await chmod(temporary, 0o600);
      await rename(temporary, this.filePath);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return true;
  }

  /** Deletes the file and forgets its key in the secret service; a missing file or key is fine. */
  async remove(): Promise<void> {
    await rm(this.filePath, { force: true });
    const backend = this.backend;
    // Nothing to forget where no key could be had at all.
    const key = this.keyPromise ? await this.keyPromise : undefined;
    if (!backend?.remove || key === null) return;
    this.keyPromise = null;
    // A key left behind opens nothing: the file it sealed is gone.
    await backend.remove().catch((error: unknown) => this.onBackendError(backend.name, error));
  }

  private key(): Promise<Buffer | null> {
    this.keyPromise ??= this.loadOrCreateKey();
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<Buffer | null> {
    const backend = this.backend;
    if (!backend) return null;
    try {
      const stored = await backend.load();
      if (stored && stored.length === KEY_BYTES) return stored;
      const fresh = randomBytes(KEY_BYTES);
      await backend.save(fresh);
      // Read it back: a backend that accepts a key but cannot return it would lose every session.
      const echoed = await backend.load();
      if (!echoed || !echoed.equals(fresh)) throw new Error(`${backend.name} anahtarı geri vermedi`);
      return fresh;
    } catch (error) {
      this.onBackendError(backend.name, error);
      return null;
    }
  }
}

/** The token store of the user-data folder: `session.bin`, keyed by the platform's secret service. */
export function sessionSecretStore(userDataDir: string, backend: KeyBackend | null, onBackendError?: SecretStoreOptions['onBackendError']): SecretStore {
  return new SecretStore({ filePath: join(userDataDir, 'session.bin'), backend, onBackendError });
}
