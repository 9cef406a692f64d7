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
];

export function windowBrowserArgs(launch: WindowLaunch): string[] {
  return [
    ...FIXED_FLAGS,
    `--user-data-dir=${launch.userDataDir}`,
    `--window-size=${launch.width},${launch.height}`,
    ...(launch.isRoot ? ['--no-sandbox'] : []),
    ...(launch.headless ? ['--headless', '--disable-gpu'] : []),
    `--app=${launch.url}`,
  ];
}
