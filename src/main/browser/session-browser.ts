/**
 * One conversation's in-app browser: a page of the shared headless Chromium, driven over its
 * flat CDP session. It emulates the chosen screen, records the console and load failures,
 * waits for pages to settle, takes screenshots, replays the panel's input and, while the panel
 * shows it, sends screencast frames.
 */
import type { ImageData } from 'olvek-wire-records';
import type { BrowserFrame, BrowserInput, BrowserState, ConsoleEntry, ViewBounds, ViewportPreset } from '../../shared/bridge/records.js';
import type { CdpEvent, CdpParams, CdpPipe } from '../window/cdp-pipe.js';
import { refusalOf } from './addresses.js';
import { ConsoleLog, consoleEntryOf } from './console-log.js';
import type { HeadlessBrowser, PageHandle, PageOwner } from './headless-browser.js';
import { netError } from './net-errors.js';
import { cdpInput } from './panel-input.js';
import { BROWSER_TEXTS } from './texts.js';
import { fitScale, isDrawnOn, MOBILE_UA, surfaceScale, VIEWPORTS, type Viewport } from './viewports.js';

/** Tallest whole-page screenshot, in CSS pixels. */
export const MAX_SHOT_HEIGHT = 5000;
export const DEFAULT_SETTLE_MS = 8000;
/** How long a load that was asked for may take to begin, in ms. */
export const START_WAIT_MS = 2000;
/** Longest wait for the answer to one command, in ms. */
export const COMMAND_TIMEOUT_MS = 30_000;
/** Longest wait for a loaded page's own requests to end, in ms. */
export const QUIET_MAX_MS = 250;
/** Frames of another size than the page's skipped in a row before they are shown anyway. */
export const MAX_SKIPPED_FRAMES = 30;

/** Until a page names itself, its target's title is its address (without the scheme). */
const untitled = (title: string, url: string) => title === url || title === url.replace(/^[a-z]+:\/\//, '') || title === 'about:blank';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SessionBrowserOptions {
  /** the conversation, named in frames */
  sessionId: string;
  /** the conversation's real project root */
  root: string;
  /** folders whose files a page may never show (the browser's profile, the user-data folder) */
  protectedDirs: readonly string[];
  onState: (state: BrowserState) => void;
  /** a screencast frame while shown */
  onFrame?: (frame: BrowserFrame) => void;
  /** the browser process ended under this page */
  onGone?: () => void;
  now?: () => number;
}

interface History {
  currentIndex: number;
  entries: Array<{ id: number; url: string; title: string }>;
}

export class SessionBrowser {
  readonly root: string;
  viewport: ViewportPreset = 'desktop';
  readonly console = new ConsoleLog();
  /** the fit scale of the panel's frames; 1 when not shown */
  scale = 1;
  /** how many times its CSS size the page is drawn for the panel (see `surfaceScale`); 1 when not shown */
  surface = 1;
  /** placed in the panel */
  attached = false;
  /** completes when the page is ready for commands; rejects with the Turkish reason when it cannot be */
  readonly ready: Promise<void>;

  private page: PageHandle | null = null;
  private cdpPipe: CdpPipe | null = null;
  private current: BrowserState = { url: '', title: '', loading: false, canGoBack: false, canGoForward: false, viewport: 'desktop', errors: 0 };
  /** the main frame's own address (an error page's is not http or file) */
  private frameUrl = 'about:blank';
  private loadingNow = false;
  /** a load was asked for and has not begun yet */
  private awaitingStart = false;
  private askedAt = 0;
  /** requests of the page under way */
  private readonly requests = new Set<string>();
  private readonly changeWaiters = new Set<() => void>();
  /** commands waiting for an answer that a crash of the page will never send */
  private readonly crashListeners = new Set<() => void>();
  private bounds: ViewBounds | null = null;
  /** the frame size of the screencast under way, if any */
  private castSize: { maxWidth: number; maxHeight: number } | null = null;
  private casting: Promise<void> = Promise.resolve();
  private emulating: Promise<void> = Promise.resolve();
  private ownUserAgent = '';
  /** the preset and drawing surface the page emulates now */
  private emulated: { preset: ViewportPreset; surface: number } | null = null;
  private skippedFrames = 0;
  /** the browser window the page is a tab of, once known */
  private windowId: number | null = null;
  /** what the window adds around its pages (headless Chromium keeps a toolbar's height), in pixels */
  private windowFrame = { width: 0, height: 0 };
  private destroyed = false;
  private gone = false;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  private inputReport: NodeJS.Timeout | undefined;
  private readonly documents = new Map<string, { url: string; frameId: string }>();
  private readonly unsubscribe: Array<() => void> = [];
  private readonly now: () => number;

  constructor(
    private readonly browser: HeadlessBrowser,
    private readonly options: SessionBrowserOptions,
  ) {
    this.root = options.root;
    this.now = options.now ?? Date.now;
    this.ready = this.setUp();
    this.ready.catch(() => undefined);
  }

  get state(): BrowserState {
    return { ...this.current, viewport: this.viewport, errors: this.console.errorCount, loading: this.loading };
  }

  /** The main frame's address as loaded (an error page shows as chrome-error:). */
  get pageUrl(): string {
    return this.frameUrl;
  }

  private get loading(): boolean {
    return this.loadingNow;
  }

  private set loading(value: boolean) {
    this.loadingNow = value;
    this.changed();
  }

  get isGone(): boolean {
    return this.gone || this.destroyed;
  }

  /** Sends one CDP command to the page; a crash of the page or a browser that stopped answering fails it. */
  async cdp(method: string, params: CdpParams = {}): Promise<CdpParams> {
    await this.ready;
    if (this.gone) throw new Error(BROWSER_TEXTS.browserGone);
    const sent = this.cdpPipe!.send(method, params, this.page!.sessionId);
    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => (fail = reject));
    const timer = setTimeout(() => fail(new Error(BROWSER_TEXTS.noAnswer(method))), COMMAND_TIMEOUT_MS);
    const onCrash = () => fail(new Error(BROWSER_TEXTS.crashed('crashed')));
    this.crashListeners.add(onCrash);
    try {
      return await Promise.race([sent, failed]);
    } finally {
      clearTimeout(timer);
      this.crashListeners.delete(onCrash);
    }
  }

  /**
   * Emulates the preset, fitted to the bounds when given; the emulation lasts across loads, so it
   * is sent only when it changes. On a screen denser than the fitted page the page is drawn
   * larger (`surfaceScale`): a headless page's frames hold one pixel per pixel of its window, so
   * the window grows to the drawn size and the page is scaled into it, still laid out at the
   * preset's CSS size with a device pixel ratio of 1 (screenshots and the page's own view of its
   * screen stay as they are).
   */
  applyViewport(bounds: ViewBounds | null): Promise<void> {
    // One change at a time (a dragged panel edge asks many times a second), so the last one asked for is the one in place.
    const applied = this.emulating.then(() => this.emulate(bounds));
    this.emulating = applied.catch(() => undefined);
    return applied;
  }

  private async emulate(bounds: ViewBounds | null): Promise<void> {
    const preset = VIEWPORTS[this.viewport];
    this.scale = fitScale(this.viewport, bounds);
    const wanted = surfaceScale(this.viewport, bounds);
    if (this.emulated?.preset === this.viewport && this.emulated.surface === wanted) return;
    // A window the platform will not make that large leaves the page drawn at its own size.
    const surface = wanted > 1 && !(await this.sizeWindow(preset, wanted).catch(() => false)) ? 1 : wanted;
    await Promise.all([
      this.cdp('Emulation.setDeviceMetricsOverride', {
        width: preset.width,
        height: preset.height,
        deviceScaleFactor: 1,
        mobile: preset.mobile,
        scale: surface,
        // The page is drawn over the whole (grown) window instead of the preset's size.
        ...(surface > 1 ? { dontSetVisibleSize: true } : {}),
      }),
      this.cdp('Emulation.setTouchEmulationEnabled', { enabled: preset.mobile }),
      this.cdp('Emulation.setUserAgentOverride', { userAgent: preset.mobile ? MOBILE_UA : this.ownUserAgent }),
    ]);
    this.emulated = { preset: this.viewport, surface: wanted };
    this.surface = surface;
  }

  /** Sizes the page's window so that the page drawn `surface` times its size fills it exactly; answers whether it took that size. */
  private async sizeWindow(preset: Viewport, surface: number): Promise<boolean> {
    const cdp = this.cdpPipe!;
    this.windowId ??= ((await cdp.send('Browser.getWindowForTarget', { targetId: this.page!.targetId })) as { windowId: number }).windowId;
    const width = Math.round(preset.width * surface) + this.windowFrame.width;
    const height = Math.round(preset.height * surface) + this.windowFrame.height;
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { width?: number; height?: number } };
    return bounds.width === width && bounds.height === height;
  }

  async setViewport(preset: ViewportPreset, bounds?: ViewBounds): Promise<void> {
    this.viewport = preset;
    await this.applyViewport(bounds ?? (this.attached ? this.bounds : null));
    this.report();
  }

  /** Shows the page in the panel: frames start, fitted to the bounds. */
  async attach(bounds: ViewBounds): Promise<void> {
    this.bounds = bounds;
    this.attached = true;
    await this.applyViewport(bounds).catch(() => undefined);
    // Only the front tab of a headless browser paints at full rate.
    await this.cdp('Page.bringToFront').catch(() => undefined);
    await this.followPanel();
  }

  /**
   * Starts, restarts or stops the screencast to match the panel as it is now, one change at a
   * time. The browser scales the frames down to the panel's size in the screen's own pixels
   * (sharp on a dense screen); the page keeps its layout size.
   */
  private followPanel(): Promise<void> {
    this.casting = this.casting.then(async () => {
      const ratio = this.bounds?.pixelRatio ?? 1;
      const size = this.attached && this.bounds ? { maxWidth: Math.max(1, Math.round(this.bounds.width * ratio)), maxHeight: Math.max(1, Math.round(this.bounds.height * ratio)) } : null;
      if (size?.maxWidth === this.castSize?.maxWidth && size?.maxHeight === this.castSize?.maxHeight) return;
      // A screencast keeps the size it was started with: a new size needs a new one.
      if (this.castSize) await this.cdp('Page.stopScreencast').catch(() => undefined);
      this.castSize = size;
      if (size) await this.cdp('Page.startScreencast', { format: 'jpeg', quality: 70, ...size }).catch(() => undefined);
    });
    return this.casting;
  }

  /** Takes the page out of the panel: frames stop, the page keeps running. */
  async detach(): Promise<void> {
    if (!this.attached) return;
    this.attached = false;
    this.bounds = null;
    await this.followPanel();
    await this.applyViewport(null).catch(() => undefined);
  }

  /**
   * Waits until the page has settled: a navigation the last action asked for has begun, the page
   * has loaded (up to the time-out), and its own requests have ended (at most QUIET_MAX_MS more,
   * so a request that never ends does not hold the agent).
   */
  async settle(timeoutMs = DEFAULT_SETTLE_MS): Promise<void> {
    const deadline = this.now() + timeoutMs;
    // Events the last action caused (a navigation it asked for) are taken in first.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.loading && this.now() < deadline && !this.isGone) {
      // A load that was asked for but never began (refused, or turned into nothing) ends the wait.
      if (this.awaitingStart && this.now() - this.askedAt > START_WAIT_MS) this.loadSettled();
      else await this.nextChange(Math.min(deadline, this.now() + 100));
    }
    const quietEnd = Math.min(deadline, this.now() + QUIET_MAX_MS);
    while (this.requests.size > 0 && this.now() < quietEnd && !this.isGone) await this.nextChange(quietEnd);
    // Scripts may have retitled the page meanwhile; the browser tells that late.
    if (!this.isGone) void this.report();
  }

  /** Resolves at the next load or request change, or at the deadline. */
  private nextChange(deadline: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, Math.max(0, deadline - this.now()));
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.changeWaiters.add(done);
    });
  }

  private changed(): void {
    const waiters = [...this.changeWaiters];
    this.changeWaiters.clear();
    for (const wake of waiters) wake();
  }

  /** Loads an address; a failed load shows in the console and the state, not as an error here. */
  async navigate(address: string, timeoutMs = DEFAULT_SETTLE_MS): Promise<void> {
    const refusal = refusalOf(address, this.root, this.options.protectedDirs);
    if (refusal) throw new Error(refusal);
    await this.applyViewport(this.attached ? this.bounds : null).catch(() => undefined);
    this.expectLoad();
    // A server that never answers holds Page.navigate until the settle time-out ends the wait.
    void this.cdp('Page.navigate', { url: address }).then(
      // Without a loader the move stayed within the document: nothing loads.
      (answer) => (answer.errorText === undefined && answer.loaderId !== undefined) || this.loadSettled(),
      (error: Error) => {
        this.addEntry({ level: 'error', text: error.message, at: this.now() });
        this.loadSettled();
      },
    );
    await this.settle(timeoutMs);
  }

  async back(): Promise<void> {
    await this.historyStep(-1);
  }

  async forward(): Promise<void> {
    await this.historyStep(1);
  }

  async reload(): Promise<void> {
    this.expectLoad();
    await this.cdp('Page.reload');
  }

  /** A JPEG of the visible page, or of the whole page up to MAX_SHOT_HEIGHT. */
  async screenshot(fullPage = false): Promise<ImageData & { width: number; height: number }> {
    const preset = VIEWPORTS[this.viewport];
    let height = preset.height;
    if (fullPage) {
      const scrollHeight = Number(await this.eval('Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0)'));
      height = Math.min(MAX_SHOT_HEIGHT, Math.max(preset.height, Number.isFinite(scrollHeight) ? Math.ceil(scrollHeight) : 0));
    }
    // Only the front tab of a headless browser paints promptly; the others wait seconds for a frame.
    await this.cdp('Page.bringToFront');
    const { data } = (await this.cdp('Page.captureScreenshot', {
      format: 'jpeg',
      quality: 80,
      ...(fullPage ? { captureBeyondViewport: true, clip: { x: 0, y: 0, width: preset.width, height, scale: 1 } } : {}),
    })) as { data: string };
    return { mime: 'image/jpeg', data, width: preset.width, height };
  }

  /** Runs a script in the page as if from a user gesture and answers its value. */
  async eval(script: string): Promise<unknown> {
    const answer = (await this.cdp('Runtime.evaluate', { expression: script, returnByValue: true, awaitPromise: true, userGesture: true })) as {
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'Betik hatası');
    return answer.result?.value;
  }

  /** Scrolls by that many pixels from inside the page, instantly, then waits 150 ms. */
  async scroll(pixels: number): Promise<void> {
    await this.eval(`window.scrollBy({ top: ${Math.round(pixels) || 0}, left: 0, behavior: 'instant' })`);
    await delay(150);
  }

  /** Replays the panel's input on the page; panel coordinates are divided by the fit scale (and taken onto the drawn surface). */
  async input(input: BrowserInput): Promise<void> {
    await this.dispatchInput(input);
    // The browser tells title changes late; the page may have changed under the user's hand.
    if (input.kind !== 'wheel' && (input.type === 'mouseReleased' || input.type === 'keyUp')) {
      clearTimeout(this.inputReport);
      this.inputReport = setTimeout(() => this.report(), 200);
    }
  }

  private async dispatchInput(input: BrowserInput): Promise<void> {
    const { method, params } = cdpInput(input, this);
    await this.cdp(method, params);
  }

  /** Closes the page; failures are ignored. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.inputReport);
    for (const off of this.unsubscribe.splice(0)) off();
    await this.ready.catch(() => undefined);
    if (this.page && !this.gone) await this.browser.closePage(this.page.targetId);
  }

  // ---- set-up and events -----------------------------------------------------------------

  private async setUp(): Promise<void> {
    const owner: PageOwner = {
      newWindow: (url) => this.openedWindow(url),
      downloadRefused: (name, url) => {
        // A link that turned out to be a download loads nothing.
        this.loading = false;
        this.addEntry({ level: 'warning', text: BROWSER_TEXTS.downloadRefused(name, url), at: this.now() });
      },
      browserGone: () => this.browserGone(),
    };
    const cdp = await this.browser.connection();
    const page = await this.browser.openPage(owner);
    this.cdpPipe = cdp;
    this.page = page;
    if (this.destroyed) {
      await this.browser.closePage(page.targetId);
      return;
    }
    this.unsubscribe.push(cdp.onEvent((event) => this.handle(event)));
    const send = (method: string, params: CdpParams = {}) => cdp.send(method, params, page.sessionId);
    const [version, frame] = await Promise.all([
      cdp.send('Browser.getVersion') as Promise<{ userAgent?: string }>,
      // Measured before any emulation, while the page still fills its window.
      send('Runtime.evaluate', { expression: '[outerWidth - innerWidth, outerHeight - innerHeight]', returnByValue: true }) as Promise<{ result?: { value?: unknown } }>,
      send('Page.enable'),
      send('Runtime.enable'),
      send('Log.enable'),
      send('Network.enable'),
      send('Inspector.enable'),
      // Every file a page loads (a frame, a picture, a script) is asked about first, not only the page itself.
      send('Fetch.enable', { patterns: [{ urlPattern: 'file:*', requestStage: 'Request' }] }),
    ]);
    // Sites treat the headless mark as a robot; the page passes for the Chromium it is.
    this.ownUserAgent = (version.userAgent ?? '').replace('HeadlessChrome', 'Chrome');
    const [frameWidth, frameHeight] = Array.isArray(frame.result?.value) ? (frame.result.value as unknown[]) : [];
    this.windowFrame = { width: Math.max(0, Number(frameWidth) || 0), height: Math.max(0, Number(frameHeight) || 0) };
    const preset = VIEWPORTS[this.viewport];
    await Promise.all([
      send('Emulation.setDeviceMetricsOverride', { width: preset.width, height: preset.height, deviceScaleFactor: 1, mobile: preset.mobile }),
      send('Emulation.setUserAgentOverride', { userAgent: this.ownUserAgent }),
      // Each page behaves as the focused one, though only one tab of the browser can be.
      send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    ]);
    this.emulated = { preset: this.viewport, surface: 1 };
  }

  private handle(event: CdpEvent): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    const { method, params } = event;
    if (event.sessionId !== page.sessionId) {
      if (method === 'Target.targetInfoChanged' && (params.targetInfo as { targetId?: string } | undefined)?.targetId === page.targetId) this.report();
      return;
    }
    switch (method) {
      case 'Fetch.requestPaused':
        this.fileRequest(String(params.requestId), (params.request as { url: string }).url);
        return;
      case 'Page.frameNavigated': {
        const frame = params.frame as { id: string; parentId?: string; url: string; loaderId?: string; unreachableUrl?: string };
        if (frame.parentId) return;
        this.setUrl(frame.unreachableUrl ?? frame.url);
        // The old document's requests end with it; only the new document's own load goes on.
        for (const id of this.requests) if (id !== frame.loaderId) this.requests.delete(id);
        this.frameUrl = frame.url;
        this.guardAddress(frame.url);
        this.report();
        return;
      }
      case 'Page.navigatedWithinDocument':
        if (params.frameId !== page.targetId) return;
        this.setUrl(String(params.url));
        this.report();
        return;
      case 'Page.frameStartedLoading':
        if (params.frameId === page.targetId) {
          this.awaitingStart = false;
          this.loading = true;
          this.report();
        }
        return;
      case 'Page.frameStoppedLoading':
        // The end of an earlier load may still be on its way when a new one is asked for.
        if (params.frameId === page.targetId && !this.awaitingStart) this.loadSettled();
        return;
      case 'Page.screencastFrame': {
        void this.cdp('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => undefined);
        if (!this.attached || this.skipsFrame(params.metadata as { deviceWidth?: number; deviceHeight?: number } | undefined)) return;
        const preset = VIEWPORTS[this.viewport];
        this.options.onFrame?.({ sessionId: this.options.sessionId, data: String(params.data), width: preset.width, height: preset.height });
        return;
      }
      case 'Page.frameRequestedNavigation':
        // A new window's address arrives through the browser (see openedWindow), not as a load here.
        if (params.frameId === page.targetId && (params.disposition ?? 'currentTab') === 'currentTab') this.expectLoad();
        return;
      case 'Network.requestWillBeSent':
        // The icon the browser asks for by itself is not the page's own work.
        if (!/\/favicon\.ico(?:$|\?)/.test((params.request as { url: string }).url)) this.requests.add(String(params.requestId));
        if (params.type === 'Document') {
          const request = params.request as { url: string };
          this.documents.set(String(params.requestId), { url: request.url, frameId: String(params.frameId) });
        }
        return;
      case 'Network.loadingFinished':
        this.documents.delete(String(params.requestId));
        this.requestEnded(String(params.requestId));
        return;
      case 'Network.loadingFailed':
        this.loadFailed(params);
        this.requestEnded(String(params.requestId));
        return;
      case 'Inspector.targetCrashed':
        for (const fail of [...this.crashListeners]) fail();
        this.loading = false;
        this.addEntry({ level: 'error', text: BROWSER_TEXTS.crashed('crashed'), at: this.now() });
        return;
      default: {
        const entry = consoleEntryOf(method, params, this.now());
        if (entry) this.addEntry(entry);
      }
    }
  }

  /** Frames drawn on another surface than the page's are skipped; should the browser keep sending them, they are shown after a few rather than none at all. */
  private skipsFrame(metadata: { deviceWidth?: number; deviceHeight?: number } | undefined): boolean {
    const skip = !isDrawnOn(metadata, this.viewport, this.surface);
    this.skippedFrames = skip ? this.skippedFrames + 1 : 0;
    return skip && this.skippedFrames <= MAX_SKIPPED_FRAMES;
  }

  /** The address is known at once from the events; the title and history follow with the report. */
  private setUrl(url: string): void {
    this.current = { ...this.current, url: url === 'about:blank' ? '' : url };
  }

  private requestEnded(requestId: string): void {
    if (this.requests.delete(requestId)) this.changed();
  }

  private loadFailed(params: CdpParams): void {
    const document = this.documents.get(String(params.requestId));
    if (!document) return;
    this.documents.delete(String(params.requestId));
    const { desc, code } = netError(String(params.errorText ?? ''));
    // A load aborted by another one is no failure.
    if (code === -3 || params.canceled === true) return;
    this.addEntry({ level: 'error', text: BROWSER_TEXTS.loadFailed(desc, code, document.url, document.frameId === this.page?.targetId), at: this.now() });
  }

  /**
   * A file a page asks for: one outside the project or in a protected folder is never read, so a
   * project page cannot show it in a frame or a picture (and so in a screenshot).
   */
  private fileRequest(requestId: string, url: string): void {
    const refusal = refusalOf(url, this.root, this.options.protectedDirs);
    if (refusal) this.addEntry({ level: 'error', text: `${refusal} (${url})`, at: this.now() });
    const answer = refusal ? this.cdp('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }) : this.cdp('Fetch.continueRequest', { requestId });
    void answer.catch(() => undefined);
  }

  /** A page may reach a file outside the project by a link; it is taken back to a blank page. */
  private guardAddress(url: string): void {
    if (!url.startsWith('file:')) return;
    const refusal = refusalOf(url, this.root, this.options.protectedDirs);
    if (!refusal) return;
    this.addEntry({ level: 'error', text: `${refusal} (${url})`, at: this.now() });
    void this.cdp('Page.navigate', { url: 'about:blank' }).catch(() => undefined);
  }

  private openedWindow(url: string): void {
    if (!/^(?:https?|file):/i.test(url)) return;
    void this.navigate(url).catch((error: Error) => this.addEntry({ level: 'error', text: error.message, at: this.now() }));
  }

  private browserGone(): void {
    this.gone = true;
    this.loading = false;
    for (const off of this.unsubscribe.splice(0)) off();
    this.options.onGone?.();
  }

  /** A load was asked for: earlier loads' ends no longer count until it begins. */
  private expectLoad(): void {
    this.awaitingStart = true;
    this.askedAt = this.now();
    this.loading = true;
  }

  private loadSettled(): void {
    this.awaitingStart = false;
    this.loading = false;
    this.report();
  }

  private addEntry(entry: ConsoleEntry): void {
    this.console.add(entry);
    if (entry.level === 'error') this.report();
  }

  /** Refreshes the address, title and history, then reports the state; calls close together are merged. */
  private report(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    const refreshing = (async () => {
      do {
        this.refreshAgain = false;
        const [history, target] = await Promise.all([
          this.cdp('Page.getNavigationHistory').catch(() => null) as Promise<History | null>,
          // The target's title follows the document while it still loads; the history's does not.
          this.cdpPipe?.send('Target.getTargetInfo', { targetId: this.page?.targetId }).catch(() => null) as Promise<{ targetInfo?: { title?: string } } | null>,
        ]);
        const entry = history?.entries[history.currentIndex];
        if (history && entry) {
          const title = target?.targetInfo?.title ?? entry.title;
          this.current = {
            ...this.current,
            url: entry.url === 'about:blank' ? '' : entry.url,
            title: untitled(title, entry.url) ? '' : title,
            canGoBack: history.currentIndex > 0,
            canGoForward: history.currentIndex < history.entries.length - 1,
          };
        }
        if (!this.destroyed) this.options.onState(this.state);
      } while (this.refreshAgain && !this.isGone);
    })()
      .catch(() => undefined)
      .finally(() => (this.refreshing = null));
    this.refreshing = refreshing;
    return refreshing;
  }

  private async historyStep(step: number): Promise<void> {
    const history = (await this.cdp('Page.getNavigationHistory')) as unknown as History;
    const entry = history.entries[history.currentIndex + step];
    if (!entry) return;
    this.expectLoad();
    await this.cdp('Page.navigateToHistoryEntry', { entryId: entry.id });
  }
}
