// A whole update on this machine: versions A and B packaged by the packaging script, B's feed
// served from loopback, A started from its release folder. A refuses a corrupted archive, then
// downloads B with progress shown, installs it on "Yeniden başlat", and B starts from the same
// folder with the user's data as it was.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startService, type RunningService } from 'olvek-service';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../../main/app-root.js';
import { ConversationStore } from '../../main/conversations/conversation-store.js';
import { packageRelease } from '../../main/packaging/package-release.js';
import { parseMacFeed, writeFeed } from '../../main/updates/feed.js';
import { SettingsStore } from '../../main/store/index.js';
import { launchBrowser, screenshot, watchErrors } from './harness.js';

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `olvek-${name}-`));
const FOLDER = `${process.platform}-${process.arch}`;
const CONVERSATION = 'cccccccc-0000-4000-8000-000000000001';

let feed: RunningService;
let browser: Browser;
let install: string;
let userData: string;
let openedLog: string;
let served: string;
let goodFeed: string;
let running: ChildProcess | null = null;
const started: number[] = [];

/** Lines "<pid of the app> <address>" the app handed to the system opener, in order. */
const openedLines = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').trim().split('\n').filter(Boolean) : []).map((line) => {
  const space = line.indexOf(' ');
  return { pid: Number(line.slice(0, space)), address: line.slice(space + 1) };
});

async function nextOpened(test: (line: { pid: number; address: string }) => boolean): Promise<{ pid: number; address: string }> {
  for (let i = 0; i < 600; i++) {
    const found = openedLines().find(test);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the app opened nothing');
}

beforeAll(async () => {
  const root = appRoot();
  const work = tempDir('releases');
  const [a, b] = [join(work, 'a'), join(work, 'b')];
  await packageRelease({ root, out: a, version: '0.2.1' });
  await packageRelease({ root, out: b, version: '0.3.0', notes: 'Daha hızlı güncellemeler.' });

  // The installed copy of A, and the feed folder the loopback server serves (B's files).
  install = join(realpathSync(tempDir('install')), 'olvek-code');
  cpSync(join(a, 'olvek-code'), install, { recursive: true });
  served = tempDir('served');
  cpSync(b, served, { recursive: true, filter: (source) => !source.startsWith(join(b, 'olvek-code')) });
  goodFeed = readFileSync(join(served, FOLDER, 'latest-linux.yml'), 'utf8');
  // First the feed lies about the archive's digest.
  const parsed = parseMacFeed(goodFeed);
  const file = parsed.files[0];
  writeFileSync(
    join(served, FOLDER, 'latest-linux.yml'),
    writeFeed({ version: '0.3.0', releaseDate: parsed.releaseDate ?? '', file: { url: file.url, sha512: 'A'.repeat(86) + '==', size: file.size ?? 0 } }),
  );
  // Slow enough to watch the progress: about six seconds for the archive.
  feed = await startService({ updateDir: served, updateBytesPerSecond: Math.ceil((file.size ?? 0) / 6) });

  userData = tempDir('userdata');
  const project = realpathSync(tempDir('project'));
  const store = new SettingsStore({ dir: userData });
  store.touchProject(project);
  store.setSettings({ theme: 'dark' });
  new ConversationStore(join(userData, 'conversations')).save({
    id: CONVERSATION,
    projectPath: project,
    projectName: basename(project),
    title: 'Güncelleme öncesi',
    createdAt: Date.now() - 60_000,
    updatedAt: Date.now() - 60_000,
    items: [{ kind: 'user', id: 'u', text: 'Önce' }, { kind: 'text', id: 't', text: 'Kayıtlı.' }],
    stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 },
    messages: [{ role: 'user', content: 'Önce' }, { role: 'assistant', content: 'Kayıtlı.' }],
    titleGenerated: true,
  });

  // The system opener is an edge: it notes which process asked to open what.
  const bin = tempDir('bin');
  openedLog = join(tempDir('opened'), 'opened.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s %s\\n' "$PPID" "$1" >> '${openedLog}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // So is the key store, which keeps the session file's key between the two versions.
  const keyring = join(tempDir('keyring'), 'key');
  writeFileSync(join(bin, 'secret-tool'), `#!/bin/sh\ncase "$1" in\n  lookup) [ -f '${keyring}' ] && cat '${keyring}' || exit 1 ;;\n  store) cat > '${keyring}' ;;\nesac\n`);
  chmodSync(join(bin, 'secret-tool'), 0o755);
  // The app takes its search path from the login shell, so the stand-in is put there too.
  mkdirSync(join(userData, 'home'), { recursive: true });
  writeFileSync(join(userData, 'home', '.profile'), `PATH="${bin}:$PATH"\nexport PATH\n`);

  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined && !key.startsWith('OLVEK_') && !key.startsWith('VITEST')) env[key] = value;
  Object.assign(env, {
    PATH: `${bin}:${process.env.PATH}`,
    HOME: join(userData, 'home'),
    SHELL: '/bin/sh',
    OLVEK_USER_DATA: userData,
    OLVEK_UPDATE_URL: `${feed.url}/updates`,
    OLVEK_BROWSER: '/nonexistent/chromium',
  });
  running = spawn(join(install, 'olvek-code'), [], { env, stdio: 'ignore' });
  if (running.pid) started.push(running.pid);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // The first run is this test's child; the relaunched version is found by the pid it reported.
  running?.kill('SIGTERM');
  for (const line of openedLines()) {
    if (started.includes(line.pid)) continue;
    try {
      process.kill(line.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await feed?.close();
});

async function openSettingsAbout(page: Page) {
  await page.keyboard.press('Control+,');
  await page.getByRole('dialog', { name: 'Genel' }).getByRole('button', { name: 'Hakkında' }).click();
  return page.getByRole('dialog', { name: 'Hakkında' });
}

describe('updating a packaged release', () => {
  it('refuses a corrupted archive, then downloads, installs and starts the new version in the same folder', async () => {
    // Without a window the app hands the system opener a private page that leads to its window page.
    const first = await nextOpened(() => true);
    expect(first.address).toBe(join(userData, 'open-window.html'));
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(pathToFileURL(first.address).href);
    await page.getByRole('button', { name: 'Olvek hesabınla giriş yap' }).click();
    // The embedded service's approval page, opened in the system browser.
    const approval = await nextOpened((line) => line.pid === first.pid && line.address !== first.address);
    const approve = await browser.newPage();
    await approve.goto(approval.address);
    await approve.getByRole('button', { name: 'Onayla' }).click();
    await approve.close();
    await page.getByRole('button', { name: 'Ayarlar' }).waitFor({ timeout: 30_000 });

    // The corrupted archive: refused, nothing staged, nothing swapped.
    let about = await openSettingsAbout(page);
    await expect(about.textContent()).resolves.toContain('Olvek Code 0.2.1');
    await about.getByRole('button', { name: 'Denetle' }).click();
    await about.getByText('İndirilen güncelleme doğrulanamadı; yeniden denenecek.').waitFor({ timeout: 30_000 });
    expect(existsSync(join(userData, 'updates', '0.3.0'))).toBe(false);
    expect(JSON.parse(readFileSync(join(install, 'olvek-release.json'), 'utf8')).version).toBe('0.2.1');

    // The honest feed: the card shows the download's progress, then the ready update.
    writeFileSync(join(served, FOLDER, 'latest-linux.yml'), goodFeed);
    await about.getByRole('button', { name: 'Denetle' }).click();
    await page.keyboard.press('Escape');
    const card = page.getByRole('region', { name: 'Güncelleme' });
    await card.getByText('Güncelleme indiriliyor · 0.3.0').waitFor({ timeout: 20_000 });
    const progress = card.getByRole('progressbar');
    const seen = new Set<number>();
    while ((await card.textContent().catch(() => ''))?.includes('indiriliyor')) {
      const value = Number(await progress.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => NaN));
      if (Number.isFinite(value)) seen.add(value);
      await page.waitForTimeout(100);
    }
    expect([...seen].some((value) => value > 0 && value < 100)).toBe(true);
    await card.getByText('Olvek Code 0.3.0 hazır').waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Yenilikler' }).click();
    await expect(card.locator('.update-notes').textContent()).resolves.toBe('Daha hızlı güncellemeler.');
    await screenshot(page, 'update-ready');
    expect(errors).toEqual([]);

    // Install: A quits, the swap runs, B starts from the same folder.
    const exited = new Promise<number | null>((resolve) => running?.once('exit', (code) => resolve(code)));
    await card.getByRole('button', { name: 'Yeniden başlat' }).click();
    expect(await exited).toBe(0);
    running = null;
    const second = await nextOpened((line) => line.pid !== first.pid);
    expect(JSON.parse(readFileSync(join(install, 'olvek-release.json'), 'utf8')).version).toBe('0.3.0');

    // B: still signed in, the same settings and conversations; the kept old folder is removed.
    const after = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    expect(second.address).toBe(first.address);
    await after.goto(pathToFileURL(second.address).href);
    await after.getByRole('button', { name: 'Ayarlar' }).waitFor({ timeout: 30_000 });
    await expect(after.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    await after.getByTitle('Güncelleme öncesi', { exact: true }).waitFor();
    about = await openSettingsAbout(after);
    await expect(about.locator('.settings-about-name').textContent()).resolves.toBe('Olvek Code 0.3.0');
    await expect.poll(() => existsSync(`${install}.previous`), { timeout: 10_000 }).toBe(false);
    expect(new ConversationStore(join(userData, 'conversations')).load(CONVERSATION)?.title).toBe('Güncelleme öncesi');
  }, 180_000);
});
