// The macOS self-updater's programs through a scripted runner: what it asks codesign, plutil,
// ditto and xattr, and how their answers decide, without a Mac.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFeed } from './feed.js';
import { BUNDLE_ID, MAC_SWAP_SCRIPT, macPlatform } from './mac-platform.js';
import { bundleOf, installBlocker, verifyBundle, type ProgramResult, type ProgramRunner } from './mac-programs.js';
import { SelfUpdater } from './self-updater.js';
import type { StateChange } from './update-state.js';

/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same name still give two
 * separate, already existing folders.
 */
const temp = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));
/**
 * Exit code 0 is what unpack and verifyBundle read as success; a caller fills in the streams only
 * when a later step reads them.
 */
const ok = (stdout = '', stderr = ''): ProgramResult => ({ code: 0, stdout, stderr });

/** A runner that plays a Mac: ditto unpacks a bundle, plutil reads `plist`, codesign answers `signed`. */
function fakeMac(plist: Record<string, string>, signed = true) {
  // One string for each call, program first, in the order the calls were made, so a test can
  // compare the whole sequence at once.
  const calls: string[] = [];
  const run: ProgramRunner = async (program, args) => {
    calls.push([program, ...args].join(' '));
    if (program === '/usr/bin/ditto') {
      // unpack passes -x, -k, the archive and the target folder, so args[3] is the target.
      // Creating the bundle there gives the path that unpack returns a real folder.
      mkdirSync(join(args[3], 'Olvek Code.app', 'Contents'), { recursive: true });
      return ok();
    }
    // args[1] is the key after -extract. The added newline is trimmed off by verifyBundle; a key
    // not in `plist` exits with 1, which verifyBundle reads as an empty value, so the comparison
    // fails.
    if (program === '/usr/bin/plutil') return args[1] in plist ? ok(`${plist[args[1]]}\n`) : { code: 1, stdout: '', stderr: 'no key' };
    // verifyBundle decides by the exit code alone. The error stream matters only when signing
    // fails, because its text ends up in the thrown message.
    if (program === '/usr/bin/codesign') return signed ? ok('', 'Authority=Developer ID\nTeamIdentifier=ABCDE12345\n') : { code: 1, stdout: '', stderr: 'code object is not signed at all' };
    // The xattr call ends here, since its output is not read.
    return ok();
  };
  return { run, calls };
}

describe('macOS checks', () => {
  // The first three rows pass writable as true, so their messages can only come from the bundle
  // path. The same /Applications path appears with false and with true, which shows that the write
  // check decides once the path is acceptable.
  it.each([
    [null, true, 'Uygulama paketi bulunamadı; yeni sürümü siteden indir.'],
    ['/Volumes/Olvek Code/Olvek Code.app', true, 'Olvek Code disk görüntüsünden çalışıyor; güncellemeler için Uygulamalar klasörüne sürükleyip oradan aç.'],
    ['/private/var/folders/x/AppTranslocation/y/Olvek Code.app', true, "Olvek Code'u Uygulamalar klasörüne taşıyıp oradan açınca güncellemeler kendiliğinden kurulur."],
    ['/Applications/Olvek Code.app', false, "Olvek Code'un bulunduğu klasöre yazılamıyor; yeni sürümü siteden indir."],
    ['/Applications/Olvek Code.app', true, null],
  ])('the blocker for %s (writable %s)', (bundle, writable, message) => {
    expect(installBlocker(bundle, writable)).toBe(message);
  });

  it('finds the bundle only around Contents/MacOS', () => {
    // The match ends before /Contents/MacOS/, so the result is the .app folder itself, the thing
    // the swap script moves.
    expect(bundleOf('/Applications/Olvek Code.app/Contents/MacOS/olvek-code')).toBe('/Applications/Olvek Code.app');
    expect(bundleOf('/opt/olvek-code/olvek-code')).toBeNull();
  });

  // Each row passes the checks before the one it breaks: identifier first, then version, then
  // signature. The rows therefore also fix the order in which verifyBundle asks.
  it.each([
    [{ CFBundleIdentifier: 'com.other', CFBundleShortVersionString: '0.3.0' }, true, 'Paket kimliği uyuşmadı.'],
    [{ CFBundleIdentifier: BUNDLE_ID, CFBundleShortVersionString: '0.2.9' }, true, 'Paket sürümü uyuşmadı.'],
    [{ CFBundleIdentifier: BUNDLE_ID, CFBundleShortVersionString: '0.3.0' }, false, /^codesign: code object is not signed/],
  ])('verifyBundle refuses %j', async (plist, signed, message) => {
    // The bundle path need not exist, as the fake runner answers from `plist` and never looks at
    // the disk.
    await expect(verifyBundle(fakeMac(plist, signed).run, '/u/0.3.0/Olvek Code.app', '0.3.0', BUNDLE_ID)).rejects.toThrow(message);
  });
});

describe('the macOS self-updater', () => {
  let service: RunningService;
  let feeds: string;
  beforeAll(async () => {
    feeds = temp('mac-feeds');
    const folder = join(feeds, 'darwin-arm64');
    mkdirSync(folder, { recursive: true });
    // The bytes need not form a real ZIP because the fake ditto never opens the archive; only
    // their digest and length have to agree with the feed.
    const zip = Buffer.from('PK fake zip');
    writeFileSync(join(folder, 'Olvek-Code-0.3.0-arm64.zip'), zip);
    const sha512 = createHash('sha512').update(zip).digest('base64');
    writeFileSync(join(folder, 'latest-mac.yml'), writeFeed({ version: '0.3.0', releaseDate: 'd', file: { url: 'Olvek-Code-0.3.0-arm64.zip', sha512, size: zip.length } }));
    service = await startService({ updateDir: feeds });
  });
  // The service stays undefined when beforeAll fails before startService returns, and the optional
  // call keeps that first error from being hidden by a second one.
  afterAll(() => service?.close());

  // Builds an updater at 0.2.1, below the 0.3.0 in the feed, with its own user data folder so that
  // no staged files carry over between tests. The bundle path is a parameter because
  // installBlocker judges it.
  const make = (bundle: string | null, run: ProgramRunner) => {
    const userData = temp('mac-userdata');
    const changes: StateChange[] = [];
    const updater = new SelfUpdater({ userData, version: '0.2.1', platform: macPlatform({ run, bundle, userData, webBaseUrl: 'https://olvek.dev' }), report: (change) => changes.push(change) });
    return { updater, changes, userData };
  };

  it('unpacks with ditto, verifies with plutil and codesign, removes the quarantine mark, and is ready', async () => {
    const mac = fakeMac({ CFBundleIdentifier: BUNDLE_ID, CFBundleShortVersionString: '0.3.0' });
    const apps = temp('apps');
    const { updater, changes, userData } = make(join(apps, 'Olvek Code.app'), mac.run);
    // The platform's installBlocker tests write access to the bundle and its parent. A missing
    // folder counts as not writable, so this one has to exist before check runs.
    mkdirSync(join(apps, 'Olvek Code.app'));
    await updater.check(`${service.url}/updates/darwin-arm64`, false);
    expect(changes.at(-1)).toEqual({ status: 'ready', version: '0.3.0', progress: 100 });
    const updates = join(userData, 'updates');
    const bundle = join(updates, '0.3.0', 'Olvek Code.app');
    // Comparing the full list fixes both order and number of calls. The quarantine mark comes off
    // last, after identifier, version and signature have passed; a bundle that fails any of them
    // keeps its mark, since verifyBundle throws first.
    expect(mac.calls).toEqual([
      `/usr/bin/ditto -x -k ${join(updates, '0.3.0.zip')} ${join(updates, '0.3.0')}`,
      `/usr/bin/plutil -extract CFBundleIdentifier raw -o - ${bundle}/Contents/Info.plist`,
      `/usr/bin/plutil -extract CFBundleShortVersionString raw -o - ${bundle}/Contents/Info.plist`,
      `/usr/bin/codesign --verify --deep --strict ${bundle}`,
      `/usr/bin/xattr -dr com.apple.quarantine ${bundle}`,
    ]);
  });

  it('shows "manual" with the disk-image message and the mac download page when run from a disk image', async () => {
    const mac = fakeMac({});
    // This path need not exist: installBlocker tests for /Volumes/ before it looks at the write
    // result.
    const { updater, changes } = make('/Volumes/Olvek Code/Olvek Code.app', mac.run);
    await updater.check(`${service.url}/updates/darwin-arm64`, false);
    expect(changes.at(-1)).toMatchObject({
      status: 'manual',
      version: '0.3.0',
      error: 'Olvek Code disk görüntüsünden çalışıyor; güncellemeler için Uygulamalar klasörüne sürükleyip oradan aç.',
      downloadUrl: 'https://olvek.dev/olvek-code/indir/mac',
    });
    // The blocker stops the update before unpacking, so not even ditto has run.
    expect(mac.calls).toEqual([]);
  });

  it('leaves nothing staged when the new bundle fails its check', async () => {
    const apps = temp('apps');
    mkdirSync(join(apps, 'Olvek Code.app'));
    // Only the identifier is given. It is compared first and already differs, so the missing
    // version is never asked for.
    const { updater } = make(join(apps, 'Olvek Code.app'), fakeMac({ CFBundleIdentifier: 'com.other' }).run);
    // A failed check rejects, unlike a blocked install, which resolves and reports "manual".
    await expect(updater.check(`${service.url}/updates/darwin-arm64`, false)).rejects.toThrow('Paket kimliği uyuşmadı.');
    expect(updater.isReady()).toBe(false);
  });
});

describe('the macOS swap script', () => {
  // With bash -c, the first argument after the script text becomes $0, so the placeholder name
  // keeps the pid at $1. A null exit code means the shell was ended by a signal and is mapped to
  // -1.
  const run = (args: string[]) => new Promise<number>((resolve) => spawn('/bin/bash', ['-c', MAC_SWAP_SCRIPT, 'olvek-update', ...args]).once('exit', (code) => resolve(code ?? -1)));

  // In the second row the staged bundle is never created, so the script's first move works and its
  // second one fails.
  it.each([
    ['ok', true],
    ['move-new-failed', false],
  ])('after the app has ended: %s', async (outcome, stagedExists) => {
    const dir = temp('mac-swap');
    const current = join(dir, 'Applications', 'Olvek Code.app');
    const staged = join(dir, 'updates', '0.3.0', 'Olvek Code.app');
    const previous = join(dir, 'updates', 'previous.app');
    mkdirSync(current, { recursive: true });
    // The old bundle is moved into this folder, so it must exist; without it the first move would
    // fail and the outcome would be move-old-failed.
    mkdirSync(join(dir, 'updates'));
    writeFileSync(join(current, 'version'), '0.2.1');
    if (stagedExists) {
      mkdirSync(staged, { recursive: true });
      writeFileSync(join(staged, 'version'), '0.3.0');
    }
    const ended = spawn('true');
    // After the exit event the pid no longer answers kill -0, so the script goes straight to the
    // moves without waiting.
    await new Promise((resolve) => ended.once('exit', resolve));
    // The script exits with 0 for a failed swap too, so both rows expect 0 and the outcome is read
    // from the result file. Relaunch is '0' to keep /usr/bin/open from being called.
    expect(await run([String(ended.pid), current, staged, previous, '0', join(dir, 'result.txt')])).toBe(0);
    expect(readFileSync(join(dir, 'result.txt'), 'utf8').trim()).toBe(outcome);
    expect(readFileSync(join(current, 'version'), 'utf8')).toBe(stagedExists ? '0.3.0' : '0.2.1');
    // A good swap removes the old bundle; a failed one has put it back.
    expect(existsSync(previous)).toBe(false);
  });
});
