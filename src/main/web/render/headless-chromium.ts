// A headless Chromium for rendering pages, steered over the CDP pipe (no debugging port), with a
// fresh profile folder of its own that is removed when it ends.
import { mkdtempSync, readdirSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { launchWithPipe, type CdpPipe } from '../../window/cdp-pipe.js';
import { FIXED_FLAGS } from '../../window/launch-flags.js';

export interface HeadlessLaunch {
  executable: string;
  /** pass --no-sandbox: only when the process runs as root, where Chromium refuses its sandbox */
  isRoot: boolean;
  /** how long the browser may take to answer, in ms; default 15000 */
  startTimeoutMs?: number;
}

const PROFILE_PREFIX = 'olvek-render-';

/** Whether a process with this id runs (one of another user counts as running). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A profile folder without a lock this old is a leftover, not one being set up. */
const UNLOCKED_STALE_MS = 10 * 60_000;

/**
 * Removes the profile folders that render browsers left behind: one whose `SingletonLock` (which
 * names Chromium's process, "host-pid") points at a process that is gone, as after the app was
 * killed, and one without a lock that has not changed for ten minutes, as when helper processes
 * wrote into it after the browser had ended.
 */
export function removeStaleProfiles(dir = tmpdir(), now = Date.now()): void {
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.startsWith(PROFILE_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const folder = join(dir, name);
    try {
      let stale: boolean;
      try {
        const pid = Number(/-(\d+)$/.exec(readlinkSync(join(folder, 'SingletonLock')))?.[1]);
        stale = pid > 0 && !running(pid);
      } catch {
        stale = now - statSync(folder).mtimeMs > UNLOCKED_STALE_MS;
      }
      if (stale) rmSync(folder, { recursive: true, force: true });
    } catch {
      // not ours to remove
    }
  }
}

export function headlessArgs(userDataDir: string, isRoot: boolean): string[] {
  return [
    ...FIXED_FLAGS,
    `--user-data-dir=${userDataDir}`,
    '--headless',
    '--disable-gpu',
    '--mute-audio',
    '--hide-scrollbars',
    ...(isRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

export class HeadlessChromium {
  private readonly exitListeners = new Set<() => void>();
  private exited = false;

  private constructor(
    private readonly child: ChildProcess,
    readonly cdp: CdpPipe,
    private readonly userDataDir: string,
  ) {
    child.once('exit', () => this.markExited());
    // A program that could not be started never exits: it is over at once.
    child.once('error', () => child.pid === undefined && this.finish());
    cdp.onClose(() => this.markExited());
  }

  /** Starts the browser and waits until it answers over the pipe. */
  static async launch(options: HeadlessLaunch): Promise<HeadlessChromium> {
    removeStaleProfiles();
    const userDataDir = mkdtempSync(join(tmpdir(), PROFILE_PREFIX));
    const { process: child, cdp } = launchWithPipe(options.executable, headlessArgs(userDataDir, options.isRoot));
    const browser = new HeadlessChromium(child, cdp, userDataDir);
    let timer: NodeJS.Timeout | undefined;
    const failed = new Promise<never>((_, reject) => {
      child.once('error', (error) => reject(new Error(`Tarayıcı başlatılamadı: ${error.message}`)));
      child.once('exit', (code) => reject(new Error(`Tarayıcı kapandı (çıkış kodu ${code}).`)));
      timer = setTimeout(() => reject(new Error('Tarayıcı zamanında açılmadı.')), options.startTimeoutMs ?? 15_000);
    });
    try {
      await Promise.race([cdp.send('Browser.getVersion'), failed]);
      return browser;
    } catch (error) {
      await browser.close();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  get isRunning(): boolean {
    return !this.exited;
  }

  /** Called once when the browser has ended, in any way. */
  onExit(listener: () => void): () => void {
    if (this.exited) listener();
    else this.exitListeners.add(listener);
    return () => void this.exitListeners.delete(listener);
  }

  /** Ends the browser (asked politely, then killed) and removes its profile folder. */
  async close(): Promise<void> {
    if (!this.exited) {
      const ended = new Promise<void>((resolve) => this.onExit(resolve));
      void this.cdp.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
      await ended;
      clearTimeout(timer);
    }
    // Helper processes of the browser may still write for a moment after it ended: the folder is
    // removed again a little later (and otherwise by the next start, see removeStaleProfiles).
    const remove = () => {
      try {
        rmSync(this.userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // a left-over temporary folder is no reason to fail
      }
    };
    remove();
    setTimeout(remove, 1500).unref();
  }

  private markExited(): void {
    if (this.exited) return;
    // The pipe may close a moment before the process is gone; the profile folder waits for that.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.once('exit', () => this.markExited());
      if (this.cdp.isClosed) this.child.kill('SIGKILL');
      return;
    }
    this.finish();
  }

  private finish(): void {
    if (this.exited) return;
    this.exited = true;
    for (const listener of [...this.exitListeners]) listener();
    this.exitListeners.clear();
  }
}
