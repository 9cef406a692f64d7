// A smoke run of the packaged app: `npm run package`'s release folder, started from its own
// launcher with its embedded local service and the system's headless Chromium.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type ScriptTurn } from 'olvek-service';
import { beforeAll, describe, expect, it } from 'vitest';
import { sessionTokenFile } from '../auth/session-storage.js';
import { secretTokenStore } from '../auth/token-store.js';
import { appRoot } from '../app-root.js';
import { packageRelease } from '../packaging/package-release.js';
import { LAUNCHER, RELEASE_MARKER } from '../updates/release.js';
import { serviceDataDir } from '../startup/user-data.js';
import { signedIn } from './test-sign-in.js';

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

/**
 * Filled once by beforeAll and shared by the three tests. They only start it, and each run gets
 * its own home, working and user-data folders.
 */
let release: string;
beforeAll(async () => {
  const out = tempDir('package');
  await packageRelease({ root: appRoot(), out, version: '0.9.0' });
  // Installed elsewhere, away from the checkout, as a user unpacks it.
  release = join(realpathSync(tempDir('install')), 'olvek-code');
  cpSync(join(out, 'olvek-code'), release, { recursive: true });
}, 240_000);

/** Runs the release's launcher with `extra` and answers its exit status and output lines. */
function runRelease(extra: Record<string, string>): Promise<{ status: number | null; lines: string[]; stderr: string }> {
  // A value in process.env is typed as possibly undefined; the type guard drops those entries, so
  // the result fits the string-only record that is changed below.
  const env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  // Variables of the surrounding shell would steer the packaged app, so those with the prefix go
  // before `extra` is laid over the rest. In the other order the loop would delete the test's own
  // switches.
  for (const key of Object.keys(env)) if (key.startsWith('OLVEK_')) delete env[key];
  Object.assign(env, { HOME: tempDir('home'), SHELL: '/bin/sh', OLVEK_BROWSER: '/usr/bin/chromium', ...extra });
  // Standard input is closed off, and both outputs are piped and read, so the child can't stall on
  // a full pipe.
  const child = spawn(join(release, LAUNCHER), [], { cwd: tempDir('cwd'), env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for `close`, not `exit`, because `close` comes only after both output streams have ended
  // and the text is whole. Empty output gives one empty line, not an empty list.
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, lines: stdout.trim().split('\n'), stderr })));
}

describe('the packaged app in smoke mode', () => {
  it('is a release folder, prints the base line of its own page and quits with 0', async () => {
    expect(existsSync(join(release, RELEASE_MARKER))).toBe(true);
    const userData = tempDir('userdata');
    const run = await runRelease({ OLVEK_SMOKE: '1', OLVEK_USER_DATA: userData });
    // The child's stderr is the assertion's message, so a failed start shows its own error text.
    expect(run.status, run.stderr).toBe(0);
    expect(run.lines).toEqual([`OLVEK_SMOKE bridge=true require=undefined rendered=true userData=${userData} auth=signed_out`]);
  }, 90_000);

  it('drives its session browser with OLVEK_SMOKE_BROWSER=1 and exits 0', async () => {
    const run = await runRelease({ OLVEK_SMOKE: '1', OLVEK_SMOKE_BROWSER: '1', OLVEK_USER_DATA: tempDir('userdata') });
    expect(run.status, run.stderr).toBe(0);
    // Keeps the browser check's result lines without their prefix; the step lines, which begin
    // with `OLVEK_SMOKE adım`, are counted separately below.
    const found = run.lines.filter((line) => line.startsWith('OLVEK_SMOKE browser: ')).map((line) => line.slice('OLVEK_SMOKE browser: '.length));
    expect(found).toEqual([
      expect.stringMatching(/^aç ok=true başlık=Duman öğeler=\d+ panel=1$/),
      'yazı değer=Ayşe odak=name',
      'selam=Selam Ayşe',
      'temizle değer=Mehmet',
      expect.stringMatching(/^kaydır /),
      'konsol hata=true',
      expect.stringMatching(/^görüntü imza=jpeg boyut=\d+×\d+$/),
      expect.stringMatching(/^panel genişlik=\d+ ölçek=[\d.]+ imza=jpeg boyut=\d+×\d+$/),
      expect.stringMatching(/^bağlantı adres=http:\/\/127\.0\.0\.1:\d+\/second$/),
      'telefon genişlik=390',
      'dosya başlık=Dosya',
      expect.stringMatching(/^dış site ok=false /),
    ]);
    // A step prints one line when it starts and one when it ends, so a step that never ended makes
    // the counts differ. The colon keeps the two prefixes apart: `adım: ` doesn't match `adım
    // bitti: `.
    expect(run.lines.filter((line) => line.startsWith('OLVEK_SMOKE adım bitti: ')).length).toBe(run.lines.filter((line) => line.startsWith('OLVEK_SMOKE adım: ')).length);
  }, 90_000);

  it('runs the live check against its embedded service, whose scripted model answers, and exits 0', async () => {
    const userData = tempDir('userdata');
    const env = { OLVEK_USER_DATA: userData };
    // Signed in at an earlier run of the embedded service: its data folder holds the signing
    // secret, the user-data folder the session file and its key.
    const earlier = await startService({ account: { dataDir: serviceDataDir(userData), models: [{ id: 'scripted', label: 'Senaryo', isDefault: true, contextTokens: 200_000 }] } });
    // The session file must be the one the packaged app will look for, hence the same user-data
    // folder and `embeddedService: true`.
    await signedIn(earlier, secretTokenStore(sessionTokenFile({ userData, embeddedService: true, env: { ...process.env, HOME: tempDir('home') } })));
    // Closed before the launcher starts, since the app's embedded service is to work on the same
    // data folder.
    await earlier.close();
    // The numbers come back in the expected lines: 80 and 2 tokens as `giriş=80 çıkış=2`, the two
    // later turns as `tur=2`, and their costs 0.002 + 0.003 as `maliyet=0.0050`.
    const script: ScriptTurn[] = [
      { when: 'Ekteki resim', text: 'Kırmızı', usage: { prompt_tokens: 80, completion_tokens: 2 } },
      { toolCalls: [{ id: 'g1', name: 'grep', arguments: { pattern: 'h1' } }], usage: { prompt_tokens: 500, completion_tokens: 10, cost: 0.002 } },
      { text: 'Başlık Merhaba Olvek, arka plan mavi.', usage: { prompt_tokens: 600, completion_tokens: 10, cost: 0.003 } },
    ];
    const scriptFile = join(tempDir('script'), 'turns.json');
    writeFileSync(scriptFile, JSON.stringify(script));

    const run = await runRelease({ OLVEK_SMOKE: '1', OLVEK_SMOKE_LIVE: '1', OLVEK_SERVICE_SCRIPT: scriptFile, ...env });
    expect(run.status, run.stderr).toBe(0);
    // The list is compared whole and in order, so an extra line on stdout fails the test too. Here
    // `auth=signed_in` shows that the session saved by the earlier service was read back.
    expect(run.lines).toEqual([
      `OLVEK_SMOKE bridge=true require=undefined rendered=true userData=${userData} auth=signed_in`,
      'OLVEK_SMOKE live: profil HTTP 200',
      'OLVEK_SMOKE live: modeller=scripted (Senaryo, 200000) alt ajan modeli=scripted-subagent',
      expect.stringMatching(/^OLVEK_SMOKE live: renk=Kırmızı giriş=80 çıkış=2 beş saat=/),
      'OLVEK_SMOKE live: durdu=completed tur=2 maliyet=0.0050',
      'OLVEK_SMOKE live: araçlar=grep',
      'OLVEK_SMOKE live: yanıt=Başlık Merhaba Olvek, arka plan mavi.',
    ]);
  }, 90_000);
});
