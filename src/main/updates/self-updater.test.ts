// The Linux self-updater against the local service serving a real feed folder: staging, a
// verified download into updates/, a refused archive, and the real swap script after the
// process it waits for has ended.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linuxPlatform } from './linux-platform.js';
import { SelfUpdater } from './self-updater.js';
import { makeFeed, makeReleaseFolder, PLATFORM_FOLDER } from './test-release.js';
import type { StateChange } from './update-state.js';

const temp = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));

/**
 * Shared by all tests below; what a test changes on disk for an installation comes from setup
 * instead.
 */
let service: RunningService;
let feedRoot: string;
let log: string;

beforeAll(async () => {
  feedRoot = temp('feeds');
  // Only the folder is created here. The log file itself appears later, which is why the relaunch
  // test checks that it exists before reading it.
  log = join(temp('log'), 'starts.log');
  // Three feed bases: a good 0.3.0, one staged to nobody, one whose archive digest lies.
  await makeFeed(join(feedRoot, 'good'), '0.3.0', log);
  await makeFeed(join(feedRoot, 'staged'), '0.3.0', log, { staging: 0 });
  await makeFeed(join(feedRoot, 'lying'), '0.3.0', log, { sha512: 'AAAA' });
  // The service reads the folder on request, so feeds that a test adds after this point are served
  // as well.
  service = await startService({ updateDir: feedRoot });
});
afterAll(() => service?.close());

/**
 * Every call makes a new user data folder and a new installed release, so a staged update or a
 * failed swap in one test cannot reach another. The default 0.2.1 is older than the 0.3.0 that the
 * feeds offer.
 */
function setup(version = '0.2.1') {
  const userData = temp('userdata');
  const install = temp('install');
  const releaseRoot = makeReleaseFolder(install, version, log);
  const changes: StateChange[] = [];
  const updater = new SelfUpdater({ userData, version, platform: linuxPlatform({ releaseRoot, webBaseUrl: 'https://olvek.dev' }), report: (change) => changes.push(change) });
  return { userData, install, releaseRoot, changes, updater, feed: (name: string) => `${service.url}/updates/${name}/${PLATFORM_FOLDER}` };
}

/** Runs the swap script the updater launches, waiting on a child process that ends soon. */
async function runSwap(updater: SelfUpdater, relaunch: boolean, beforeExit?: () => void): Promise<void> {
  // Stands in for the running application. The script polls every 0.1 seconds, so 0.3 seconds
  // means about three rounds, far below its limit of 600.
  const waited = spawn('sleep', ['0.3']);
  let swap: Promise<number> | null = null;
  // The cast reaches the updater's own options object. Both fields must be replaced before
  // launchSwap is called, or the script would wait for the test process itself.
  const { options } = updater as unknown as { options: { pid?: number; spawnDetached?: (command: string, args: string[]) => void } };
  options.pid = waited.pid;
  // Starts the real command, but keeps hold of the child so that its exit code can be awaited.
  options.spawnDetached = (command, args) => {
    swap = new Promise((resolve) => spawn(command, args, { stdio: 'ignore' }).once('exit', (code) => resolve(code ?? -1)));
  };
  expect(await updater.launchSwap(relaunch)).toBe(true);
  // launchSwap returns once the script is started, not when it is done. The script is then still
  // waiting for the sleep, so this callback acts before either folder is moved.
  beforeExit?.();
  // Zero says only that the script ran to its end, since it exits with 0 after a failed move too;
  // callers read last-install.txt for the outcome. If nothing was spawned, `swap` is still null
  // and this fails.
  expect(await swap).toBe(0);
}

describe('the Linux self-updater', () => {
  it('says up to date for the same or an older version, and for a release staged away from this device', async () => {
    // Installed and offered version are both 0.3.0, so the good feed has nothing newer to give.
    const same = setup('0.3.0');
    await same.updater.check(same.feed('good'), false);
    expect(same.changes.at(-1)).toEqual({ status: 'up-to-date', version: null, progress: null });
    const staged = setup();
    await staged.updater.check(staged.feed('staged'), false);
    expect(staged.changes.at(-1)?.status).toBe('up-to-date');
    // A mandatory update skips the cohort.
    await staged.updater.check(staged.feed('staged'), true);
    expect(staged.changes.at(-1)?.status).toBe('ready');
  });

  it('downloads with progress, verifies and stages the release; a second check does nothing', async () => {
    const { updater, changes, userData, feed } = setup();
    await updater.check(feed('good'), false);
    // Drops changes that carry no status, so first and last refer to real status changes.
    const statuses = changes.map((change) => change.status).filter(Boolean);
    expect(statuses[0]).toBe('checking');
    expect(statuses.at(-1)).toBe('ready');
    expect(changes).toContainEqual({ status: 'downloading', version: '0.3.0', progress: 0, notes: '0.3.0 notları', releaseDate: '2026-12-30T10:00:00.000Z' });
    const progress = changes.filter((change) => change.status === 'downloading').map((change) => change.progress as number);
    // Compares the values with a sorted copy: progress may repeat but never fall. The numeric
    // comparison is needed because the default sort orders numbers as text, which would put 100
    // before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(changes.at(-1)).toEqual({ status: 'ready', version: '0.3.0', progress: 100 });
    // The path is the version folder, then the archive's single top folder, then the release's own
    // files.
    expect(readFileSync(join(userData, 'updates', '0.3.0', 'olvek-code', 'dist', 'app.txt'), 'utf8')).toBe('app 0.3.0\n');
    // The archive is gone once unpacked.
    expect(readdirSync(join(userData, 'updates'))).toEqual(['0.3.0']);
    expect(updater.isReady()).toBe(true);
    const before = changes.length;
    await updater.check(feed('good'), false);
    // No change at all is reported, not even "checking", once the release is staged.
    expect(changes.length).toBe(before);
  });

  it('refuses an archive whose digest differs from the feed and stages nothing', async () => {
    const { updater, userData, feed } = setup();
    await expect(updater.check(feed('lying'), false)).rejects.toThrow('sha512 uyuşmadı');
    // readdirSync throws for a missing folder, so this shows that `updates` was created and the
    // refused archive was then removed from it.
    expect(readdirSync(join(userData, 'updates'))).toEqual([]);
    expect(updater.isReady()).toBe(false);
  });

  it('refuses an archive address in plain http on another host', async () => {
    const folder = join(feedRoot, 'elsewhere', PLATFORM_FOLDER);
    mkdirSync(folder, { recursive: true });
    // The digest is never compared, because the address is refused before any download.
    writeFileSync(join(folder, 'latest-linux.yml'), 'version: 0.3.0\nfiles:\n  - url: http://mirror.example/olvek-code.tar.gz\n    sha512: x==\n');
    const { updater, userData, feed } = setup();
    await expect(updater.check(feed('elsewhere'), false)).rejects.toThrow('Güncelleme adresi https ile başlamalı.');
    // Unlike the digest case, the refusal comes before the `updates` folder is even created.
    expect(existsSync(join(userData, 'updates'))).toBe(false);
  });

  it('fails with the feed file named when the feed folder has none', async () => {
    const { updater, feed } = setup();
    // The number in this message is what friendlyError recognises: its pattern lists other feed
    // names but not latest-linux.yml, so "404" alone selects the text about missing update
    // information.
    await expect(updater.check(feed('missing'), false)).rejects.toThrow('404 latest-linux.yml');
  });

  it('swaps the release folder after the process ends, relaunches, and keeps the old one until the new one starts', async () => {
    const { updater, userData, releaseRoot, feed } = setup();
    await updater.check(feed('good'), false);
    await runSwap(updater, true);
    // The result file the script was given; it holds one outcome word and a line break.
    expect(readFileSync(join(userData, 'updates', 'last-install.txt'), 'utf8').trim()).toBe('ok');
    expect(JSON.parse(readFileSync(join(releaseRoot, 'olvek-release.json'), 'utf8')).version).toBe('0.3.0');
    // The Linux script leaves the old release beside the new one, whereas the mac script deletes
    // it after a good swap.
    expect(readFileSync(join(`${releaseRoot}.previous`, 'dist', 'app.txt'), 'utf8')).toBe('app 0.2.1\n');
    // The script starts the launcher in the background and exits without waiting for it, so the
    // log line can come later. The loop allows 100 rounds of 50 ms, about 5 seconds.
    for (let i = 0; i < 100 && !(existsSync(log) && readFileSync(log, 'utf8').includes('0.3.0 started')); i++) await new Promise((r) => setTimeout(r, 50));
    expect(readFileSync(log, 'utf8')).toContain('0.3.0 started');
    // The new version's first start removes the kept folder and the staging folder.
    const next = new SelfUpdater({ userData, version: '0.3.0', platform: linuxPlatform({ releaseRoot, webBaseUrl: 'https://olvek.dev' }), report: () => undefined });
    await next.init();
    expect(existsSync(`${releaseRoot}.previous`)).toBe(false);
    expect(existsSync(join(userData, 'updates'))).toBe(false);
  });

  it('puts the old release back when the new one cannot be moved in, and the next start shows "manual" without downloading it again', async () => {
    const { updater, userData, releaseRoot, feed } = setup();
    await updater.check(feed('good'), false);
    // The staged release vanishes after the old one was moved aside: the swap fails half-way.
    await runSwap(updater, false, () => rmSync(join(userData, 'updates', '0.3.0'), { recursive: true, force: true }));
    expect(readFileSync(join(userData, 'updates', 'last-install.txt'), 'utf8').trim()).toBe('move-new-failed');
    expect(JSON.parse(readFileSync(join(releaseRoot, 'olvek-release.json'), 'utf8')).version).toBe('0.2.1');
    const changes: StateChange[] = [];
    // A new updater on the same user data has only the files on disk to learn from, as after a
    // real restart; the version is still 0.2.1 because the old release was restored.
    const again = new SelfUpdater({ userData, version: '0.2.1', platform: linuxPlatform({ releaseRoot, webBaseUrl: 'https://olvek.dev' }), report: (change) => changes.push(change) });
    await again.init();
    expect(changes).toEqual([{ status: 'manual', version: '0.3.0', error: 'Güncelleme kurulamadı; yeni sürümü siteden indirip kur.', downloadUrl: 'https://olvek.dev/olvek-code/indir/linux' }]);
    await again.check(feed('good'), false);
    // The feed still offers 0.3.0, yet the version that failed to install is reported as "manual"
    // again instead of being fetched.
    expect(changes.at(-1)).toMatchObject({ status: 'manual', version: '0.3.0', error: 'Güncelleme kurulamadı; yeni sürümü siteden indirip kur.' });
    expect(existsSync(join(userData, 'updates'))).toBe(false);
  });
});

describe('the feed folder served by the local service', () => {
  it.each(['/updates/../package.json', '/updates/good/.hidden', `/updates/good/${PLATFORM_FOLDER}`, '/updates/%2e%2e/x'])('answers 404 for %s', async (path) => {
    // Creating the folder recursively lets this run again for each row. The hidden folder and the
    // platform folder both exist, so their 404 does not come from a missing name.
    mkdirSync(join(feedRoot, 'good', '.hidden'), { recursive: true });
    writeFileSync(join(feedRoot, 'good', '.hidden', 'x'), 'x');
    expect((await fetch(`${service.url}${path}`)).status).toBe(404);
  });
});
