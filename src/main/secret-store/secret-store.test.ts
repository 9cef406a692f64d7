/*
 * Writes texts to `session.bin` in a fresh temporary folder and reads them back, changing the key
 * backend from group to group: in memory, rejecting, `secret-tool` behind a fake or missing
 * program, and a key file as fallback. Several tests build a second store over the same folder to
 * act as a later process start, so what it reads can come only from the file and the backend.
 * Memory backends are made anew where needed, because each one carries its own key.
 */
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileKeyBackend, secretToolBackend, withFallback, type KeyBackend } from './key-backends.js';
import { runProgram, type ProgramRunner } from './run-program.js';
import { SecretStore, sessionSecretStore } from './secret-store.js';

/** A secret service that keeps its key in memory, as a keychain would. */
function memoryBackend(): KeyBackend & { saves: number } {
  // Held in the closure, so stores given the same backend object share one key, while a second
  // `memoryBackend()` starts empty.
  let key: Buffer | null = null;
  return {
    name: 'memory',
    saves: 0,
    async load() {
      return key;
    },
    async save(next) {
      // Counted through `this`, so `save` has to be called on the object itself.
      this.saves++;
      // A copy, so that later changes to the caller's buffer cannot alter the stored key.
      key = Buffer.from(next);
    },
    async remove() {
      key = null;
    },
  };
}

const brokenBackend: KeyBackend = {
  name: 'broken',
  // Rejecting is what marks a backend that does not answer; resolving to null would mean that no
  // key is stored yet.
  load: () => Promise.reject(new Error('no D-Bus session')),
  save: () => Promise.reject(new Error('no D-Bus session')),
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'olvek-secret-'));
});

describe('SecretStore with a working key backend', () => {
  it('round-trips a text through an encrypted 0600 file and reuses the key across instances', async () => {
    const backend = memoryBackend();
    const store = sessionSecretStore(dir, backend);
    const secret = '{"accessToken":"eyJ.secret.sig","refreshToken":"r-123"}';
    expect(await store.write(secret)).toBe(true);

    const onDisk = await readFile(join(dir, 'session.bin'));
    // latin1 turns each byte into exactly one character, so the search covers the whole binary
    // file.
    expect(onDisk.toString('latin1')).not.toContain('r-123');
    // The mask strips the file-type bits that `mode` also carries.
    expect((await stat(join(dir, 'session.bin'))).mode & 0o777).toBe(0o600);

    // A second process start finds the same key and reads the file.
    expect(await sessionSecretStore(dir, backend).read()).toBe(secret);
    // Still one save: the second store loaded the existing key instead of making another.
    expect(backend.saves).toBe(1);
  });

  // The three cases fail at different depths. The last byte belongs to the ciphertext, so flipping
  // it breaks the GCM tag check. The 10-byte and 8-byte contents are shorter than the 33-byte
  // header (4 + 1 + 12 + 16) and are refused before any decryption.
  it.each([
    ['a tampered byte', (b: Buffer) => { b[b.length - 1] ^= 0xff; return b; }],
    ['a truncated file', (b: Buffer) => b.subarray(0, 10)],
    ['a foreign file', () => Buffer.from('not ours')],
  ])('reads nothing from %s', async (_label, damage) => {
    const store = sessionSecretStore(dir, memoryBackend());
    await store.write('tokens');
    await writeFile(store.filePath, damage(await readFile(store.filePath)));
    expect(await store.read()).toBeNull();
  });

  it('cannot read a file sealed under another key', async () => {
    await sessionSecretStore(dir, memoryBackend()).write('tokens');
    // The second backend never saw the key that sealed the file; the result is null, not an
    // exception.
    expect(await sessionSecretStore(dir, memoryBackend()).read()).toBeNull();
  });

  it('removes the file and forgets its key, and removing twice is fine', async () => {
    const backend = memoryBackend();
    const store = sessionSecretStore(dir, backend);
    await store.write('tokens');
    await store.remove();
    await store.remove();
    expect(await store.read()).toBeNull();
    expect(await backend.load()).toBeNull();
    // The next session gets a fresh key.
    await store.write('again');
    // A count of 2 shows that removal cleared the key; had it been kept, the second write would
    // have reused it.
    expect(backend.saves).toBe(2);
    expect(await store.read()).toBe('again');
  });
});

describe('SecretStore without encryption', () => {
  it.each([
    ['no backend at all', null],
    ['a backend that fails', brokenBackend],
    // The real spawn path with the program missing, as on a server without a keyring.
    ['secret-tool not installed', secretToolBackend((_command, args, options) => runProgram('olvek-missing-secret-tool', args, options))],
  ])('writes nothing with %s', async (_label, backend) => {
    const errors: string[] = [];
    const store = new SecretStore({ filePath: join(dir, 'session.bin'), backend, onBackendError: (name) => errors.push(name) });
    expect(await store.encryptionAvailable()).toBe(false);
    expect(await store.write('tokens')).toBe(false);
    await expect(stat(store.filePath)).rejects.toThrow();
    expect(await store.read()).toBeNull();
    // Three calls on the store met the failing backend, yet it is reported once.
    if (backend) expect(errors).toEqual([backend.name]);
  });
});

describe('secretToolBackend', () => {
  it('passes the key on standard input, never as an argument, and reads it back', async () => {
    const calls: { args: readonly string[]; input?: string }[] = [];
    let stored = '';
    const run: ProgramRunner = async (_command, args, options) => {
      calls.push({ args, input: options?.input });
      if (args[0] === 'store') stored = options?.input ?? '';
      // Mirrors the real tool: exit 1 with an empty error output means nothing is stored, and a
      // found key comes with a line break that the backend trims.
      if (args[0] === 'lookup') return stored ? { code: 0, stdout: `${stored}\n`, stderr: '' } : { code: 1, stdout: '', stderr: '' };
      return { code: 0, stdout: '', stderr: '' };
    };
    const store = sessionSecretStore(dir, secretToolBackend(run));
    expect(await store.write('tokens')).toBe(true);
    const storeCall = calls.find((call) => call.args[0] === 'store');
    expect(storeCall?.input).toMatch(/^[0-9a-f]{64}$/);
    // Covers the arguments of every call, lookups included, not just those of `store`.
    expect(calls.flatMap((call) => call.args).join(' ')).not.toContain(storeCall?.input ?? '!');
    expect(await store.read()).toBe('tokens');
    await store.remove();
    expect(calls.at(-1)?.args).toEqual(['clear', 'service', 'Olvek Code', 'account', 'session-key']);
  });
});

describe('a key file beside the embedded service secret', () => {
  // A function, because `dir` gets its value only when `beforeEach` runs.
  const keyFile = () => join(dir, 'service', 'session-key');

  it('keeps the session across instances when the key store does not answer, in a 0600 file', async () => {
    // Each call builds a new wrapper that has not yet noticed the broken key store, so the second
    // one can get the key only from the file.
    const store = () => sessionSecretStore(dir, withFallback(brokenBackend, fileKeyBackend(keyFile())));
    expect(await store().write('tokens')).toBe(true);
    expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
    expect(await readFile(keyFile(), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(await store().read()).toBe('tokens');
  });

  it('uses the key store while it answers and writes no key file', async () => {
    const backend = memoryBackend();
    const store = sessionSecretStore(dir, withFallback(backend, fileKeyBackend(keyFile())));
    expect(await store.write('tokens')).toBe(true);
    expect(backend.saves).toBe(1);
    // The fallback is asked first on every load, but reading a missing key file does not create
    // it.
    await expect(stat(keyFile())).rejects.toThrow();
  });

  it('falls back when the key store reads but refuses to store', async () => {
    // Loading succeeds with null, so the key store still counts as working until `save` rejects;
    // the same key then goes to the file.
    const readsOnly: KeyBackend = { name: 'half', load: async () => null, save: () => Promise.reject(new Error('locked')) };
    expect(await sessionSecretStore(dir, withFallback(readsOnly, fileKeyBackend(keyFile()))).write('tokens')).toBe(true);
    // A key store that answers later does not orphan the session sealed with the file's key.
    expect(await sessionSecretStore(dir, withFallback(memoryBackend(), fileKeyBackend(keyFile()))).read()).toBe('tokens');
  });
});
