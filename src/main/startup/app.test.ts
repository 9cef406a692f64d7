// The real back-end with a temporary user-data folder, the embedded local service, and real
// WebSocket clients at the bridge; a real headless Chromium for the smoke runs.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from 'olvek-service';
import WebSocket from 'ws';
import { answerApprovalPage } from '../auth/test-fixtures.js';
import { SettingsStore } from '../store/index.js';
import { startApp, type RunningApp } from './app.js';
import { buildBackEnd, buildPage } from '../../../scripts/start.mjs';

const CHROMIUM = '/usr/bin/chromium';
/**
 * Three levels up from src/main/startup, the folder where `npm start` runs and where dist is
 * looked for.
 */
const REPO = join(import.meta.dirname, '../../..');

function tempDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `olvek-${name}-`));
}

/** A tiny built page: index.html and an external script (the content policy allows no inline one). */
function pageFolder(script: string): string {
  const root = tempDir('page');
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><div id="root"></div><script src="./app.js"></script></body></html>');
  writeFileSync(join(root, 'app.js'), script);
  return root;
}

/**
 * Builds the environment for one back-end. The outer OLVEK_API_URL and OLVEK_SMOKE are removed
 * first, so a test gets them only through `extra`, which is spread last and also wins over the
 * fresh home and user-data folders. A test that needs the user-data path reads it from the
 * returned object, because every call makes new folders.
 */
function testEnv(extra: Record<string, string> = {}): Record<string, string> {
  const env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  delete env.OLVEK_API_URL;
  delete env.OLVEK_SMOKE;
  return { ...env, HOME: tempDir('home'), SHELL: '/bin/sh', OLVEK_USER_DATA: tempDir('userdata'), ...extra };
}

/**
 * One bridge connection as the tests see it. A refused operation resolves with `ok: false` and a
 * message instead of rejecting. `pushes` is a live array that grows as messages arrive, so a test
 * can look at it again after waiting.
 */
interface Client {
  call(op: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; message?: string }>;
  pushes: Array<{ push: string; payload: unknown }>;
  close(): void;
}

/** Opens a one-time address like a browser: answers the status, where it leads and the cookie it sets. */
async function openOnce(address: string): Promise<{ status: number; location: string | null; cookie: string | null }> {
  // With redirects followed, fetch would answer the page's own status and hide the 303 and its
  // cookie.
  const response = await fetch(address, { redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location'), cookie: response.headers.getSetCookie()[0] ?? null };
}

/** The session cookie a browser gets from a fresh one-time address, as a Cookie header. */
async function sessionCookie(app: RunningApp): Promise<string> {
  // Keeps only `name=value` and drops the attributes after the first semicolon. With no cookie set
  // the result is an empty string, and `connect` then sends no Cookie header. Each call uses up a
  // fresh token, so several clients can join one app.
  return ((await openOnce(app.oneTimeAddress())).cookie ?? '').split(';')[0];
}

/**
 * Connects like a browser admitted by a one-time address does, or with the given cookie,
 * subprotocol secret, origin and host.
 */
async function connect(app: RunningApp, opts: { cookie?: string | null; secret?: string; origin?: string; host?: string } = {}): Promise<Client> {
  // Leaving the cookie out and passing null mean different things: undefined fetches a valid one,
  // null connects with none. The refusal tests depend on this difference.
  const cookie = opts.cookie === undefined ? await sessionCookie(app) : opts.cookie;
  const socket = new WebSocket(`${app.origin.replace('http', 'ws')}/bridge`, opts.secret === undefined ? [] : [`olvek.${opts.secret}`], {
    headers: { Origin: opts.origin ?? app.origin, ...(opts.host ? { Host: opts.host } : {}), ...(cookie ? { Cookie: cookie } : {}) },
  });
  // Maps a request's id to the function that resolves its promise. Answers may come back in
  // another order than the calls, as when `send` stays open while a permission is answered.
  const waiting = new Map<number, (answer: { ok: boolean; value?: unknown; message?: string }) => void>();
  const pushes: Client['pushes'] = [];
  // Numbering starts at 1 on every connection; the first answer of a client is checked with `id:
  // 1` below.
  let next = 1;
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    // Messages with a `push` key are unasked-for news and are kept in order of arrival; the others
    // are answers, matched by id.
    if ('push' in message) pushes.push(message);
    else waiting.get(message.id)?.(message);
  });
  return new Promise((resolve, reject) => {
    // A handshake answered with a plain HTTP status gets here, and the status becomes the error
    // text. That is how the refusal tests can tell 401 from 403.
    socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    socket.once('error', reject);
    // The client is handed out only once the socket is open, because ws refuses to send while it
    // is still connecting.
    socket.once('open', () =>
      resolve({
        pushes,
        close: () => socket.close(),
        call: (op, ...args) =>
          new Promise((done) => {
            const id = next++;
            // The resolver is stored before the request is sent, so an answer always finds its
            // entry.
            waiting.set(id, done);
            socket.send(JSON.stringify({ id, op, args }));
          }),
      }),
    );
  });
}

// The tests in this group share one running app, so its settings, recent projects and list of
// opened addresses carry over from one test to the next.
describe('the back-end without a window', () => {
  let app: RunningApp;
  const opened: string[] = [];

  beforeAll(async () => {
    app = await startApp({
      env: testEnv(),
      pageRoot: pageFolder('document.getElementById("root").textContent = "x";'),
      browser: null,
      print: () => undefined,
      // The system browser is the edge: record what it was asked to open.
      openExternal: async (target) => void opened.push(target),
    });
  }, 60_000);
  // The optional call keeps a failed start from being covered by a second error here.
  afterAll(() => app?.quit());

  it('sends the system browser, through a file only the user can read, to an address that admits it once', async () => {
    expect(app.pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#platform=linux&version=0\.2\.1$/);
    // The launch page is the first thing handed to the system browser, during startup, so it is at
    // index 0 before any test opens more.
    const launchPage = opened[0];
    expect(launchPage.startsWith(app.userData)).toBe(true);
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(launchPage).mode & 0o777).toBe(0o600);
    // Takes the text between `url=` and the closing quote. If nothing matches, the empty string
    // fails the next check with a readable message.
    const address = /url=([^"]+)"/.exec(readFileSync(launchPage, 'utf8'))?.[1] ?? '';
    expect(address).toMatch(new RegExp(`^${app.origin}/open\\?token=[0-9a-f]{64}$`));

    // This first visit spends the token, so everything about a successful admission has to be read
    // from this one answer.
    const first = await openOnce(address);
    expect(first).toMatchObject({ status: 303, location: '/#platform=linux&version=0.2.1' });
    expect(first.cookie).toBe(`olvek_bridge_${new URL(app.origin).port}=${app.secret}; Path=/; HttpOnly; SameSite=Strict`);
    const cookie = (first.cookie ?? '').split(';')[0];
    // Connects with the cookie from the launch page itself, not with a fresh one, to show that
    // this path leads all the way to the bridge.
    const client = await connect(app, { cookie });
    expect((await client.call('getAuthState')).ok).toBe(true);
    client.close();

    // The token is spent: a second browser (or another local user) gets no cookie from it.
    const again = await openOnce(address);
    expect(again).toMatchObject({ status: 403, cookie: null });
    expect(await (await fetch(address)).text()).toContain('yalnızca bir kez');
    // A well-formed token that was never issued and a missing token get the same 403 as a spent
    // one.
    expect((await openOnce(`${app.origin}/open?token=${'0'.repeat(64)}`)).status).toBe(403);
    expect((await openOnce(`${app.origin}/open`)).status).toBe(403);
    // Nothing opened holds the secret the cookie carries.
    expect(readFileSync(launchPage, 'utf8')).not.toContain(app.secret);
  });

  it('refuses a connection without the secret, with a wrong one, from a foreign origin or a foreign host', async () => {
    // A missing or wrong secret answers 401; a wrong origin or host, further down, answers 403.
    await expect(connect(app, { cookie: null })).rejects.toThrow('HTTP 401');
    await expect(connect(app, { cookie: null, secret: 'ab'.repeat(32) })).rejects.toThrow('HTTP 401');
    const name = `olvek_bridge_${new URL(app.origin).port}`;
    await expect(connect(app, { cookie: `${name}=${'ab'.repeat(32)}` })).rejects.toThrow('HTTP 401');
    // Another run's cookie (another port's name) with this run's secret does not count either.
    await expect(connect(app, { cookie: `olvek_bridge_1=${app.secret}` })).rejects.toThrow('HTTP 401');
    // From here on no cookie is given, so `connect` fetches a valid one and only the origin or the
    // host can be the reason for the refusal. The next case shows that another local origin is
    // foreign too.
    await expect(connect(app, { origin: 'http://evil.example' })).rejects.toThrow('HTTP 403');
    await expect(connect(app, { origin: 'http://localhost:1' })).rejects.toThrow('HTTP 403');
    await expect(connect(app, { host: 'evil.example' })).rejects.toThrow('HTTP 403');
  });

  it('serves only the built page, with its content policy', async () => {
    const page = await fetch(`${app.origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self' ws://127.0.0.1:");
    // `/bridge` is among them because a plain GET without the WebSocket upgrade finds nothing
    // there. The path is passed as the message, so a failure names the one that was served.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/bridge', '/nope.js']) {
      expect((await fetch(`${app.origin}${path}`)).status, path).toBe(404);
    }
  });

  it('answers operations end to end: sign-in through the embedded service, settings, projects, links', async () => {
    const client = await connect(app);
    // `toEqual` checks the whole answer, including the id, so this has to stay the first call on
    // this client.
    expect(await client.call('getAuthState')).toEqual({ id: 1, ok: true, value: { status: 'signed_out' } });

    // Sign-in starts against the embedded service; progress arrives as a push.
    expect((await client.call('startLogin')).ok).toBe(true);
    // The push is looked up without waiting. This works only because it is sent before the answer
    // to `startLogin`, and one socket delivers messages in the order they were sent.
    const pending = client.pushes.find((push) => push.push === 'authChanged')?.payload as { status: string; verificationUri: string };
    expect(pending.status).toBe('pending');
    expect(opened.at(-1)).toBe(pending.verificationUri);
    // Ends the pending sign-in, so it doesn't run on beside the rest of the test.
    await client.call('cancelLogin');

    const changed = await client.call('setSettings', { theme: 'dark', mode: 'plan', bogus: 1 });
    expect(changed.value).toMatchObject({ theme: 'dark', mode: 'plan' });
    // Null in place of a settings object changes nothing: the theme set one call earlier is still
    // dark.
    expect((await client.call('setSettings', null)).value).toMatchObject({ theme: 'dark' });

    // No display for a native dialog: the page is told to use its own chooser, whose answer is taken.
    expect(await client.call('pickFolder')).toMatchObject({ ok: false, message: 'Klasör seçme penceresi açılamadı; klasörü listeden seç.' });
    // The real path is used so that the comparison also holds where the temporary folder is
    // reached through a symbolic link.
    const chosen = realpathSync(tempDir('chosen'));
    expect(await client.call('pickFolder', chosen)).toMatchObject({ ok: true, value: { path: chosen } });
    expect(await client.call('pickFolder', join(chosen, 'yok'))).toMatchObject({ ok: false, message: 'Bu klasör açılamadı.' });
    // `toMatchObject` compares array lengths, so this also proves that the failed pick of `yok`
    // left no entry.
    expect(await client.call('recentProjects')).toMatchObject({ ok: true, value: [{ path: chosen }] });
    expect(await client.call('listAllConversations')).toMatchObject({ ok: true, value: [] });

    // Counting from here leaves out the launch page and the sign-in address, which were opened
    // earlier.
    const before = opened.length;
    // Each is dropped quietly: the call answers `ok: true` but nothing is opened. The fourth only
    // begins like the loopback address and is really a name under evil.com; 42 isn't a string at
    // all.
    for (const address of ['javascript:alert(1)', 'http://example.com/', 'file:///etc/passwd', 'http://127.0.0.1.evil.com/', 42]) {
      expect((await client.call('openExternal', address)).ok).toBe(true);
    }
    expect(opened.length).toBe(before);
    await client.call('openExternal', 'http://127.0.0.1:5173');
    await client.call('openExternal', 'https://olvek.dev/docs');
    expect(opened.slice(before)).toEqual(['http://127.0.0.1:5173', 'https://olvek.dev/docs']);

    // /tmp exists, but it was never picked. A session needs a folder the user chose, not just a
    // path the page names.
    expect(await client.call('createSession', '/tmp')).toMatchObject({ ok: false, message: 'Bu klasör seçilmemiş. Önce klasörü seç.' });
    expect(await client.call('listMcpServers', 'x')).toMatchObject({ ok: false, message: 'Oturum bulunamadı.' });
    expect(await client.call('listAgents', 'x')).toMatchObject({ ok: false, message: 'Oturum bulunamadı.' });
    expect(await client.call('gitStatus', 'x')).toMatchObject({ ok: false, message: 'Oturum bulunamadı.' });
    // An unknown operation still gets an answer, so the caller's promise doesn't wait forever.
    expect(await client.call('noSuchOperation')).toMatchObject({ ok: false, message: 'Bilinmeyen işlem: noSuchOperation' });
    client.close();
  });

  it('lists sub-folders for the in-page folder chooser, hidden ones left out', async () => {
    const base = tempDir('folders');
    // Created as b, then a, so the expected `['a', 'b']` also shows that the answer is sorted. The
    // plain file below must not appear either.
    for (const name of ['b', 'a', '.gizli']) mkdirSync(join(base, name));
    writeFileSync(join(base, 'dosya.txt'), '');
    const client = await connect(app);
    expect((await client.call('listFolders', base)).value).toMatchObject({ folders: ['a', 'b'] });
    // A relative path has no defined starting folder for the chooser and is refused with the same
    // message as a folder that can't be opened.
    expect(await client.call('listFolders', 'göreli/yol')).toMatchObject({ ok: false, message: 'Bu klasör açılamadı.' });
    client.close();
  });
});

describe('a Chromium but no display', () => {
  it('prints the address and hands it to the system browser instead of failing to start', async () => {
    const lines: string[] = [];
    const opened: string[] = [];
    // Kept in a variable because the display settings are removed from it and its user-data folder
    // is prepared before the start.
    const env = testEnv();
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // A folder an earlier version made open to everyone is narrowed at start.
    chmodSync(env.OLVEK_USER_DATA, 0o755);
    // A browser is given here, unlike in the group above, so the missing display alone is what
    // keeps the window from opening.
    const app = await startApp({ env, pageRoot: pageFolder(''), browser: CHROMIUM, print: (line) => lines.push(line), openExternal: async (target) => void opened.push(target) });
    // The embedded service's page for connecting a model is named too, for the same reason.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Model bağlama sayfası: http:\/\/127\.0\.0\.1:\d+\/model\?t=[0-9a-f]{32}$/);
    expect(lines.join('\n')).not.toContain(app.secret);
    // Matches the whole line and captures the address at its end. Without a match the result is
    // empty and the next check fails.
    const printed = /^Ekran bulunamadı \(DISPLAY ayarlı değil\); Olvek Code penceresi açılamıyor\. Adres \(bir kez açılır\): (\S+)$/.exec(lines[1])?.[1] ?? '';
    expect(printed.startsWith(`${app.origin}/open?token=`)).toBe(true);
    expect(opened).toEqual([join(app.userData, 'open-window.html')]);
    // The printed address and the opened one are different tokens: each admits one browser.
    expect(readFileSync(opened[0], 'utf8')).not.toContain(printed);
    // The printed token still works although the launch page was already handed out; opening it is
    // what spends it.
    expect((await openOnce(printed)).status).toBe(303);
    // The folder was set to 0755 above, and after the start only its owner has access.
    expect(statSync(app.userData).mode & 0o777).toBe(0o700);
    expect((await fetch(`${app.origin}/`)).status).toBe(200);
    await app.quit();
  }, 60_000);
});

describe('damaged files in the user-data folder', () => {
  it('keeps what the settings and the conversations still hold and tells the user in Turkish', async () => {
    const env = testEnv();
    const data = env.OLVEK_USER_DATA;
    // The text breaks off inside the theme's value. `network` and `mode` are complete and must
    // survive, while the half-written `da` can't be used, so the theme is expected as `system`
    // below.
    writeFileSync(join(data, 'store.json'), '{\n  "settings": {\n    "network": false,\n    "mode": "plan",\n    "theme": "da');
    const folder = join(data, 'conversations');
    mkdirSync(folder);
    // Builds a stored conversation with only the fields that matter here as parameters.
    // `updatedAt` decides the order of the list: 20 comes before 10, so the second file is listed
    // first.
    const conversation = (id: string, updatedAt: number, items: unknown[]) => ({
      id, projectPath: '/proje', projectName: 'proje', title: `Sohbet ${id}`, createdAt: 1, updatedAt, items, messages: [], titleGenerated: true,
    });
    writeFileSync(join(folder, 'conv-00000001.json'), JSON.stringify(conversation('conv-00000001', 10, [{ kind: 'user', id: 'u', text: 'merhaba' }])));
    // This is valid JSON, but its only item is null. The conversation can still be listed from its
    // other fields, and only opening it fails.
    writeFileSync(join(folder, 'conv-00000002.json'), JSON.stringify(conversation('conv-00000002', 20, [null])));
    // The index can't be parsed, so the list checked below has to come from the conversation files
    // themselves.
    writeFileSync(join(folder, 'index.json'), '\u0000\u0000 çöp');
    const app = await startApp({ env, pageRoot: pageFolder(''), browser: null, print: () => undefined, openExternal: async () => undefined });
    // The app is stopped even when a check fails; otherwise its server would go on running behind
    // the following tests.
    try {
      const client = await connect(app);
      expect((await client.call('getSettings')).value).toMatchObject({ network: false, mode: 'plan', theme: 'system' });
      const notices = (await client.call('appNotices')).value as string[];
      // Exactly one notice is expected: the settings file is reported, the damaged index is not.
      // `\S+` covers the part of the saved file's name that differs from run to run.
      expect(notices).toEqual([expect.stringMatching(/^Ayarlar dosyası \(store\.json\) bozuk bulundu; okunabilen ayarlar, projeler ve kararlar korundu\. Bozuk dosya store\.json\.bozuk-\S+ adıyla saklandı\./)]);
      expect((await client.call('listAllConversations')).value).toMatchObject([{ id: 'conv-00000002' }, { id: 'conv-00000001' }]);
      // The refusal names only this conversation, and the list above still holds both, so one bad
      // file doesn't hide the others.
      expect(await client.call('openConversation', 'conv-00000002')).toMatchObject({ ok: false, message: 'Bu sohbetin dosyası bozuk, açılamıyor. Dosya silinmedi; diğer sohbetlerin etkilenmedi.' });
      client.close();
    } finally {
      await app.quit();
    }
  }, 60_000);
});

describe('a conversation over the bridge, against the local service', () => {
  let service: RunningService;
  let app: RunningApp;
  const opened: string[] = [];
  // Made while the tests are being collected, before beforeAll runs, so the setup can already
  // enter it as a recent project.
  const project = realpathSync(tempDir('project'));

  beforeAll(async () => {
    // The service has to run first, because its two addresses go into the app's environment.
    // OLVEK_API_URL points the app at this instance, whose script the test can then set.
    service = await startService({ account: { dataDir: tempDir('service'), models: [{ id: 'yerel', label: 'Yerel', isDefault: true, contextTokens: 100_000 }] } });
    const env = testEnv({ OLVEK_API_URL: service.apiUrl, OLVEK_WEB_URL: service.url });
    // The folder was picked in an earlier run: it is a recent project.
    new SettingsStore({ dir: env.OLVEK_USER_DATA }).touchProject(project);
    // Starts after the project is stored, so the app finds it among the recent projects when
    // `createSession` asks for it.
    app = await startApp({ env, pageRoot: pageFolder(''), browser: null, print: () => undefined, openExternal: async (target) => void opened.push(target) });
  }, 60_000);
  afterAll(async () => {
    // The app goes first, while the service it talks to is still there.
    await app?.quit();
    await service?.close();
  });

  // Polls every 10 ms, at most 1000 times, which is about 10 seconds and well within the test's
  // 30. The check after the loop turns a timeout into a failure at this point instead of a
  // confusing one later.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('signs in, creates a session, sends, asks for permission and pushes events and statuses in order', async () => {
    const client = await connect(app);
    await client.call('startLogin');
    // `opened` begins with the launch page, so the approval address is searched for by its path
    // and not taken by index.
    await until(() => opened.some((a) => a.includes('/code/connect')));
    await answerApprovalPage(opened.find((a) => a.includes('/code/connect')) ?? '');
    // Approval happens on the service's page, outside the bridge, so the client learns of it only
    // through a push.
    await until(() => client.pushes.some((p) => p.push === 'authChanged' && (p.payload as { status: string }).status === 'signed_in'));
    expect((await client.call('getProfile')).value).toMatchObject({ models: [{ id: 'yerel' }] });

    // Set before the session exists, so the answers are ready for its first request. The
    // `write_file` call leads to the permission request, and its content is what the test later
    // reads from disk; the last entry ends the turn.
    service.scripted.setScript([
      { when: 'sohbet başlığı', text: 'Not dosyası' },
      { toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'not.txt', content: 'köprüden\n' } }] },
      { text: 'Yazdım.' },
    ]);
    const created = await client.call('createSession', project);
    expect(created).toMatchObject({ ok: true, value: { projectName: project.split('/').at(-1) } });
    const id = (created.value as { id: string }).id;
    // Not awaited on purpose: the answer to `send` comes only when the turn is over, and the turn
    // waits for the permission given below. Awaiting here would block the test. The null and the
    // 42 are further arguments that must not make the call fail.
    const sending = client.call('send', id, 'not.txt yaz', null, 42);
    await until(() => client.pushes.some((p) => p.push === 'permissionRequest'));
    const prompt = client.pushes.find((p) => p.push === 'permissionRequest')?.payload as { requestId: string; sessionId: string };
    expect(prompt.sessionId).toBe(id);
    // Besides the push, the open request can be asked for, which lets a page that connected late
    // still show it.
    expect((await client.call('pendingPermissions')).value).toHaveLength(1);
    await client.call('respondPermission', prompt.requestId, 'allow');
    expect(await sending).toMatchObject({ ok: true });
    // The file is read after `send` has answered, so the tool has finished writing.
    expect(readFileSync(join(project, 'not.txt'), 'utf8')).toBe('köprüden\n');

    // The sign-in went over the same client, so its pushes are taken out before the order is
    // checked.
    const mine = client.pushes.filter((p) => p.push !== 'authChanged');
    const statuses = mine.filter((p) => p.push === 'sessionStatus').map((p) => (p.payload as { status: string }).status);
    // Equal neighbours are merged, because a status may be pushed more than once in a row. For
    // example running, running, permission, running, idle becomes running, permission, running,
    // idle.
    expect(statuses.filter((s, i) => i === 0 || statuses[i - 1] !== s)).toEqual(['running', 'permission', 'running', 'idle']);
    const events = mine.filter((p) => p.push === 'sessionEvent').map((p) => (p.payload as { event: { type: string } }).event.type);
    // Only the two ends of the event list are fixed. What lies between is checked by presence,
    // since the number of events there may vary.
    expect(events.slice(0, 2)).toEqual(['usage', 'context']);
    expect(events).toEqual(expect.arrayContaining(['tool_start', 'tool_end', 'text']));
    expect(events.at(-1)).toBe('done');
    const kinds = mine.map((p) => p.push);
    // Compares the first permission request with the last session event: the turn must go on after
    // the question, not end before it.
    expect(kinds.indexOf('permissionRequest')).toBeLessThan(kinds.lastIndexOf('sessionEvent'));
    expect((await client.call('listConversations', project)).value).toMatchObject([{ id }]);
    client.close();
  }, 30_000);
});

describe('the session browser over the bridge', () => {
  let app: RunningApp;
  const project = realpathSync(tempDir('browser-project'));

  beforeAll(async () => {
    // A click is visible from outside because it changes the page's title, which arrives as a
    // `browserState` push. The fixed position and size give the click a known target.
    writeFileSync(join(project, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Dosya</title><button onclick="document.title = \'tıklandı\'" style="position: fixed; left: 0; top: 0; width: 400px; height: 200px">Bas</button>');
    const env = testEnv();
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // Entered as a recent project before the start, because `createSession` accepts only folders
    // that were picked.
    new SettingsStore({ dir: env.OLVEK_USER_DATA }).touchProject(project);
    // No display: the app runs without its window, the session browser still works.
    app = await startApp({ env, pageRoot: pageFolder(''), browser: CHROMIUM, print: () => undefined, openExternal: async () => undefined });
  }, 60_000);
  afterAll(() => app?.quit());

  it('navigates, shows frames, replays input at the panel scale and refuses bad presets', async () => {
    const client = await connect(app);
    const id = ((await client.call('createSession', project)).value as { id: string }).id;
    // Asked before the first navigation: a session whose browser has shown nothing answers an
    // empty list, not an error.
    expect(await client.call('browserConsole', id)).toEqual(expect.objectContaining({ ok: true, value: [] }));
    expect(await client.call('navigateBrowser', id, 'index.html')).toMatchObject({ ok: true });
    // The path leads out of the project folder, so it is refused although `index.html` inside it
    // was accepted.
    expect(await client.call('navigateBrowser', id, '../dışarı.txt')).toMatchObject({ ok: false });
    // A negative height, as a panel may report in the middle of a layout change, must not make the
    // call fail. The call after it gives the real size, on which the scale rests.
    const shown = await client.call('showBrowser', id, { x: 10, y: 20, width: 640, height: -5 });
    expect(shown).toMatchObject({ ok: true, value: { title: 'Dosya', viewport: 'desktop', url: expect.stringMatching(/^file:.*index\.html$/) } });
    await client.call('showBrowser', id, { x: 10, y: 20, width: 640, height: 400 });
    // A function, not a list, because `pushes` keeps growing and each look has to filter it anew.
    // Frames are counted for this session only.
    const frames = () => client.pushes.filter((p) => p.push === 'browserFrame' && (p.payload as { sessionId: string }).sessionId === id);
    // Waits up to 500 × 10 ms, about 5 seconds, for the first frame; the browser sends it on its
    // own, not as the answer to a call.
    for (let i = 0; i < 500 && frames().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The frame has the page's full size. With the panel at 640×400, both 640/1280 and 400/800
    // give the scale 0.5.
    expect(frames()[0].payload).toMatchObject({ width: 1280, height: 800 });
    // The button fills the page's top-left 400×200; at scale 0.5 the panel sees it at 200×100.
    for (const type of ['mousePressed', 'mouseReleased']) expect(await client.call('browserInput', id, { kind: 'mouse', type, x: 150, y: 80 })).toMatchObject({ ok: true });
    // The click at (150, 80) in the panel becomes (300, 160) in the page, inside the button. The
    // new title comes back as a push some time later, so it is awaited for up to about 2 seconds.
    for (let i = 0; i < 200; i++) {
      const titled = client.pushes.some((p) => p.push === 'browserState' && (p.payload as { state: { title: string } }).state.title === 'tıklandı');
      if (titled) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(client.pushes.some((p) => p.push === 'browserState' && (p.payload as { state: { title: string } }).state.title === 'tıklandı')).toBe(true);
    // Input comes from the page as free-form data, so an unknown kind gets a message instead of
    // reaching the browser.
    expect(await client.call('browserInput', id, { kind: 'tuhaf' })).toEqual(expect.objectContaining({ ok: false, message: 'Geçersiz tarayıcı girdisi.' }));
    expect(await client.call('setBrowserViewport', id, 'watch')).toEqual(expect.objectContaining({ ok: false, message: 'Geçersiz görünüm.' }));
    expect(await client.call('setBrowserViewport', id, 'mobile')).toMatchObject({ ok: true });
    expect(await client.call('hideBrowser')).toMatchObject({ ok: true });
    // The last state push must carry the mobile preset: the refused `watch` left no trace, and
    // hiding the panel kept the setting.
    expect(client.pushes.filter((p) => p.push === 'browserState').at(-1)?.payload).toMatchObject({ sessionId: id, state: { viewport: 'mobile' } });
    client.close();
  }, 30_000);
});

describe('smoke mode with a real headless Chromium', () => {
  it('prints the page console errors and exactly one base line, then quits', async () => {
    const lines: string[] = [];
    const env = testEnv({ OLVEK_SMOKE: '1' });
    const app = await startApp({
      env,
      pageRoot: pageFolder(`
        window.olvek = { getAuthState() {} };
        document.getElementById('root').append(document.createElement('p'));
        console.error('kasıtlı hata', 7);
      `),
      browser: CHROMIUM,
      print: (line) => lines.push(line),
      openExternal: async () => undefined,
    });
    // `finished` resolves with the exit status once the smoke run is over, so the lines are
    // complete when they are compared.
    expect(await app.finished).toBe(0);
    // The arguments of `console.error`, a text and a number, are joined with a space. Since the
    // whole list is compared, a second base line would fail here.
    expect(lines).toEqual([
      'OLVEK_SMOKE console-error: kasıtlı hata 7',
      `OLVEK_SMOKE bridge=true require=undefined rendered=true userData=${env.OLVEK_USER_DATA} auth=signed_out`,
    ]);
  }, 60_000);

  it('with OLVEK_SMOKE_BROWSER=1 adds the browser check after the base line', async () => {
    const lines: string[] = [];
    // The fresh folder holds no such file, so what is read at the end was written by this run.
    const shot = join(tempDir('shot'), 'panel.jpg');
    const env = testEnv({ OLVEK_SMOKE: '1', OLVEK_SMOKE_BROWSER: '1', OLVEK_SMOKE_SHOT: shot });
    const app = await startApp({
      env,
      pageRoot: pageFolder(`window.olvek = { getAuthState() {} }; document.getElementById('root').append(document.createElement('p'));`),
      browser: CHROMIUM,
      print: (line) => lines.push(line),
      openExternal: async () => undefined,
    });
    expect(await app.finished).toBe(0);
    // The base line must come first. It is matched only by its beginning because its other fields
    // are checked in full by the test above.
    expect(lines[0]).toMatch(/^OLVEK_SMOKE bridge=true /);
    const found = lines.filter((line) => line.startsWith('OLVEK_SMOKE browser:')).map((line) => line.slice('OLVEK_SMOKE browser: '.length));
    // The page and the window have a known size here, so the picture is expected at exactly
    // 1280×800. Ports and scroll distances differ between runs and are matched by pattern.
    expect(found).toEqual([
      'aç ok=true başlık=Duman öğeler=9 panel=1',
      'yazı değer=Ayşe odak=name',
      'selam=Selam Ayşe',
      'temizle değer=Mehmet',
      expect.stringMatching(/^kaydır Kaydırıldı: \d+\/\d+ px$/),
      'konsol hata=true',
      'görüntü imza=jpeg boyut=1280×800',
      'panel genişlik=1280 ölçek=0.328 imza=jpeg boyut=1280×800',
      expect.stringMatching(/^bağlantı adres=http:\/\/127\.0\.0\.1:\d+\/second$/),
      'telefon genişlik=390',
      'dosya başlık=Dosya',
      expect.stringMatching(/^dış site ok=false /),
    ]);
    // The prefix has no colon, so it takes in the lines for a step's start and its end, in the
    // order they were printed.
    const steps = lines.filter((line) => line.startsWith('OLVEK_SMOKE adım'));
    // The test page's port is chosen at run time, so the expected line borrows the address from
    // the printed one. What is really fixed is the tool's name, the `/form` path and the end line
    // right after it.
    expect(steps.slice(0, 2)).toEqual([`OLVEK_SMOKE adım: browser_open {"url":"${/http:\/\/127\.0\.0\.1:\d+/.exec(steps[0])?.[0]}/form"}`, 'OLVEK_SMOKE adım bitti: browser_open ok=true']);
    // A JPEG file starts with the bytes FF D8, which shows that a picture was saved and not an
    // error text.
    expect(readFileSync(shot).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  }, 60_000);

  it('adds the MCP check\'s lines with OLVEK_SMOKE_MCP naming a server script', async () => {
    const lines: string[] = [];
    // Resolved from this file's own place, so the path doesn't depend on the folder the tests are
    // started from.
    const fixture = fileURLToPath(new URL('../../../agent-core/src/mcp/fixtures/fixture-server.mjs', import.meta.url));
    const app = await startApp({
      env: testEnv({ OLVEK_SMOKE: '1', OLVEK_SMOKE_MCP: fixture }),
      pageRoot: pageFolder(`document.getElementById('root').append(document.createElement('p'));`),
      browser: CHROMIUM,
      print: (line) => lines.push(line),
      openExternal: async () => undefined,
    });
    expect(await app.finished).toBe(0);
    const mcp = lines.filter((line) => line.startsWith('OLVEK_SMOKE mcp: '));
    // The four lines follow the approval in order. Before it the server offers no tools, after it
    // the tools are listed and one is called, and a change to the server makes a new approval
    // necessary.
    expect(mcp).toEqual([
      'OLVEK_SMOKE mcp: onaydan önce durum=needs_approval araç=0',
      expect.stringMatching(/^OLVEK_SMOKE mcp: onaydan sonra durum=ready hata=yok araçlar=echo,picture,.*huge_line$/),
      'OLVEK_SMOKE mcp: mcp__sahte__echo ok=true çıktı=selam',
      'OLVEK_SMOKE mcp: değişiklikten sonra durum=needs_approval',
    ]);
  }, 60_000);

  it('`OLVEK_SMOKE=1 npm start` builds, prints the base line with the real page and exits 0', () => {
    const env = testEnv({ OLVEK_SMOKE: '1' });
    // `--silent` keeps npm's own lines out of stdout, which is compared whole below. The
    // 120-second limit is shorter than the test's 150, so a run that hangs is killed and still
    // reported with its stderr.
    const run = spawnSync('npm', ['start', '--silent'], { cwd: REPO, env, encoding: 'utf8', timeout: 120_000 });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout.trim().split('\n')).toEqual([`OLVEK_SMOKE bridge=true require=undefined rendered=true userData=${env.OLVEK_USER_DATA} auth=signed_out`]);
  }, 150_000);

  it('the built back-end quits in order, exit status 0, when the terminal it was started from closes (SIGHUP)', async () => {
    // Both builds must be finished before dist/main.js is started, or the child might run an older
    // build or find none.
    await Promise.all([buildPage(), buildBackEnd()]);
    // Without a display the app runs window-less; the page it would open goes nowhere.
    const env = testEnv();
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const bin = join(env.HOME, 'bin');
    mkdirSync(bin);
    // Stands in for the system's opener: it succeeds and does nothing. The mode makes it
    // executable, without which it couldn't be run as a command.
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    // Put in front, so this folder is searched before the ones that may hold a real `xdg-open`.
    env.PATH = `${bin}:${env.PATH}`;
    // Node is started directly, not through npm or a shell, so the signal reaches the back-end
    // itself and the exit status is its own.
    const child = spawn(process.execPath, [join(REPO, 'dist', 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The printed address shows that startup has come far enough for the signal to be
      // meaningful. The search runs over everything collected so far, since a chunk may end in the
      // middle of the text.
      if (output.includes('Adres (bir kez açılır)')) child.kill('SIGHUP');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (...ended) => resolve(ended)));
    // A process that doesn't handle SIGHUP is ended by it, with code null and signal `SIGHUP`.
    // Code 0 with no signal therefore means that the back-end caught it and quit by itself.
    expect({ code, signal }, output).toEqual({ code: 0, signal: null });
  }, 60_000);
});
