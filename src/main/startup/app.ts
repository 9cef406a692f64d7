/**
 * The back-end's start-up in its fixed order, the main window, and teardown on quit.
 */
import { homedir } from 'node:os';
import { protectedAppPaths, type McpClient } from 'olvek-agent-core';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fetchAccountProfile } from '../auth/account-profile.js';
import { AuthManager } from '../auth/auth-manager.js';
import { createCodeApi, WEB_SEARCH_TIMEOUT_MS } from '../auth/code-api.js';
import type { ServiceProcess } from '../auth/local-service-process.js';
import { startLocalService } from './local-service.js';
import { secretTokenStore } from '../auth/token-store.js';
import type { AccountProfile } from 'olvek-wire-records';
import { readConfig } from '../config.js';
import { ConversationStore } from '../conversations/conversation-store.js';
import { sessionKeeping, sessionTokenFile } from '../auth/session-storage.js';
import { SettingsStore, type Theme } from '../store/index.js';
import { McpManager } from '../mcp/index.js';
import { clientFactory } from '../sessions/models.js';
import { SessionManager } from '../sessions/session-manager.js';
import { BrowserManager } from '../browser/index.js';
import { AttentionTracker } from '../attention/attention.js';
import { createHandlerTable } from '../handlers/table.js';
import { startPageServer, type PageServer } from '../server/page-server.js';
import { AppWindow } from '../window/app-window.js';
import { findBrowser } from '../window/find-browser.js';
import { chooseFolder } from '../window/folder-dialog.js';
import { openInSystem } from '../window/system-open.js';
import { baseLine, consoleErrorLine, PAGE_PROBE, readFindings } from '../smoke/base-check.js';
import { runBrowserCheck } from '../smoke/browser-check.js';
import { runMcpCheck } from '../smoke/mcp-check.js';
import { runLiveCheck } from '../smoke/live-check.js';
import { runWebCheck } from '../smoke/web-check.js';
import type { ServicePost } from '../web/web-tools.js';
import { BridgeHub } from './bridge-hub.js';
import { fixPath } from './fix-path.js';
import { writeLaunchPage } from './launch-page.js';
import { APP_NAME, prepareUserData, userDataDir } from './user-data.js';
import { APP_VERSION } from '../config.js';
import { createAppUpdater, type Updater } from '../updates/index.js';

type Environment = Readonly<Record<string, string | undefined>>;

export interface StartOptions {
  /** default process.env */
  env?: Environment;
  /** the built page's folder */
  pageRoot: string;
  /** the app window's browser; default found on this system (null: none) */
  browser?: string | null;
  /** the Chromium of the session browsers; default the window's (tests run them without a window) */
  sessionBrowser?: string | null;
  /** writes one line to standard output; default console.log */
  print?: (line: string) => void;
  /** the embedded local service, when start-up already began it; default started here as needed */
  service?: Promise<ServiceProcess | null>;
  /** opens an address or file with the system; default xdg-open, open or explorer.exe */
  openExternal?: (target: string) => Promise<void>;
  /** the folder the updater treats as the running release; default the application's folder */
  releaseRoot?: string;
  /** MCP clients run by the caller for a project root, whose tools its sessions get beside the configured servers'; default none */
  mcpClients?: (projectRoot: string) => readonly McpClient[];
  /** the home folder whose `.olvek/mcp.json` lists the user's MCP servers; default the user's */
  home?: string;
}

/** Milliseconds since the process started, at each step of start-up. */
export interface StartupTimings {
  backendReadyMs?: number;
  bridgeConnectedMs?: number;
  firstLoadMs?: number;
}

export interface RunningApp {
  userData: string;
  smoke: boolean;
  /** the page's address; it carries no secret, so opening it alone does not admit a browser */
  pageUrl: string;
  /** a fresh address that admits one browser to the bridge, once */
  oneTimeAddress: () => string;
  /** the run's bridge secret, for clients in this process; never printed nor put on a command line */
  secret: string;
  /** the page server's origin */
  origin: string;
  window: AppWindow | null;
  timings: StartupTimings;
  /** the last account profile the page fetched, for choosing models */
  lastProfile: () => AccountProfile | null;
  /** resolves with the exit status once the app has quit */
  finished: Promise<number>;
  quit(status?: number): Promise<void>;
}

/** The platform name offered to the page: the three it knows, Linux for any other Unix. */
const pagePlatform = (platform: NodeJS.Platform) => (platform === 'darwin' || platform === 'win32' ? platform : 'linux');

export async function startApp(options: StartOptions): Promise<RunningApp> {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line: string) => console.log(line));
  const openExternal = options.openExternal ?? ((target: string) => openInSystem(target));
  const timings: StartupTimings = {};

  // Before the platform is ready: the name, the user-data folder and the run's mode.
  process.title = APP_NAME;
  const userData = prepareUserData(userDataDir(env));
  const smoke = env.OLVEK_SMOKE === '1';
  const devUrl = env.OLVEK_DEV_URL?.trim() || undefined;

  // The embedded service, unless a service address is configured; the login shell is asked
  // meanwhile, since neither needs the other.
  const servicePromise = options.service ?? startLocalService(env);
  const [service] = await Promise.all([servicePromise, fixPath({ home: homedir(), env: { ...env, PATH: process.env.PATH } })]);
  const config = readConfig(env, service ? { OLVEK_API_URL: service.apiUrl, OLVEK_WEB_URL: service.url } : {});

  // Where a model is connected without code, for a machine whose system browser does not open links.
  if (service?.modelPageUrl && !smoke) print(`Model bağlama sayfası: ${service.modelPageUrl}`);

  const store = new SettingsStore({ dir: userData });
  let window: AppWindow | null = null;
  let theme: Theme = store.getSettings().theme;
  const applyTheme = (next: Theme) => {
    theme = next;
    void window?.setColorScheme(next === 'system' ? null : next).catch(() => undefined);
  };
  applyTheme(theme);

  const conversations = new ConversationStore();
  conversations.configure(join(userData, 'conversations'));

  const tokenFile = sessionTokenFile({ userData, embeddedService: service !== null, env });
  const auth = await AuthManager.create({
    config,
    tokenStore: secretTokenStore(tokenFile),
    openExternal,
  });
  const codeApi = createCodeApi({ codeApiBaseUrl: config.codeApiBaseUrl, auth });
  let lastProfile: AccountProfile | null = null;

  const hub = new BridgeHub((error) => console.error('Köprü işlemi beklenmedik biçimde başarısız oldu:', error));
  auth.onChange((state) => hub.push('authChanged', state));
  // The approval address goes to the terminal too: the system browser may not have opened.
  auth.onChange((state) => {
    if (state.status === 'pending') print(`Girişi onaylamak için şu adresi aç: ${state.verificationUri}  Kod: ${state.userCode}`);
  });
  const keeping = sessionKeeping(tokenFile);

  const mcp = new McpManager({ store, home: options.home, onChange: (projectRoot) => hub.push('mcpChanged', { projectRoot }) });

  // Installing needs the sessions gone and the app quit; both exist only further down.
  let sessionsRef: { disposeAll(): Promise<void> } | null = null;
  let quitRef: () => void = () => undefined;
  const updater: Updater = createAppUpdater({
    config,
    userData,
    feedFromEnvironment: Boolean(env.OLVEK_UPDATE_URL?.trim()),
    root: options.releaseRoot,
    sink: (state) => hub.push('updateState', state),
    beforeInstall: async () => {
      await sessionsRef?.disposeAll();
      await mcp.stopAll();
    },
    quit: () => quitRef(),
  });

  const attention = new AttentionTracker({
    showNotification: (request) => hub.push('showNotification', request),
    setBadge: (count) => hub.push('badge', { count }),
  });

  const browsers = new BrowserManager(
    {
      state: (sessionId, state) => hub.push('browserState', { sessionId, state }),
      reveal: (sessionId) => hub.push('revealBrowser', { sessionId }),
      frame: (frame) => hub.push('browserFrame', frame),
    },
    { profileDir: join(userData, 'Partitions', 'olvek-browser'), findExecutable: () => (options.sessionBrowser !== undefined ? options.sessionBrowser : options.browser === undefined ? findBrowser({ env }) : options.browser), protectedDirs: protectedAppPaths(userData) },
  );

  const sessions = new SessionManager(
    {
      event: (sessionId, event) => hub.push('sessionEvent', { sessionId, event }),
      permission: (prompt) => hub.push('permissionRequest', prompt),
      question: (prompt) => hub.push('questionAsked', prompt),
      questionClosed: (requestId) => hub.push('questionClosed', { requestId }),
      status: (status) => hub.push('sessionStatus', status),
      attention: (notice) => attention.notify(notice),
      process: (sessionId, process) => hub.push('processChanged', { sessionId, process }),
    },
    {
      clients: clientFactory({
        codeApiBaseUrl: config.codeApiBaseUrl,
        appVersion: APP_VERSION,
        getAccessToken: () => auth.getAccessToken(),
        refresh: () => auth.refresh(),
      }),
      conversations,
      settings: store,
      checkpointsDir: join(userData, 'checkpoints'),
      userDataDir: userData,
      browsers,
      servicePost: (path, body, signal) => codeApi(path, { method: 'POST', body, timeoutMs: WEB_SEARCH_TIMEOUT_MS, signal }),
      mcpClients: options.mcpClients,
      mcpServers: mcp,
    },
  );

  sessionsRef = sessions;

  hub.register(
    createHandlerTable({
      updater,
      auth,
      fetchProfile: () => fetchAccountProfile(codeApi),
      rememberProfile: (profile) => (lastProfile = profile),
      store,
      conversations,
      sessions,
      mcp,
      browsers,
      lastProfile: () => lastProfile,
      openPath: (path) => openExternal(path),
      attention,
      window: () => (window && !window.isClosed ? window : null),
      chooseFolder: () => chooseFolder(),
      openExternal,
      applyTheme,
      notificationClicked: (sessionId) => hub.push('notificationClicked', { sessionId }),
      homeDir: homedir(),
      sessionKeeping: () => keeping,
    }),
  );

  const server: PageServer = await startPageServer({ root: options.pageRoot, devUrl, onConnection: (transport) => hub.accept(transport) });
  timings.backendReadyMs = performance.now();
  hub.onConnect(() => (timings.bridgeConnectedMs ??= performance.now()));
  const fragment = { platform: pagePlatform(process.platform), version: APP_VERSION };
  const pageUrl = devUrl ? `${devUrl}#${new URLSearchParams(fragment)}` : server.pageUrl(fragment);
  const oneTimeAddress = () => server.oneTimeAddress(fragment);

  let resolveFinished: (status: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => (resolveFinished = resolve));
  let quitting: Promise<void> | null = null;
  const quit = (status = 0): Promise<void> => {
    quitting ??= (async () => {
      // A ready update is installed whenever the application quits.
      await updater.beforeQuit().catch(() => undefined);
      await sessions.disposeAll().catch(() => undefined);
      await mcp.stopAll();
      await browsers.disposeAll(true).catch(() => undefined);
      hub.closeAll();
      await window?.close().catch(() => undefined);
      await server.close();
      await service?.stop();
      resolveFinished(status);
    })();
    return quitting;
  };

  quitRef = () => void quit(0);
  if (!smoke) updater.start();

  const app: RunningApp = { userData, smoke, pageUrl, oneTimeAddress, secret: server.secret, origin: server.origin, window: null, timings, lastProfile: () => lastProfile, finished, quit };
  const browser = options.browser === undefined ? findBrowser({ env }) : options.browser;
  // The page still works in the system browser, without window control, when there is no
  // Chromium-family browser or it cannot open a window (no display, a broken install).
  // Each address admits one browser; the system browser gets its own through a private file,
  // since the opener's command line is readable by every local user.
  const withoutWindow = (why: string): RunningApp => {
    print(`${why} Adres (bir kez açılır): ${oneTimeAddress()}`);
    if (smoke) {
      print(baseLine({ bridge: false, require: 'unknown', rendered: false }, userData, auth.state.status));
      void quit(0);
    } else {
      // Without the private file the printed address is the way in.
      const launchPage = writeLaunchPage(userData, oneTimeAddress());
      if (launchPage) void openExternal(launchPage).catch(() => undefined);
    }
    return app;
  };
  if (!browser) return withoutWindow('Olvek Code penceresi için Chromium bulunamadı.');
  if (!smoke && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return withoutWindow('Ekran bulunamadı (DISPLAY ayarlı değil); Olvek Code penceresi açılamıyor.');
  }

  try {
    window = await AppWindow.open({
      executable: browser,
      url: pageUrl,
      cookie: server.sessionCookie,
      userDataDir: join(userData, 'Window'),
      headless: smoke,
      devUrl,
      openExternal: (url) => void openExternal(url).catch(() => undefined),
      onConsoleError: smoke ? (message) => print(consoleErrorLine(message)) : undefined,
    });
  } catch (error) {
    return withoutWindow(`Olvek Code penceresi açılamadı (${error instanceof Error ? error.message : String(error)}).`);
  }
  app.window = window;
  applyTheme(theme);
  // Closing the window ends the app on every platform: there is no dock icon to reopen it from.
  window.onClosed(() => void quit(0));
  const off = window.onLoad(() => {
    off();
    timings.firstLoadMs = performance.now();
    if (smoke) void runBaseCheck();
  });
  const runBaseCheck = async () => {
    const findings = readFindings(await window?.evaluate(PAGE_PROBE).catch(() => null));
    print(baseLine(findings, userData, auth.state.status));
    if (env.OLVEK_SMOKE_BROWSER === '1') await runBrowserCheck({ browsers, print, shotPath: env.OLVEK_SMOKE_SHOT?.trim() || undefined });
    const live = { codeApiBaseUrl: config.codeApiBaseUrl, auth, appVersion: APP_VERSION, userData, print };
    if (env.OLVEK_SMOKE_LIVE === '1') await runLiveCheck({ ...live, browsers });
    const servicePost: ServicePost = (path, body, signal) => codeApi(path, { method: 'POST', body, timeoutMs: WEB_SEARCH_TIMEOUT_MS, signal });
    if (env.OLVEK_SMOKE_LIVE_WEB === '1') await runWebCheck({ ...live, servicePost, renderer: browsers.headless });
    const mcpScript = env.OLVEK_SMOKE_MCP?.trim();
    if (mcpScript) await runMcpCheck(mcpScript, print);
    await quit(0);
  };
  return app;
}
