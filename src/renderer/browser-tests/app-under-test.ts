// The real app around the page for one test file: the local service with scripted turns, the
// back-end pointed at it and a headless Chromium, over folders of the file's own (every service
// and back-end on a free port), so no two files share anything.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startService, type AccountOptions, type RunningService, type ScriptTurn, type ServiceOptions } from 'olvek-service';
import type { ProfileModel } from 'olvek-wire-records';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningApp } from '../../main/startup/app.js';
import { SettingsStore } from '../../main/store/index.js';
import { builtPage, launchBrowser, openPage, signInWithApproval, startBackend, type BackendUnderTest, type PageOptions } from './harness.js';

/** A fresh folder under the system's temporary folder, named `olvek-<name>-…`, by its real path. */
export const tempFolder = (name: string): string => realpathSync(mkdtempSync(join(tmpdir(), `olvek-${name}-`)));

/** The model the scripted service offers unless a test names others. */
export const TEST_MODEL: ProfileModel = { id: 'test/model', label: 'Olvek Test', isDefault: true, contextTokens: 200_000 };

/** The folders one test file's app works in, each new. */
export interface TestFolders {
  /** the back-end's user-data folder */
  userData: string;
  /** the home folder the back-end's commands see */
  home: string;
  /** the project the user works on */
  project: string;
  /** the local service's data folder */
  serviceData: string;
}

/**
 * Makes the folders: by default the project is a git repository (`git: false`: a plain folder)
 * and listed among the recent projects (`recent: false`: the user-data folder stays empty).
 */
export function testFolders({ git = true, recent = true }: { git?: boolean; recent?: boolean } = {}): TestFolders {
  const folders = { userData: tempFolder('userdata'), home: tempFolder('home'), project: tempFolder('project'), serviceData: tempFolder('service') };
  if (git) execFileSync('git', ['init', '-q', folders.project]);
  if (recent) new SettingsStore({ dir: folders.userData }).touchProject(folders.project);
  return folders;
}

export interface AppOptions {
  /** default `testFolders()`; make them first to write into them before the back-end starts */
  folders?: TestFolders;
  /** the scripted model's turns */
  script?: ScriptTurn[];
  /** the service's account beyond its data folder; the models default to `[TEST_MODEL]` */
  account?: Partial<Omit<AccountOptions, 'dataDir'>>;
  /** further service options */
  service?: Omit<ServiceOptions, 'script' | 'account'>;
  /** further back-end options, or a function that makes them for the running service */
  backend?: BackendExtras | ((service: RunningService) => BackendExtras);
  /** the built page; default built afresh for this app */
  pageRoot?: string;
}

/** What a test may add to the back-end's options. */
export type BackendExtras = Omit<BackendUnderTest, 'service' | 'userData' | 'home' | 'opened' | 'pageRoot'>;

export interface AppUnderTest extends TestFolders {
  /** the local service; a test that restarts it puts the new one here, for `dispose` to close */
  service: RunningService;
  app: RunningApp;
  browser: Browser;
  /** addresses handed to the system browser, in order */
  opened: string[];
  /** a new page on the app's one-time address, its errors collected */
  open(options?: PageOptions): Promise<{ page: Page; errors: string[] }>;
  /** signs in from the sign-in screen, approving the address that starts with `prefix` (default the service's) */
  signIn(page: Page, prefix?: string): Promise<void>;
  /** signs in unless the page already shows `signedIn` (the session was kept), then waits for it */
  ensureSignedIn(page: Page, signedIn: Locator): Promise<void>;
  /** `open`, `signIn`, then the project chosen in the sidebar */
  openProject(options?: PageOptions): Promise<{ page: Page; errors: string[] }>;
  /** quits the back-end and starts a new one on the same folders and service */
  restart(): Promise<void>;
  /** closes the browser, quits the back-end, closes the service */
  dispose(): Promise<void>;
}

export async function startAppUnderTest(options: AppOptions = {}): Promise<AppUnderTest> {
  const folders = options.folders ?? testFolders();
  const opened: string[] = [];
  let service: RunningService | undefined;
  let app: RunningApp | undefined;
  try {
    service = await startService({
      ...options.service,
      script: options.script,
      account: { models: [TEST_MODEL], ...options.account, dataDir: folders.serviceData },
    });
    const pageRoot = options.pageRoot ?? (await builtPage());
    const extras = (to: RunningService) => (typeof options.backend === 'function' ? options.backend(to) : options.backend);
    const backend = (to: RunningService) => startBackend({ ...extras(to), service: to, userData: folders.userData, home: folders.home, opened, pageRoot });
    app = await backend(service);
    const under: AppUnderTest = {
      ...folders,
      service,
      app,
      browser: await launchBrowser(),
      opened,
      open: (pageOptions) => openPage(under.browser, under.app.oneTimeAddress(), pageOptions),
      signIn: (page, prefix = under.service.url) => signInWithApproval(page, under.browser, opened, prefix),
      async ensureSignedIn(page, signedIn) {
        await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).or(signedIn).first().waitFor({ timeout: 20_000 });
        if (!(await signedIn.isVisible())) await under.signIn(page);
        await signedIn.waitFor({ timeout: 20_000 });
      },
      async openProject(pageOptions) {
        const opening = await under.open(pageOptions);
        await under.signIn(opening.page);
        await opening.page.getByRole('button', { name: basename(folders.project), exact: true }).click({ timeout: 20_000 });
        return opening;
      },
      async restart() {
        await under.app.quit();
        under.app = await backend(under.service);
      },
      async dispose() {
        // Each step runs even when one before it failed, so nothing is left running.
        const failures: unknown[] = [];
        for (const step of [() => under.browser.close(), () => under.app.quit(), () => under.service.close()]) {
          await step().catch((error: unknown) => failures.push(error));
        }
        if (failures.length > 0) throw failures[0];
      },
    };
    return under;
  } catch (error) {
    // What did start is ended, so a failed start-up leaves nothing running.
    await app?.quit();
    await service?.close();
    throw error;
  }
}
