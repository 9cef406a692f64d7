/**
 * The application's updater: checks 15 s after start, every 4 hours and on focus after an hour,
 * keeps the update state record the page shows, applies the service's minimum version and feed
 * address, and installs a ready update when asked or when the application quits.
 */
import type { UpdateState } from '../../shared/bridge/records.js';
import { compareVersions } from '../../shared/versions.js';
import { friendlyError } from './friendly-error.js';
import { feedFolder } from './release.js';
import type { SelfUpdater } from './self-updater.js';
import { mergeState, TEXTS, type StateChange } from './update-state.js';

export const FIRST_CHECK_MS = 15_000;
export const INTERVAL_MS = 14_400_000;
export const STALE_MS = 3_600_000;
export const INSTALL_STALL_MS = 20_000;

export interface UpdaterOptions {
  /** the running version */
  version: string;
  /** running from a packaged release */
  packaged: boolean;
  /** the feed base URL (without the platform folder) */
  feedBase: string;
  /** an explicitly configured feed base that may be plain http on loopback (tests, own set-ups) */
  allowLoopbackHttp?: boolean;
  /** makes the self-updater at set-up, reporting its state changes; null when this platform has none */
  createUpdater: (report: (change: StateChange) => void) => Promise<SelfUpdater | null>;
  /** the product site's download page, for a failed install */
  downloadUrl: string;
  /** told every state change */
  sink: (state: UpdateState) => void;
  /** disposes sessions, browser views and MCP servers before the application quits to install */
  beforeInstall: () => Promise<void>;
  /** quits the application */
  quit: () => void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => { unref?: () => void };
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** Whether a feed address may be used: https, or http on loopback when explicitly allowed. */
export function acceptableFeed(address: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname);
}

export class Updater {
  private state: UpdateState;
  private started = false;
  private setUp: Promise<SelfUpdater | null> | null = null;
  private lastCheck = 0;
  private minVersion: string | null = null;
  private wasMandatory = false;
  private feedBase: string;
  private interval: unknown = null;
  private installing = false;
  private readonly now: () => number;

  constructor(private readonly options: UpdaterOptions) {
    this.now = options.now ?? Date.now;
    this.state = { status: 'idle', current: options.version };
    this.feedBase = options.feedBase;
  }

  get(): UpdateState {
    return this.state;
  }

  private get mandatory(): boolean {
    return this.options.packaged && this.minVersion !== null && compareVersions(this.options.version, this.minVersion) < 0;
  }

  private set(change: StateChange): void {
    this.state = mergeState(this.state, change, this.options.version, this.mandatory);
    this.options.sink(this.state);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // Focus soon after start waits for the first scheduled check instead of racing it.
    this.lastCheck = this.now();
    if (!this.options.packaged) {
      this.set({ status: 'unsupported', error: TEXTS.unsupported });
      return;
    }
    this.setUp = this.options.createUpdater((change) => this.set(change)).then(async (updater) => {
      if (updater) await updater.init();
      else this.set({ status: 'unsupported', error: TEXTS.noPlatformUpdater });
      return updater;
    });
    this.setUp.catch(() => undefined);
    const timer = (this.options.setTimer ?? setTimeout)(() => void this.check(), FIRST_CHECK_MS);
    timer.unref?.();
    this.interval = (this.options.setInterval ?? ((fn, ms) => setInterval(fn, ms).unref()))(() => void this.check(), INTERVAL_MS);
  }

  /** The profile's client part: the oldest accepted version and the service's feed address. */
  configure(client: { minVersion?: string | null; feedUrl?: string | null } | null | undefined): void {
    const before = this.wasMandatory;
    this.minVersion = client?.minVersion?.trim() || null;
    const feedUrl = client?.feedUrl?.trim().replace(/\/+$/, '');
    if (feedUrl && feedUrl.startsWith('https://') && feedUrl !== this.feedBase) this.feedBase = feedUrl;
    this.set({});
    this.wasMandatory = this.mandatory;
    if (this.wasMandatory && !before && this.state.status !== 'ready') void this.check();
  }

  async check(): Promise<UpdateState> {
    if (!this.options.packaged || this.state.status === 'unsupported' || this.state.status === 'downloading' || this.state.status === 'ready' || this.installing) return this.state;
    this.lastCheck = this.now();
    try {
      if (!acceptableFeed(this.feedBase, this.options.allowLoopbackHttp ?? false)) throw new Error(TEXTS.insecureFeed);
      const updater = await this.setUp;
      if (!updater) return this.state;
      await updater.check(feedFolder(this.feedBase), this.mandatory);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      this.set({ status: 'error', error: message === TEXTS.insecureFeed ? message : friendlyError(error) });
    }
    return this.state;
  }

  onFocus(): void {
    if (this.started && this.now() - this.lastCheck > STALE_MS) void this.check();
  }

  /** Installs the ready update: the sessions end, the swap is launched, the application quits. */
  async install(): Promise<void> {
    if (this.state.status !== 'ready' || this.installing) return;
    if (this.interval !== null) (this.options.clearInterval ?? clearInterval)(this.interval as NodeJS.Timeout);
    this.interval = null;
    await this.options.beforeInstall().catch(() => undefined);
    this.installing = true;
    const stall = (this.options.setTimer ?? setTimeout)(() => this.installFailed(), INSTALL_STALL_MS);
    stall.unref?.();
    const updater = await this.setUp;
    const launched = (await updater?.launchSwap(true).catch(() => false)) ?? false;
    if (!launched) {
      this.installFailed();
      return;
    }
    setImmediate(() => this.options.quit());
  }

  /** At quit: a ready update is installed without relaunch. */
  async beforeQuit(): Promise<void> {
    if (this.state.status !== 'ready' || this.installing) return;
    const updater = await this.setUp;
    await updater?.launchSwap(false).catch(() => false);
  }

  private installFailed(): void {
    if (!this.installing) return;
    this.installing = false;
    this.set({ status: 'manual', error: TEXTS.installFailed, downloadUrl: this.options.downloadUrl });
  }
}
