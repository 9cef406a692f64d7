// The command line of the app window's browser.

export interface WindowLaunch {
  /** the page address, loaded in app mode */
  url: string;
  /** the window's own profile folder */
  userDataDir: string;
  /** smoke-test runs: no window on screen */
  headless: boolean;
  /** pass --no-sandbox: only when the process runs as root, where Chromium refuses its sandbox */
  isRoot: boolean;
  /** window size in pixels */
  width: number;
  height: number;
}

/** Flags always passed: no first-run screens and no traffic of the browser's own. */
export const FIXED_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-spell-checking',
  '--remote-debugging-pipe',
  // The page is Turkish and says so: Chromium's own language is Turkish too, and it never offers
  // to translate the app.
  '--lang=tr',
  '--accept-lang=tr-TR,tr',
  '--disable-features=Translate,TranslateUI',
];

/**
 * With --no-sandbox, Chromium shows a bar of its own (in English) about an unsupported flag;
 * --test-type is the switch that keeps that bar away.
 */
const ROOT_FLAGS = ['--no-sandbox', '--test-type'];

export function windowBrowserArgs(launch: WindowLaunch): string[] {
  return [
    ...FIXED_FLAGS,
    `--user-data-dir=${launch.userDataDir}`,
    `--window-size=${launch.width},${launch.height}`,
    ...(launch.isRoot ? ROOT_FLAGS : []),
    ...(launch.headless ? ['--headless', '--disable-gpu'] : []),
    `--app=${launch.url}`,
  ];
}
