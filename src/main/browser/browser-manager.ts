/**
 * The session browsers of the app run, one per conversation, all pages of one headless
 * Chromium; at most one is shown in the panel (as screencast frames) at a time.
 */
import type { BrowserFrame, BrowserState, ViewBounds } from '../../shared/bridge/records.js';
import { HeadlessBrowser } from './headless-browser.js';
import { SessionBrowser } from './session-browser.js';

/** Pushes toward the window page. */
export interface BrowserSink {
  state: (sessionId: string, state: BrowserState) => void;
  /** asks the window to open the browser panel of this conversation */
  reveal: (sessionId: string) => void;
  frame?: (frame: BrowserFrame) => void;
}

export interface BrowserManagerOptions {
  /** the persistent profile folder (`Partitions/olvek-browser` in the user-data folder) */
  profileDir: string;
  /** folders whose files no page may show; the profile folder is always one */
  protectedDirs?: readonly string[];
  /** the browser program, or null when there is none; default found on this system */
  findExecutable?: () => string | null;
}

export class BrowserManager {
  readonly headless: HeadlessBrowser;
  private readonly browsers = new Map<string, SessionBrowser>();
  private shownEntry: { sessionId: string; bounds: ViewBounds } | null = null;
  private readonly protectedDirs: readonly string[];

  constructor(
    private readonly sink: BrowserSink,
    private readonly options: BrowserManagerOptions,
  ) {
    this.headless = new HeadlessBrowser({ profileDir: options.profileDir, findExecutable: options.findExecutable });
    this.protectedDirs = [options.profileDir, ...(options.protectedDirs ?? [])];
  }

  /** The conversation's browser, created on first use (a browser whose process ended is made anew). */
  get(sessionId: string, root: string): SessionBrowser {
    const existing = this.browsers.get(sessionId);
    if (existing && !existing.isGone) return existing;
    const browser: SessionBrowser = new SessionBrowser(this.headless, {
      sessionId,
      root,
      protectedDirs: this.protectedDirs,
      onState: (state) => this.browsers.get(sessionId) === browser && this.sink.state(sessionId, state),
      onFrame: (frame) => this.shownEntry?.sessionId === sessionId && this.sink.frame?.(frame),
      onGone: () => {
        if (this.shownEntry?.sessionId === sessionId) this.shownEntry = null;
      },
    });
    // A browser that could not start (no Chromium) is not kept: the next use tries again.
    browser.ready.catch(() => this.browsers.get(sessionId) === browser && this.browsers.delete(sessionId));
    this.browsers.set(sessionId, browser);
    return browser;
  }

  peek(sessionId: string): SessionBrowser | undefined {
    return this.browsers.get(sessionId);
  }

  get shown(): { sessionId: string; bounds: ViewBounds } | null {
    return this.shownEntry;
  }

  /** Shows this conversation's browser in the panel at the bounds (whole pixels) and answers its state. */
  async show(sessionId: string, root: string, bounds: ViewBounds): Promise<BrowserState> {
    if (this.shownEntry && this.shownEntry.sessionId !== sessionId) await this.hide();
    const browser = this.get(sessionId, root);
    await browser.ready;
    const rounded: ViewBounds = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
      ...(bounds.pixelRatio ? { pixelRatio: bounds.pixelRatio } : {}),
    };
    // Frames go to whichever page is connected to the bridge: the app window or a system browser's tab.
    await browser.attach(rounded).catch(() => undefined);
    this.shownEntry = { sessionId, bounds: rounded };
    return browser.state;
  }

  async hide(): Promise<void> {
    const shown = this.shownEntry;
    this.shownEntry = null;
    if (shown) await this.browsers.get(shown.sessionId)?.detach();
  }

  isShown(sessionId: string): boolean {
    return this.shownEntry?.sessionId === sessionId;
  }

  /** Asks the window to open the browser panel when this browser is not the one shown. */
  reveal(sessionId: string): void {
    if (!this.isShown(sessionId)) this.sink.reveal(sessionId);
  }

  async dispose(sessionId: string): Promise<void> {
    if (this.isShown(sessionId)) await this.hide();
    const browser = this.browsers.get(sessionId);
    this.browsers.delete(sessionId);
    await browser?.destroy();
  }

  /** Closes every page; with `endBrowser`, the browser process too (on quit). */
  async disposeAll(endBrowser = false): Promise<void> {
    await this.hide().catch(() => undefined);
    const all = [...this.browsers.values()];
    this.browsers.clear();
    await Promise.all(all.map((browser) => browser.destroy()));
    if (endBrowser) await this.headless.close();
  }
}
