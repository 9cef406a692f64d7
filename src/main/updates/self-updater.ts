/**
 * The updater that does the whole job itself: reads the feed, picks the archive, downloads and
 * verifies it, unpacks it into `updates/`, checks the new release, and swaps the application's
 * folder with a fixed script after the application has quit. The platform parts (which archive,
 * how it is unpacked and verified, the swap script) come from an `UpdatePlatform`.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { compareVersions } from '../../shared/versions.js';
import { downloadVerified } from './download.js';
import { parseMacFeed, releaseNotesText, type FeedFile } from './feed.js';
import { deviceId, inStagingCohort } from './staging.js';
import { TEXTS, type StateChange } from './update-state.js';

export interface UpdatePlatform {
  /** the feed file in the feed folder, e.g. `latest-linux.yml` */
  feedFile: string;
  /** picks the archive among the feed's files (first match) */
  isArchive(file: FeedFile): boolean;
  /** the failure when the feed has no archive */
  noArchive: string;
  /** the failed-install message the next start shows */
  failedInstall: string;
  /** the product site's download page for this platform */
  downloadUrl: string;
  /** the running application's folder (bundle or release folder), or null when none is found */
  currentBundle: string | null;
  /** why updates cannot be installed in place, or null */
  installBlocker(): Promise<string | null>;
  /** unpacks the verified archive into `dir`; answers the new bundle's path */
  unpack(archive: string, dir: string): Promise<string>;
  /** checks that the new bundle is this application at `version`; throws Turkish text */
  verify(bundle: string, version: string): Promise<void>;
  /** the swap script's fixed text */
  swapScript: string;
  /** where the old bundle waits during the swap */
  previousPath: string;
  /** run when the new version has started after a good swap (deletes what the swap kept) */
  cleanUpAfterSwap(): Promise<void>;
}

export interface SelfUpdaterOptions {
  userData: string;
  /** the running version */
  version: string;
  platform: UpdatePlatform;
  /** told every state change */
  report: (change: StateChange) => void;
  fetch?: typeof fetch;
  /** starts the detached swap script; default a detached bash without standard streams */
  spawnDetached?: (command: string, args: string[]) => void;
  /** the process whose end the swap waits for; default this one */
  pid?: number;
}

/** How long the feed file may take to arrive, in ms. */
export const FEED_TIMEOUT_MS = 30_000;

/** Versions that may name a folder: digits and dots, an optional tag of plain characters. */
const SAFE_VERSION = /^\d+(\.\d+){0,3}([-+][0-9A-Za-z.]+)?$/;

interface Staged {
  version: string;
  bundle: string;
}

export class SelfUpdater {
  private readonly updatesDir: string;
  private running: Promise<void> | null = null;
  private staged: Staged | null = null;
  private swapLaunched = false;
  private readonly failedVersions = new Set<string>();

  constructor(private readonly options: SelfUpdaterOptions) {
    this.updatesDir = join(options.userData, 'updates');
  }

  /** Reads the last swap's result, then empties `updates/`; a failed swap shows as "manual". */
  async init(): Promise<void> {
    const result = (await readFile(join(this.updatesDir, 'last-install.txt'), 'utf8').catch(() => '')).trim();
    const pending = await readFile(join(this.updatesDir, 'pending.json'), 'utf8')
      .then((text) => (JSON.parse(text) as { version?: unknown }).version)
      .catch(() => undefined);
    const pendingVersion = typeof pending === 'string' ? pending : null;
    if (result === 'ok' && pendingVersion && compareVersions(this.options.version, pendingVersion) >= 0) {
      await this.options.platform.cleanUpAfterSwap().catch(() => undefined);
    }
    await rm(this.updatesDir, { recursive: true, force: true }).catch(() => undefined);
    if (result && result !== 'ok' && pendingVersion && compareVersions(this.options.version, pendingVersion) < 0) {
      this.failedVersions.add(pendingVersion);
      this.options.report({ status: 'manual', version: pendingVersion, error: this.options.platform.failedInstall, downloadUrl: this.options.platform.downloadUrl });
    }
  }

  isReady(): boolean {
    return this.staged !== null;
  }

  /** One check at a time; a second call shares the running one; nothing once an update is staged. */
  check(feedFolder: string, mandatory: boolean): Promise<void> {
    if (this.staged) return Promise.resolve();
    this.running ??= this.runCheck(feedFolder, mandatory).finally(() => (this.running = null));
    return this.running;
  }

  private async runCheck(feedFolder: string, mandatory: boolean): Promise<void> {
    const { platform, report } = this.options;
    const doFetch = this.options.fetch ?? fetch;
    report({ status: 'checking', error: null });
    const response = await doFetch(`${feedFolder}/${platform.feedFile}`, { headers: { 'cache-control': 'no-cache' }, signal: AbortSignal.timeout(FEED_TIMEOUT_MS) }).catch(
      (error: unknown) => {
        throw error instanceof Error && error.name === 'TimeoutError' ? new Error('Güncelleme bilgisi gelmedi (ETIMEDOUT)') : error;
      },
    );
    if (!response.ok) throw new Error(response.status === 404 ? `404 ${platform.feedFile}` : `HTTP ${response.status}`);
    const feed = parseMacFeed(await response.text());
    if (!feed.version) throw new Error(TEXTS.noVersion);
    const version = feed.version;
    if (compareVersions(version, this.options.version) <= 0 || (!mandatory && !inStagingCohort(deviceId(this.options.userData), feed.stagingPercentage))) {
      report({ status: 'up-to-date', version: null, progress: null });
      return;
    }
    if (!SAFE_VERSION.test(version)) throw new Error(TEXTS.badVersion);
    const notes = releaseNotesText(feed.releaseNotes) ?? null;
    const releaseDate = feed.releaseDate ?? null;
    const blocker = this.failedVersions.has(version) ? platform.failedInstall : await platform.installBlocker();
    if (blocker) {
      report({ status: 'manual', version, notes, releaseDate, error: blocker, downloadUrl: platform.downloadUrl });
      return;
    }
    const file = feed.files.find((entry) => platform.isArchive(entry));
    if (!file) throw new Error(platform.noArchive);
    const archiveUrl = new URL(file.url, `${feedFolder}/`);
    // An absolute address in the feed may point elsewhere, but never to plain http on another host.
    if (archiveUrl.protocol !== 'https:' && archiveUrl.origin !== new URL(feedFolder).origin) throw new Error(TEXTS.insecureFeed);
    report({ status: 'downloading', version, progress: 0, notes, releaseDate });
    await rm(this.updatesDir, { recursive: true, force: true });
    await mkdir(this.updatesDir, { recursive: true, mode: 0o700 });
    const archiveName = file.url.toLowerCase().endsWith('.zip') ? `${version}.zip` : `${version}.tar.gz`;
    const archive = join(this.updatesDir, archiveName);
    await downloadVerified({
      url: archiveUrl.href,
      dest: archive,
      sha512: file.sha512,
      size: file.size,
      fetch: doFetch,
      onProgress: (progress) => report({ status: 'downloading', progress }),
    });
    try {
      const bundle = await platform.unpack(archive, join(this.updatesDir, version));
      await rm(archive, { force: true });
      await platform.verify(bundle, version);
      this.staged = { version, bundle };
    } catch (error) {
      // Nothing half-checked stays staged; the next check starts over.
      await rm(this.updatesDir, { recursive: true, force: true }).catch(() => undefined);
      throw error;
    }
    report({ status: 'ready', version, progress: 100 });
  }

  /** Starts the swap script once, after writing `pending.json`; false when nothing can be swapped. */
  async launchSwap(relaunch: boolean): Promise<boolean> {
    const { platform } = this.options;
    if (this.swapLaunched || !this.staged || !platform.currentBundle) return false;
    this.swapLaunched = true;
    const script = join(this.updatesDir, 'swap.sh');
    await writeFile(join(this.updatesDir, 'pending.json'), JSON.stringify({ version: this.staged.version }), { mode: 0o600 });
    await writeFile(script, platform.swapScript, { mode: 0o700 });
    const args = [
      script,
      String(this.options.pid ?? process.pid),
      platform.currentBundle,
      this.staged.bundle,
      platform.previousPath,
      relaunch ? '1' : '0',
      join(this.updatesDir, 'last-install.txt'),
    ];
    (this.options.spawnDetached ?? spawnDetached)('/bin/bash', args);
    return true;
  }
}

function spawnDetached(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore', cwd: '/' });
  child.on('error', () => undefined);
  child.unref();
}
