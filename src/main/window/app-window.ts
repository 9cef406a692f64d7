/**
 * The one main window: a Chromium app window steered over the CDP pipe. It grants the page's
 * notification permission, refuses navigation away from the page and new windows (https
 * addresses go to the system browser instead), keeps the minimum size, and reports closing.
 *
 * The browser starts on a blank page: the bridge's session cookie is set over the pipe first
 * and only then is the page loaded, so no secret is ever on the browser's command line (which
 * every local user can read in /proc).
 */
import type { ChildProcess } from 'node:child_process';
import type { SessionCookie } from '../server/page-server.js';
import { launchWithPipe, type CdpEvent, type CdpParams, type CdpPipe } from './cdp-pipe.js';
import { windowBrowserArgs } from './launch-flags.js';
import { consoleErrorText, isAllowedNavigation } from './page-events.js';

export const WINDOW_SIZE = { width: 1240, height: 820 } as const;
export const MIN_WINDOW_SIZE = { width: 860, height: 560 } as const;
/** Where the page has painted nothing yet (while it loads), so a dark desktop sees no white flash. */
export const WINDOW_BACKGROUND = { dark: { r: 12, g: 12, b: 14, a: 1 }, light: { r: 255, g: 255, b: 255, a: 1 } } as const;

export interface AppWindowOptions {
  /** the browser program */
  executable: string;
  /** the page address (it carries no secret) */
  url: string;
  /** the cookie that admits the page to the bridge, set before the page loads */
  cookie?: SessionCookie;
  /** the window's own profile folder */
  userDataDir: string;
  /** smoke-test runs: no window on screen */
  headless: boolean;
  /** default: whether this process runs as root */
  isRoot?: boolean;
  /** with OLVEK_DEV_URL set, navigation to addresses beginning with it is allowed too */
  devUrl?: string;
  /** opens an https address of a refused new window in the system browser */
  openExternal: (url: string) => void;
  /** every error the page logs to its console */
  onConsoleError?: (message: string) => void;
  /** how long to wait for the page to appear, in ms; default 15000 */
  startTimeoutMs?: number;
}

const isRootProcess = () => process.getuid?.() === 0;
const BLANK_PAGE = 'about:blank';

export class AppWindow {
  private closed = false;
  private readonly closeListeners = new Set<() => void>();
  private readonly loadListeners = new Set<() => void>();
  private readonly popups = new Set<string>();
  private windowId: number | null = null;
  /** the main frame's address; loads of the blank start page are not reported */
  private mainFrameUrl = '';

  private constructor(
    private readonly options: AppWindowOptions,
    private readonly child: ChildProcess,
    private readonly cdp: CdpPipe,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  /** Starts the browser and attaches to its page; rejects when the browser does not start. */
  static async open(options: AppWindowOptions): Promise<AppWindow> {
    const args = windowBrowserArgs({
      url: BLANK_PAGE,
      userDataDir: options.userDataDir,
      headless: options.headless,
      isRoot: options.isRoot ?? isRootProcess(),
      ...WINDOW_SIZE,
    });
    const { process: child, cdp } = launchWithPipe(options.executable, args);
    const started = new Promise<never>((_, reject) => {
      child.once('error', (error) => reject(new Error(`Tarayıcı başlatılamadı: ${error.message}`)));
      child.once('exit', (code) => reject(new Error(`Tarayıcı kapandı (çıkış kodu ${code}).`)));
    });
    try {
      const page = await Promise.race([waitForPage(cdp, options.startTimeoutMs ?? 15_000), started]);
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: page, flatten: true })) as { sessionId: string };
      const window = new AppWindow(options, child, cdp, page, sessionId);
      await window.setUp();
      await window.load();
      return window;
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
  }

  /** The browser's process id. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs an expression in the page and answers its value. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = (await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: true }, this.sessionId)) as {
      result?: { value?: unknown };
      exceptionDetails?: { text?: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? 'evaluate failed');
    return answer.result?.value;
  }

  /** Shows the window and brings it to the front. */
  async focus(): Promise<void> {
    if (this.closed) return;
    const windowId = await this.browserWindowId();
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
    await this.cdp.send('Page.bringToFront', {}, this.sessionId).catch(() => undefined);
  }

  /** Restores the minimum size when the page reports a smaller inner size. */
  async keepMinimumSize(width: number, height: number): Promise<void> {
    if (this.closed || (width >= MIN_WINDOW_SIZE.width && height >= MIN_WINDOW_SIZE.height)) return;
    const windowId = await this.browserWindowId();
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width?: number; height?: number } };
    // The outer size is larger than the page by the window's frame; grow it by what is missing.
    const grow = { width: Math.max(0, MIN_WINDOW_SIZE.width - width), height: Math.max(0, MIN_WINDOW_SIZE.height - height) };
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: (bounds.width ?? width) + grow.width, height: (bounds.height ?? height) + grow.height },
    });
  }

  /** Follows the colour theme setting: "light" or "dark" for the page, null for the system's. */
  async setColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    if (this.closed) return;
    const features = scheme ? [{ name: 'prefers-color-scheme', value: scheme }] : [];
    await this.cdp.send('Emulation.setEmulatedMedia', { features }, this.sessionId);
    await this.followBackground();
  }

  /** The window's background follows the colour scheme the page sees (the system's, or the theme's). */
  private async followBackground(): Promise<void> {
    const dark = (await this.evaluate("matchMedia('(prefers-color-scheme: dark)').matches").catch(() => false)) === true;
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: WINDOW_BACKGROUND[dark ? 'dark' : 'light'] }, this.sessionId);
  }

  /** Called with the first and every later finished page load. */
  onLoad(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => void this.loadListeners.delete(listener);
  }

  /** Called once when the window has closed (by the user, a crash, or `close`). */
  onClosed(listener: () => void): () => void {
    if (this.closed) listener();
    else this.closeListeners.add(listener);
    return () => void this.closeListeners.delete(listener);
  }

  /** Closes the window and ends its browser. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return this.markClosed();
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    await this.cdp.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
    this.markClosed();
  }

  private async setUp(): Promise<void> {
    const { cdp, sessionId } = this;
    cdp.onEvent((event) => this.handle(event));
    cdp.onClose(() => this.markClosed());
    this.child.once('exit', () => this.markClosed());
    const origin = new URL(this.options.url).origin;
    await Promise.all([
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Runtime.enable', {}, sessionId),
      // Every document request of the window passes here, so navigation away can be refused
      // (as an aborted request, which leaves the page in place instead of an error page).
      cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }, sessionId),
      cdp.send('Browser.grantPermissions', { origin, permissions: ['notifications'] }),
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      // New windows start paused, so their first request can be refused before it loads.
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      this.followBackground(),
    ]);
  }

  /** Hands the page its cookie, then loads it. */
  private async load(): Promise<void> {
    const { cookie, url } = this.options;
    if (cookie) {
      await this.cdp.send('Storage.setCookies', { cookies: [{ ...cookie, path: '/', httpOnly: true, sameSite: 'Strict' }] });
    }
    const answer = (await this.cdp.send('Page.navigate', { url }, this.sessionId)) as { errorText?: string };
    if (answer.errorText) throw new Error(`Sayfa açılamadı: ${answer.errorText}`);
  }

  private handle(event: CdpEvent): void {
    const { method, params, sessionId } = event;
    if (sessionId === this.sessionId) return this.handlePageEvent(method, params);
    if (method === 'Target.attachedToTarget') void this.refusePopup(params);
    else if (sessionId && this.popups.has(sessionId) && method === 'Fetch.requestPaused') void this.sendPopupAway(sessionId, params);
    else if (method === 'Target.targetDestroyed' && params.targetId === this.targetId) this.markClosed();
    else if (method === 'Target.detachedFromTarget' && params.sessionId === this.sessionId) this.markClosed();
  }

  private handlePageEvent(method: string, params: CdpParams): void {
    if (method === 'Page.frameNavigated') {
      const frame = params.frame as { url?: string; parentId?: string } | undefined;
      if (frame && !frame.parentId) this.mainFrameUrl = frame.url ?? '';
    } else if (method === 'Page.loadEventFired') {
      if (this.mainFrameUrl === '' || this.mainFrameUrl === BLANK_PAGE) return;
      for (const listener of [...this.loadListeners]) listener();
    } else if (method === 'Fetch.requestPaused') void this.decideNavigation(params);
    else {
      const text = consoleErrorText(method, params);
      if (text !== null) this.options.onConsoleError?.(text);
    }
  }

  private async decideNavigation(params: CdpParams): Promise<void> {
    const requestId = params.requestId as string;
    const url = (params.request as { url?: string } | undefined)?.url ?? '';
    const allowed = isAllowedNavigation(url, new URL(this.options.url).origin, this.options.devUrl);
    await this.cdp
      .send(allowed ? 'Fetch.continueRequest' : 'Fetch.failRequest', allowed ? { requestId } : { requestId, errorReason: 'Aborted' }, this.sessionId)
      .catch(() => undefined);
  }

  private async refusePopup(params: CdpParams): Promise<void> {
    const info = params.targetInfo as { targetId?: string; type?: string; url?: string } | undefined;
    const popupSession = params.sessionId as string;
    if (!info || info.targetId === this.targetId || info.type !== 'page') {
      await this.cdp.send('Runtime.runIfWaitingForDebugger', {}, popupSession).catch(() => undefined);
      return;
    }
    if (info.url && info.url !== 'about:blank') return this.sendPopupAway(popupSession, { request: { url: info.url } }, info.targetId);
    // The address is not known yet: let the new window ask for its document, then refuse it.
    this.popups.add(popupSession);
    await this.cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }, popupSession).catch(() => undefined);
    await this.cdp.send('Runtime.runIfWaitingForDebugger', {}, popupSession).catch(() => undefined);
  }

  private async sendPopupAway(popupSession: string, params: CdpParams, targetId?: string): Promise<void> {
    this.popups.delete(popupSession);
    const url = (params.request as { url?: string } | undefined)?.url ?? '';
    if (url.startsWith('https://')) this.options.openExternal(url);
    const target = targetId ?? (await this.targetOfSession(popupSession));
    if (target) await this.cdp.send('Target.closeTarget', { targetId: target }).catch(() => undefined);
  }

  private async targetOfSession(popupSession: string): Promise<string | null> {
    const answer = (await this.cdp.send('Target.getTargetInfo', {}, popupSession).catch(() => ({}))) as { targetInfo?: { targetId?: string } };
    return answer.targetInfo?.targetId ?? null;
  }

  private async browserWindowId(): Promise<number> {
    if (this.windowId === null) {
      const answer = (await this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })) as { windowId: number };
      this.windowId = answer.windowId;
    }
    return this.windowId;
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}

/** The id of the first page target; the app window's page appears shortly after launch. */
async function waitForPage(cdp: CdpPipe, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
    const page = targetInfos.find((info) => info.type === 'page');
    if (page) return page.targetId;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('Tarayıcı penceresi açılmadı.');
}
