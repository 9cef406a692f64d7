// The browser the rendering fallback uses: started on first use, ended after a minute without
// renders (or when the app quits), started again when the next render needs it.
import type { CdpPipe } from '../../window/cdp-pipe.js';
import { findBrowser } from '../../window/find-browser.js';
import { HeadlessChromium } from './headless-chromium.js';

export const NO_BROWSER = 'Sayfayı işlemek için Chromium tabanlı bir tarayıcı bulunamadı.';

export interface RenderBrowserOptions {
  /** the browser program, or null when there is none; default `findBrowser()` */
  findExecutable?: () => string | null;
  /** pass --no-sandbox; default whether this process runs as root */
  isRoot?: boolean;
  /** the browser ends after this long without renders, in ms; default 60000 */
  idleMs?: number;
}

export class RenderBrowser {
  private starting: Promise<HeadlessChromium> | null = null;
  private active = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: RenderBrowserOptions = {}) {}

  /** Runs `work` with the browser-level CDP connection, starting the browser when needed. */
  async use<T>(work: (cdp: CdpPipe) => Promise<T>): Promise<T> {
    this.active++;
    clearTimeout(this.idleTimer);
    try {
      const browser = await this.start();
      return await work(browser.cdp);
    } finally {
      this.active--;
      if (this.active === 0) {
        this.idleTimer = setTimeout(() => void this.close(), this.options.idleMs ?? 60_000);
        this.idleTimer.unref();
      }
    }
  }

  /** Ends the browser, if it runs. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const starting = this.starting;
    this.starting = null;
    const browser = await starting?.catch(() => null);
    await browser?.close();
  }

  private start(): Promise<HeadlessChromium> {
    if (this.starting) return this.starting;
    const executable = (this.options.findExecutable ?? (() => findBrowser()))();
    if (!executable) return Promise.reject(new Error(NO_BROWSER));
    const starting = HeadlessChromium.launch({ executable, isRoot: this.options.isRoot ?? process.getuid?.() === 0 });
    this.starting = starting;
    starting.then(
      (browser) => browser.onExit(() => this.starting === starting && (this.starting = null)),
      () => this.starting === starting && (this.starting = null),
    );
    return starting;
  }
}
