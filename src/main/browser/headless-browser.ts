/**
 * The one headless Chromium behind every session browser of the app run, started on first use
 * over the CDP pipe (no debugging port) with the persistent profile. Downloads are refused,
 * every permission is denied, and a page's new window is closed before it loads, its address
 * handed to the page that opened it.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { launchWithPipe, type CdpEvent, type CdpParams, type CdpPipe } from '../window/cdp-pipe.js';
import { findBrowser } from '../window/find-browser.js';
import { FIXED_FLAGS } from '../window/launch-flags.js';
import { BROWSER_TEXTS } from './texts.js';

/** Permissions a page may ask for; each is denied for every origin. */
export const DENIED_PERMISSIONS = [
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'midi-sysex', 'clipboard-read', 'clipboard-write',
  'background-sync', 'persistent-storage', 'push', 'screen-wake-lock', 'display-capture', 'idle-detection',
  'local-fonts', 'window-management', 'storage-access', 'payment-handler', 'speaker-selection', 'sensors',
];

/** What the browser tells the owner of a page. */
export interface PageOwner {
  /** the page asked for a new window with this address (already closed) */
  newWindow(url: string): void;
  /** a download of the page was refused */
  downloadRefused(name: string, url: string): void;
  /** the browser ended while the page was open */
  browserGone(): void;
}

export interface PageHandle {
  targetId: string;
  sessionId: string;
}

export interface HeadlessBrowserOptions {
  /** the persistent profile folder */
  profileDir: string;
  /** the browser program, or null when there is none; default `findBrowser()` */
  findExecutable?: () => string | null;
  /** pass --no-sandbox; default whether this process runs as root */
  isRoot?: boolean;
  /** how long the browser may take to answer, in ms; default 15000 */
  startTimeoutMs?: number;
}

export function headlessArgs(profileDir: string, isRoot: boolean): string[] {
  return [
    ...FIXED_FLAGS,
    `--user-data-dir=${profileDir}`,
    '--headless',
    '--mute-audio',
    '--hide-scrollbars',
    // Every conversation's page is a background tab of one browser: none may be put to sleep.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    ...(isRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

interface Running {
  child: ChildProcess;
  cdp: CdpPipe;
}

interface TargetInfo {
  targetId: string;
  type?: string;
  url?: string;
  openerId?: string;
}

export class HeadlessBrowser {
  private running: Promise<Running> | null = null;
  private current: Running | null = null;
  private readonly owners = new Map<string, PageOwner>();
  /** targets created here, waiting for their auto-attached session */
  private readonly attachWaiters = new Map<string, (sessionId: string) => void>();
  private readonly earlySessions = new Map<string, string>();
  /** popup session → its opener's target, while its address is not known */
  private readonly popups = new Map<string, { targetId: string; opener: string }>();

  constructor(private readonly options: HeadlessBrowserOptions) {}

  /** The process id while the browser runs (for checks of the process table). */
  get pid(): number | undefined {
    return this.current?.child.pid;
  }

  get isRunning(): boolean {
    return this.current !== null;
  }

  /** The browser-level CDP connection, starting the browser when needed. */
  async connection(): Promise<CdpPipe> {
    return (await this.start()).cdp;
  }

  /** A new page (about:blank) with its flat CDP session. */
  async openPage(owner: PageOwner): Promise<PageHandle> {
    const { cdp } = await this.start();
    const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
    this.owners.set(targetId, owner);
    const early = this.earlySessions.get(targetId);
    this.earlySessions.delete(targetId);
    const sessionId =
      early ??
      (await new Promise<string>((resolve) => {
        // Auto-attach normally hands the session over at once; attach by hand if it does not.
        const timer = setTimeout(() => {
          this.attachWaiters.delete(targetId);
          void cdp.send('Target.attachToTarget', { targetId, flatten: true }).then((answer) => resolve(answer.sessionId as string), () => resolve(''));
        }, 2000);
        this.attachWaiters.set(targetId, (id) => {
          clearTimeout(timer);
          resolve(id);
        });
      }));
    if (!sessionId) {
      this.owners.delete(targetId);
      throw new Error(BROWSER_TEXTS.browserGone);
    }
    return { targetId, sessionId };
  }

  /** Closes one page; failures are ignored. */
  async closePage(targetId: string): Promise<void> {
    this.owners.delete(targetId);
    await this.current?.cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** Ends the browser (asked politely, then killed) and waits until its process has gone. */
  async close(): Promise<void> {
    const running = await this.running?.catch(() => null);
    this.running = null;
    if (!running) return;
    const { child, cdp } = running;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      void cdp.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    this.ended(running);
  }

  private start(): Promise<Running> {
    if (this.running) return this.running;
    const executable = (this.options.findExecutable ?? (() => findBrowser()))();
    if (!executable) return Promise.reject(new Error(BROWSER_TEXTS.noChromium));
    const starting = this.launch(executable);
    this.running = starting;
    starting.catch(() => this.running === starting && (this.running = null));
    return starting;
  }

  private async launch(executable: string): Promise<Running> {
    mkdirSync(this.options.profileDir, { recursive: true, mode: 0o700 });
    const isRoot = this.options.isRoot ?? process.getuid?.() === 0;
    const { process: child, cdp } = launchWithPipe(executable, headlessArgs(this.options.profileDir, isRoot));
    const running: Running = { child, cdp };
    let timer: NodeJS.Timeout | undefined;
    const failed = new Promise<never>((_, reject) => {
      child.once('error', (error) => reject(new Error(BROWSER_TEXTS.startFailed(error.message))));
      child.once('exit', (code) => reject(new Error(BROWSER_TEXTS.startFailed(`çıkış kodu ${code}`))));
      timer = setTimeout(() => reject(new Error(BROWSER_TEXTS.startFailed('zamanında yanıt vermedi'))), this.options.startTimeoutMs ?? 15_000);
    });
    failed.catch(() => undefined);
    try {
      cdp.onEvent((event) => this.handle(cdp, event));
      await Promise.race([
        Promise.all([
          cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
          ...DENIED_PERMISSIONS.map((name) =>
            // A name this Chromium does not know is no reason to fail.
            cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined),
          ),
          cdp.send('Target.setDiscoverTargets', { discover: true }),
          // New targets start paused, so a new window is refused before it loads anything.
          cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
        ]),
        failed,
      ]);
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    } finally {
      clearTimeout(timer);
    }
    this.current = running;
    child.once('exit', () => this.ended(running));
    cdp.onClose(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    return running;
  }

  private ended(running: Running): void {
    if (this.current !== running) return;
    this.current = null;
    if (this.running) this.running = null;
    const owners = [...this.owners.values()];
    this.owners.clear();
    this.popups.clear();
    this.earlySessions.clear();
    for (const owner of owners) owner.browserGone();
  }

  private handle(cdp: CdpPipe, event: CdpEvent): void {
    const { method, params, sessionId } = event;
    if (method === 'Target.attachedToTarget') this.attached(cdp, params);
    else if (method === 'Target.targetInfoChanged') this.infoChanged(cdp, params.targetInfo as TargetInfo);
    else if (method === 'Fetch.requestPaused' && sessionId && this.popups.has(sessionId)) {
      void cdp.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }, sessionId).catch(() => undefined);
      this.redirectPopup(cdp, sessionId, (params.request as { url?: string } | undefined)?.url ?? '');
    } else if (method === 'Browser.downloadWillBegin') {
      const owner = this.owners.get(String(params.frameId));
      owner?.downloadRefused(String(params.suggestedFilename ?? ''), String(params.url ?? ''));
    } else if (method === 'Target.targetDestroyed') {
      this.owners.delete(String(params.targetId));
      this.earlySessions.delete(String(params.targetId));
    }
  }

  private attached(cdp: CdpPipe, params: CdpParams): void {
    const info = params.targetInfo as TargetInfo;
    const session = params.sessionId as string;
    const resume = () => void cdp.send('Runtime.runIfWaitingForDebugger', {}, session).catch(() => undefined);
    if (info.type === 'page' && info.openerId && this.owners.has(info.openerId)) {
      this.popups.set(session, { targetId: info.targetId, opener: info.openerId });
      if (info.url && info.url !== 'about:blank') return this.redirectPopup(cdp, session, info.url);
      // The address is not known yet: let the new window ask for its document, then refuse it.
      void cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }, session).then(resume, resume);
      return;
    }
    if (info.type === 'page' && info.openerId) {
      // A new window of a page that no session browser owns (a rendering context): refused.
      void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      return;
    }
    // Every other target runs at once; the session of a page is kept for `openPage`, since
    // auto-attach may announce a created page before `Target.createTarget` answers.
    resume();
    const waiter = this.attachWaiters.get(info.targetId);
    if (waiter) {
      this.attachWaiters.delete(info.targetId);
      waiter(session);
    } else if (info.type === 'page') {
      this.earlySessions.set(info.targetId, session);
    }
  }

  private infoChanged(cdp: CdpPipe, info: TargetInfo | undefined): void {
    if (!info?.url || info.url === 'about:blank') return;
    for (const [session, popup] of this.popups) if (popup.targetId === info.targetId) return this.redirectPopup(cdp, session, info.url);
  }

  private redirectPopup(cdp: CdpPipe, session: string, url: string): void {
    const popup = this.popups.get(session);
    if (!popup) return;
    this.popups.delete(session);
    void cdp.send('Target.closeTarget', { targetId: popup.targetId }).catch(() => undefined);
    this.owners.get(popup.opener)?.newWindow(url);
  }
}
