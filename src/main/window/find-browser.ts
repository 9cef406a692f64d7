// Finds a Chromium-family browser for the app window: OLVEK_BROWSER, usual names on the search
// path, then the usual install folders on macOS and Windows.
import { delimiter, join } from 'node:path';
import { isExecutable as executable } from 'olvek-agent-core';

/** Program names looked up on the search path, in order. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];

function windowsPaths(env: Readonly<Record<string, string | undefined>>): string[] {
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
  const tails = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'BraveSoftware\\Brave-Browser\\Application\\brave.exe', 'Chromium\\Application\\chrome.exe'];
  return roots.flatMap((root) => tails.map((tail) => `${root}\\${tail}`));
}

export interface FindBrowserOptions {
  /** default process.env */
  env?: Readonly<Record<string, string | undefined>>;
  /** default process.platform */
  platform?: NodeJS.Platform;
  /** whether a file can be run; default an executable-bit check */
  isExecutable?: (path: string) => boolean;
}

/** The browser's path, or null when none is found. */
export function findBrowser(options: FindBrowserOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExecutable = options.isExecutable ?? executable;
  const named = env.OLVEK_BROWSER?.trim();
  if (named) return isExecutable(named) ? named : null;
  const dirs = (env.PATH ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  const folders = platform === 'darwin' ? MAC_APPS : platform === 'win32' ? windowsPaths(env) : [];
  return folders.find(isExecutable) ?? null;
}
