/*
 * Checks how typed text becomes an address, which addresses count as local, which a page may show,
 * how a preset is scaled into the panel, and how console events become entries. The address tests
 * share one real folder tree, because the functions ask the file system about existence and
 * symlinks. It is built once before the tests and only read afterwards, so the cases do not depend
 * on their order. The scaling and console tests start no browser.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { isLocalUrl, refusalOf, resolveBrowserUrl } from './addresses.js';
import { ConsoleLog, consoleEntryOf, MAX_CONSOLE } from './console-log.js';
import { BROWSER_TEXTS } from './texts.js';
import { fitScale, isDrawnOn, surfaceScale } from './viewports.js';

let base: string;
let root: string;
/**
 * The tables of `it.each` are built before `beforeAll` runs, when `root` is still undefined, so
 * they hold bare paths and this is called only inside test bodies.
 */
const file = (path: string) => pathToFileURL(join(root, path)).href;

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-addresses-')));
  root = join(base, 'proje');
  mkdirSync(join(root, 'docs'), { recursive: true });
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'profil'));
  writeFileSync(join(root, 'docs', 'guide.txt'), 'rehber');
  writeFileSync(join(root, 'index.html'), '<title>x</title>');
  writeFileSync(join(root, 'profil', 'Cookies'), '');
  writeFileSync(join(base, 'secret.txt'), 'gizli');
  // The link's own path lies inside the project while its real path does not, so only a check on
  // the resolved path refuses it.
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
});

describe('understanding a typed address', () => {
  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['127.0.0.1:8080/app', 'http://127.0.0.1:8080/app'],
    ['[::1]', 'http://[::1]'],
    ['  HTTPS://Example.com/a  ', 'HTTPS://Example.com/a'],
    ['docs.example.com/guide', 'https://docs.example.com/guide'],
    // a missing project file whose name has a dot is a host name
    ['notes.txt', 'https://notes.txt'],
  ])('%s opens %s', (typed, expected) => {
    expect(resolveBrowserUrl(typed, root)).toBe(expected);
  });

  it.each(['docs/guide.txt', './docs/guide.txt', '/docs/guide.txt', 'index.html'])('%s opens the project file', (typed) => {
    // One leading `./` or `/` is dropped on both sides, so `/docs/guide.txt` means the project's
    // docs folder and not one at the root of the disk.
    expect(resolveBrowserUrl(typed, root)).toBe(file(typed.replace(/^\.?\//, '')));
  });

  it.each([
    ['   ', BROWSER_TEXTS.emptyAddress],
    ['../secret.txt', BROWSER_TEXTS.outsideProject],
    ['link.txt', BROWSER_TEXTS.outsideProject],
    ['src', 'Açılamadı: "src" ne bir adres ne de projede bir dosya.'],
    ['bir şey', 'Açılamadı: "bir şey" ne bir adres ne de projede bir dosya.'],
  ])('%j fails with %s', (typed, message) => {
    // `src` exists but is a folder and has no dot, so it passes neither as a file nor as a host
    // name. `../secret.txt` is found as a file first and then refused for lying outside.
    expect(() => resolveBrowserUrl(typed, root)).toThrow(message);
  });
});

describe('local and allowed addresses', () => {
  it.each([
    ['http://localhost:3000/', true],
    ['https://APP.localhost/x', true],
    ['http://0.0.0.0:8000', true],
    ['http://example.com', false],
    ['http://localhost.example.com', false],
    ['ftp://localhost/', false],
    ['nonsense', false],
  ])('%s is local: %s', (address, local) => {
    expect(isLocalUrl(address, root)).toBe(local);
  });

  it('counts a file as local only when it exists inside the real root', () => {
    expect([file('index.html'), file('missing.html'), file('link.txt'), pathToFileURL(join(base, 'secret.txt')).href].map((a) => isLocalUrl(a, root))).toEqual([true, false, false, false]);
  });

  it.each([
    ['https://example.com/', null],
    ['about:blank', null],
    ['index.html', null],
    ['missing.html', null],
    ['link.txt', BROWSER_TEXTS.outsideProject],
    ['../secret.txt', BROWSER_TEXTS.outsideProject],
    ['profil/Cookies', BROWSER_TEXTS.outsideProject],
  ])('a page may show %s: refusal %s', (path, refusal) => {
    const address = /^[a-z]+:/.test(path) ? path : file(path);
    // `missing.html` is allowed here though `isLocalUrl` rejects it. `profil/Cookies` lies inside
    // the project, so only the protected folder list refuses it.
    expect(refusalOf(address, root, [join(root, 'profil')])).toBe(refusal);
  });

  it('refuses schemes other than http, https and file', () => {
    expect(refusalOf('chrome://settings', root, [])).toBe(BROWSER_TEXTS.schemeRefused('chrome://settings'));
  });
});

describe('fitting and the console', () => {
  it.each([
    [{ width: 640, height: 400 }, 0.5],
    [{ width: 1400, height: 900 }, 1],
    [{ width: 420, height: 700 }, 420 / 1280],
    [{ width: 0, height: 700 }, 1],
    [null, 1],
  ])('the desktop preset in %j is shown at scale %s', (bounds, scale) => {
    // The smaller side ratio wins and is capped at 1: 420 by 700 against 1280 by 800 gives 0.328
    // and 0.875, so 0.328. Empty or absent bounds give 1.
    expect(fitScale('desktop', bounds)).toBeCloseTo(scale);
  });

  it.each([
    // Shrunk at least as much as the screen is dense: the page's own pixels are enough.
    ['desktop', { width: 640, height: 400, pixelRatio: 2 }, 1],
    ['desktop', { width: 420, height: 700, pixelRatio: 2 }, 1],
    ['desktop', { width: 1400, height: 900 }, 1],
    ['desktop', null, 1],
    // Denser than the page: drawn larger, in quarter steps, never beyond the ratio.
    ['desktop', { width: 1400, height: 900, pixelRatio: 2 }, 2],
    ['mobile', { width: 420, height: 700, pixelRatio: 2 }, 1.75],
    ['mobile', { width: 420, height: 700, pixelRatio: 1.1 }, 1],
    ['mobile', { width: 500, height: 900, pixelRatio: 1.1 }, 1.1],
    ['tablet', { width: 500, height: 900, pixelRatio: 2 }, 1.25],
    // The surface stays within the largest side the browser draws.
    ['tablet', { width: 2000, height: 2000, pixelRatio: 4 }, 4096 / 1180],
  ] as const)('the %s preset in %j is drawn at %s times its size', (preset, bounds, scale) => {
    // For the phone, 390 by 844, in 420 by 700 the height fits at 0.829; times ratio 2 that is
    // 1.66, raised to the next quarter, 1.75. At ratio 1.1 the full-size phone would go to 1.25
    // but stops at 1.1.
    expect(surfaceScale(preset, bounds)).toBeCloseTo(scale);
  });

  it.each([
    [{ deviceWidth: 1280, deviceHeight: 800 }, 'desktop', 1, true],
    [{ deviceWidth: 683, deviceHeight: 1477 }, 'mobile', 1.75, true],
    [undefined, 'mobile', 2, true],
    // Drawn at the page's own scale during a screenshot, or still as the phone before the switch.
    [{ deviceWidth: 1280, deviceHeight: 800 }, 'desktop', 2, false],
    [{ deviceWidth: 390, deviceHeight: 844 }, 'desktop', 1, false],
  ] as const)('a frame drawn at %j of the %s preset drawn %s times larger fits it: %s', (metadata, preset, surface, fits) => {
    // The frame must measure the preset times the surface scale, give or take rounding: 390 times
    // 1.75 is 682.5, reported as 683. Missing metadata counts as fitting.
    expect(isDrawnOn(metadata, preset, surface)).toBe(fits);
  });

  it('keeps the newest 300 entries and counts the errors among them', () => {
    const log = new ConsoleLog();
    for (let i = 0; i < 350; i++) log.add({ level: i % 2 ? 'error' : 'info', text: String(i), at: i });
    // Adding 350 entries leaves numbers 50 to 349; the odd ones are errors, which makes 150 of the
    // 300.
    expect([log.last().length, log.last()[0].text, log.last(1)[0].text, log.errorCount]).toEqual([MAX_CONSOLE, '50', '349', 150]);
  });

  it.each([
    ['Runtime.consoleAPICalled', { type: 'warning', args: [{ type: 'string', value: 'a' }, { type: 'number', value: 2 }], stackTrace: { callFrames: [{ url: 'http://x/app.js', lineNumber: 9 }] } }, { level: 'warning', text: 'a 2', source: 'http://x/app.js:10' }],
    ['Runtime.exceptionThrown', { exceptionDetails: { text: 'Uncaught', exception: { description: 'TypeError: x is undefined' } } }, { level: 'error', text: 'TypeError: x is undefined' }],
    ['Log.entryAdded', { entry: { level: 'error', text: 'Failed to load resource', url: 'http://x/a.css' } }, { level: 'error', text: 'Failed to load resource', source: 'http://x/a.css' }],
    ['Log.entryAdded', { entry: { level: 'verbose', text: 'v' } }, { level: 'debug', text: 'v' }],
  ])('%s becomes a console entry', (method, params, entry) => {
    // CDP line numbers start at 0, so 9 is shown as 10. The exception's description is preferred
    // to the bare `Uncaught`.
    expect(consoleEntryOf(method, params, 5)).toEqual({ ...entry, at: 5 });
  });

  it('keeps the start of an entry that logs too much', () => {
    const log = new ConsoleLog();
    log.add({ level: 'info', text: 'x'.repeat(10_000), at: 1 });
    expect(log.last()[0].text).toBe(`${'x'.repeat(2000)}…`);
  });

  it('ignores the missing icon the browser asks for by itself', () => {
    // Without the check on the address, this error-level entry would be returned like the
    // stylesheet failure above.
    expect(consoleEntryOf('Log.entryAdded', { entry: { level: 'error', text: '404', url: 'http://localhost:5173/favicon.ico' } }, 1)).toBeNull();
  });
});
