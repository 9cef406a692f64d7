/*
 * Checks whether a sign-in outlives the process on Linux when the key store's program fails, and
 * which install command each platform gets. The stub runner exits with code 1 on each call, so in
 * the first table the result turns on the embedded-service flag alone. Platform and root are
 * passed in, so the machine running the tests does not decide the outcome.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ProgramRunner } from '../secret-store/run-program.js';
import { keyStoreInstallCommand, sessionKeeping, sessionTokenFile } from './session-storage.js';

/** `secret-tool` as on a server without a D-Bus session. */
const noKeyStore: ProgramRunner = async () => ({ code: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' });

describe('where the session is kept without a key store', () => {
  it.each([
    ['the embedded service', true, { kept: true, installCommand: null }],
    ['a remote service', false, { kept: false, installCommand: 'apt-get install libsecret-tools gnome-keyring' }],
  ])('with %s', async (_label, embeddedService, keeping) => {
    const userData = mkdtempSync(join(tmpdir(), 'olvek-keeping-'));
    const file = sessionTokenFile({ userData, embeddedService, platform: 'linux', run: noKeyStore });
    expect(await sessionKeeping(file, 'linux', true)).toEqual(keeping);
    expect(await file.write('tokens')).toBe(embeddedService);
    // The fallback key must be readable and writable by its owner only; the 0o777 mask drops the
    // file-type bits that stat also puts in the mode.
    if (embeddedService) expect(statSync(join(userData, 'service', 'session-key')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['linux', true, 'apt-get install libsecret-tools gnome-keyring'],
    ['linux', false, 'sudo apt-get install libsecret-tools gnome-keyring'],
    ['darwin', false, null],
    ['win32', false, null],
  ] as const)('names the install command on %s (root: %s)', (platform, root, command) => {
    expect(keyStoreInstallCommand(platform, root)).toBe(command);
  });
});
