// What the page's browser tests share: the page built once into a temporary folder, a static
// server for it on loopback, and a headless Chromium driven by playwright-core.
import { mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { RunningService } from 'olvek-service';
import { buildPage } from '../../../scripts/start.mjs';
import { startApp, type RunningApp, type StartOptions } from '../../main/startup/app.js';

export const CHROMIUM = '/usr/bin/chromium';
export const ARTIFACTS = join(import.meta.dirname, '../../../test-artifacts');

/** Builds the page into a fresh temporary folder and answers the folder. */
export async function builtPage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'olvek-page-'));
  await buildPage(out);
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves the built folder alone, as the preview runs in an ordinary browser. */
export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path === '/' ? 'index.html' : path);
    try {
      if (!file.startsWith(root) || !statSync(file).isFile()) throw new Error('missing');
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}

/** How a test's page is made (viewport, colour scheme, …); the viewport defaults to 1200×800. */
export type PageOptions = Parameters<Browser['newPage']>[0];

/** A new page on `address`, its errors collected. */
export async function openPage(browser: Browser, address: string, options?: PageOptions): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 }, ...options });
  const errors = watchErrors(page);
  await page.goto(address);
  return { page, errors };
}

/** The built page served alone on the preview bridge, and a headless Chromium for it. */
export interface PreviewUnderTest {
  browser: Browser;
  /** the preview's address */
  url: string;
  /** a new page on the preview with `query` (e.g. `?theme=dark`) */
  open(query?: string, options?: PageOptions): Promise<{ page: Page; errors: string[] }>;
  /** closes the browser and the server */
  dispose(): Promise<void>;
}

export async function startPreview(): Promise<PreviewUnderTest> {
  const server = await serveFolder(await builtPage());
  try {
    const browser = await launchBrowser();
    return {
      browser,
      url: server.url,
      open: (query = '', options) => openPage(browser, `${server.url}${query}`, options),
      async dispose() {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Signs in on the preview bridge, which needs no approval, and waits for the main window. */
export async function signInOnPreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
  await page.getByText('Bir proje klasörü seç').waitFor({ timeout: 10_000 });
}

/** Collects the page's errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Saves a screenshot under test-artifacts/ (not committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Where the page's back-end runs in a test, and what its system browser was asked to open. */
export interface BackendUnderTest {
  service: RunningService;
  /** the user-data folder */
  userData: string;
  /** the home folder the back-end's commands see */
  home: string;
  /** addresses handed to the system browser, in order */
  opened: string[];
  /** the built page */
  pageRoot: string;
  /** environment added for the back-end (e.g. a PATH whose key store does not answer) */
  env?: Record<string, string>;
  /** lines the back-end prints on its terminal */
  printed?: string[];
  /** the folder the updater takes for the running release (a packaged one has a release marker) */
  releaseRoot?: string;
  /** MCP clients handed to the sessions of a project root */
  mcpClients?: StartOptions['mcpClients'];
  /** give the conversations a session browser (the system Chromium, headless) */
  sessionBrowser?: boolean;
}

/** Starts the real back-end for the page, pointed at the test's local service, without a window. */
export function startBackend(under: BackendUnderTest): Promise<RunningApp> {
  const env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  delete env.OLVEK_SMOKE;
  return startApp({
    env: { ...env, HOME: under.home, SHELL: '/bin/sh', OLVEK_USER_DATA: under.userData, OLVEK_API_URL: under.service.apiUrl, OLVEK_WEB_URL: under.service.url, ...under.env },
    pageRoot: under.pageRoot,
    releaseRoot: under.releaseRoot,
    mcpClients: under.mcpClients,
    home: under.home,
    browser: null,
    ...(under.sessionBrowser ? { sessionBrowser: CHROMIUM } : {}),
    print: (line) => void under.printed?.push(line),
    // The system browser is the edge: it is asked to open the page and the approval page.
    openExternal: async (target) => void under.opened.push(target),
  });
}

/** The address handed to the system browser after `skip` earlier ones that start with `prefix`. */
export async function waitForOpened(opened: readonly string[], prefix: string, skip = 0): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const found = opened.filter((address) => address.startsWith(prefix))[skip];
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${prefix} açılmadı`);
}

/** Presses "Onayla" or "Reddet" on the service's approval page, as the user does in the system browser. */
export async function decideOnApprovalPage(browser: Browser, address: string, button: 'Onayla' | 'Reddet' = 'Onayla'): Promise<void> {
  const page = await browser.newPage();
  await page.goto(address);
  await page.getByRole('button', { name: button }).click();
  await page.waitForLoadState();
  await page.close();
}

/**
 * Signs in from the sign-in screen: the button, the waiting screen, then approval in the system
 * browser of the address this attempt opened (the first after those starting with `prefix` so far).
 */
export async function signInWithApproval(page: Page, browser: Browser, opened: readonly string[], prefix: string): Promise<void> {
  const earlier = opened.filter((address) => address.startsWith(prefix)).length;
  await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
  await page.getByRole('heading', { name: 'Tarayıcıda onayla' }).waitFor();
  await decideOnApprovalPage(browser, await waitForOpened(opened, prefix, earlier));
}
