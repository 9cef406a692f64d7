/*
 * Checks the browser search and the launch command line without reading the disk or starting a
 * browser. The search gets its environment, platform and executable check passed in, so the
 * browsers installed on the machine do not matter. The argument tests build the list for a user
 * and for root, and compare flags by presence; only the app address is also checked for its place.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './find-browser.js';
import { windowBrowserArgs } from './launch-flags.js';

describe('findBrowser', () => {
  const only = (...paths: string[]) => (path: string) => paths.includes(path);

  // In the third row /a comes first and holds google-chrome, yet /b/chromium wins: each name is
  // tried in every folder before the next name has its turn.
  it.each([
    ['OLVEK_BROWSER wins over the search path', { OLVEK_BROWSER: '/opt/x/chrome', PATH: '/usr/bin' }, 'linux', only('/opt/x/chrome', '/usr/bin/chromium'), '/opt/x/chrome'],
    ['a named browser that does not exist finds none', { OLVEK_BROWSER: '/nope', PATH: '/usr/bin' }, 'linux', only('/usr/bin/chromium'), null],
    ['names are tried in order across the search path', { PATH: '/a:/b' }, 'linux', only('/b/chromium', '/a/google-chrome'), '/b/chromium'],
    ['macOS falls back to the usual app folders', { PATH: '/usr/bin' }, 'darwin', only('/Applications/Chromium.app/Contents/MacOS/Chromium'), '/Applications/Chromium.app/Contents/MacOS/Chromium'],
    ['nothing anywhere', { PATH: '/usr/bin' }, 'linux', only(), null],
  ] as const)('%s', (_name, env, platform, isExecutable, expected) => {
    expect(findBrowser({ env, platform, isExecutable })).toBe(expected);
  });
});

describe('windowBrowserArgs', () => {
  const launch = { url: 'http://127.0.0.1:1/#s', userDataDir: '/d', width: 1240, height: 820 };

  it('passes --no-sandbox only as root, and the headless flags only in smoke runs', () => {
    const user = windowBrowserArgs({ ...launch, headless: false, isRoot: false });
    expect(user).not.toContain('--no-sandbox');
    expect(user).not.toContain('--headless');
    expect(user).toEqual(expect.arrayContaining(['--remote-debugging-pipe', '--no-first-run', '--disable-quic', '--user-data-dir=/d', '--app=http://127.0.0.1:1/#s']));
    // Matched by prefix because this flag carries a value: a whole-string comparison would miss
    // --remote-debugging-port=1.
    expect(user.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(windowBrowserArgs({ ...launch, headless: true, isRoot: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--headless', '--disable-gpu']));
  });

  it('keeps Chromium\'s own bars and translation offers away, the sandbox warning included as root', () => {
    const root = windowBrowserArgs({ ...launch, headless: false, isRoot: true });
    expect(root).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type', '--lang=tr', '--disable-features=Translate,TranslateUI']));
    expect(windowBrowserArgs({ ...launch, headless: false, isRoot: false })).not.toContain('--test-type');
    // The app address stays last: Chromium reads every flag before it.
    expect(root.at(-1)).toBe(`--app=${launch.url}`);
  });
});
