// Where the session's tokens are kept: `session.bin`, sealed with a key from the OS key store.
// With the embedded local service and no key store, the key goes to a 0600 file beside the
// service's own signing secret; with a remote service and no key store, nowhere (memory only).
import { join } from 'node:path';
import { fileKeyBackend, platformKeyBackend, SESSION_KEY_FILE, withFallback } from '../secret-store/key-backends.js';
import { runProgram, type ProgramRunner } from '../secret-store/run-program.js';
import { sessionSecretStore, type SecretStore } from '../secret-store/secret-store.js';
import { serviceDataDir } from '../startup/user-data.js';

export interface SessionStorageOptions {
  userData: string;
  /** true when the app runs its embedded local service (no `OLVEK_API_URL`) */
  embeddedService: boolean;
  /** default process.platform */
  platform?: NodeJS.Platform;
  /** runs the key store's program; default a real child process */
  run?: ProgramRunner;
  /** the environment the key store's program runs in; default this process's */
  env?: Readonly<Record<string, string | undefined>>;
}

/** The encrypted token file of the user-data folder with the right key backend for this setup. */
export function sessionTokenFile(options: SessionStorageOptions): SecretStore {
  const run = options.run ?? (options.env ? withEnvironment(options.env) : undefined);
  const platformBackend = platformKeyBackend(options.userData, options.platform, run);
  const backend = options.embeddedService
    ? withFallback(platformBackend, fileKeyBackend(join(serviceDataDir(options.userData), SESSION_KEY_FILE)))
    : platformBackend;
  return sessionSecretStore(options.userData, backend);
}

function withEnvironment(env: Readonly<Record<string, string | undefined>>): ProgramRunner {
  return (command, args, runOptions) => runProgram(command, args, { ...runOptions, env });
}

/** Whether a sign-in outlives the process, and what to install when it does not. */
export interface SessionKeeping {
  kept: boolean;
  /** the command that installs a key store; null where none applies or the session is kept */
  installCommand: string | null;
}

/** The package line that brings a Secret Service and `secret-tool` to a Debian-like system. */
export function keyStoreInstallCommand(platform: NodeJS.Platform = process.platform, root = process.getuid?.() === 0): string | null {
  if (platform !== 'linux') return null;
  return `${root ? '' : 'sudo '}apt-get install libsecret-tools gnome-keyring`;
}

export async function sessionKeeping(file: SecretStore, platform: NodeJS.Platform = process.platform, root?: boolean): Promise<SessionKeeping> {
  const kept = await file.encryptionAvailable();
  return { kept, installCommand: kept ? null : keyStoreInstallCommand(platform, root) };
}
