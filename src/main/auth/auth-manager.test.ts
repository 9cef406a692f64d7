/*
 * Drives AuthManager through the whole device sign-in: start, approval page, polling, storage,
 * restart and sign-out. The first block talks to a real service process, and the second to a stub
 * whose answers each test chooses, for replies that are hard to provoke otherwise. Most tests
 * inject a clock and a wait function that moves it, so minutes of polling pass at once. login()
 * returns while polling goes on in the background, so tests subscribe to the state they expect
 * before calling it.
 */
import { mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionSecretStore } from '../secret-store/secret-store.js';
import { AuthManager, TEXTS, type AuthManagerOptions } from './auth-manager.js';
import { createCodeApi } from './code-api.js';
import { fetchAccountProfile } from './account-profile.js';
import { startServiceProcess, type ServiceProcess } from './local-service-process.js';
import { answerApprovalPage, memoryKeyBackend, startStubServer, type StubAnswer, type SeenRequest, type StubServer } from './test-fixtures.js';
import { secretTokenStore } from './token-store.js';
import type { Tokens } from './types.js';
import type { AuthState } from '../../shared/bridge/records.js';

/**
 * A fixed start lets expiresAt be compared exactly.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

let userData: string;
// A new folder for each test keeps a stored session from leaking into the next one; within a test,
// managers sharing the folder stand for restarts of the app.
beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'olvek-auth-'));
});

/** A clock that the fake wait moves forward; `onWait` runs inside each wait (e.g. the user approving). */
function steppedTime(onWait: (waitNumber: number) => void | Promise<void> = () => undefined) {
  const time = { now: START, waits: [] as number[] };
  return {
    time,
    // Both functions read and change the same time object, so every wait is visible to the next
    // now() call.
    now: () => time.now,
    wait: async (ms: number) => {
      time.waits.push(ms);
      // The clock moves before onWait runs, so the hook acts at the end of the wait, just before
      // the poll that follows. Wait number n therefore decides what poll n sees.
      time.now += ms;
      await onWait(time.waits.length);
    },
  };
}

function configFor(origin: string) {
  return { apiBaseUrl: `${origin}/api`, codeApiBaseUrl: `${origin}/api/code`, webBaseUrl: origin };
}

/**
 * Resolves on the next change to the given status. Call it before login(): a listener is told of
 * later changes only, so a late one could wait forever.
 */
function untilState(manager: AuthManager, status: AuthState['status']): Promise<AuthState> {
  return new Promise((resolve) => {
    const off = manager.onChange((state) => {
      if (state.status === status) {
        off();
        resolve(state);
      }
    });
  });
}

/**
 * The extra options are spread last and so replace any default here. The default key backend is
 * created anew on each call, so two managers can read the same stored session only when the test
 * passes both the same backend.
 */
async function manager(origin: string, extra: Partial<AuthManagerOptions> = {}, backend = memoryKeyBackend()) {
  return AuthManager.create({
    config: configFor(origin),
    tokenStore: secretTokenStore(sessionSecretStore(userData, backend)),
    openExternal: () => undefined,
    // The manager reports this name without its .local ending; a stub test below expects "calisma"
    // as the device name.
    hostname: () => 'calisma.local',
    platform: 'linux',
    ...extra,
  });
}

/** Opens the approval page like a browser and presses one of its buttons. */
async function pressOnApprovalPage(pageUrl: string, decision: 'approve' | 'deny') {
  expect(await answerApprovalPage(pageUrl, decision)).toBe(200);
}

describe('device sign-in against the local service', () => {
  let service: ServiceProcess;
  // One service process serves the whole block, since its tests are kept apart by their own user
  // data folders and device codes.
  beforeAll(async () => {
    const data = await mkdtemp(join(tmpdir(), 'olvek-auth-service-'));
    service = await startServiceProcess({ OLVEK_SERVICE_DATA: data, OLVEK_RELAY_URL: '' });
  });
  afterAll(async () => {
    // The optional call covers a service that failed to start, so the hook doesn't hide that
    // failure behind a second error.
    await service?.stop();
  });

  it('goes pending, is approved on the page, signs in, survives a restart and reaches the profile', async () => {
    let opened = '';
    const states: string[] = [];
    // Poll once while pending, then the user approves in the browser before the second poll.
    const time = steppedTime(async (n) => {
      // The address is filled in by openExternal during login(), before the first wait, so the
      // hook can use it here.
      if (n === 2) await pressOnApprovalPage(opened, 'approve');
    });
    // Kept in a variable because the restarted manager needs the same backend to read what the
    // first one stored.
    const backend = memoryKeyBackend();
    const auth = await manager(service.url, { now: time.now, wait: time.wait, openExternal: (url) => void (opened = url) }, backend);
    auth.onChange((state) => states.push(state.status));
    const signedIn = untilState(auth, 'signed_in');
    await auth.login();

    // login() has resolved but the user hasn't approved yet, so the state is still pending, with
    // ten minutes left to the deadline.
    const pending = auth.state;
    expect(pending).toMatchObject({ status: 'pending', expiresAt: START + 600_000 });
    expect(opened).toBe(`${service.url}/code/connect?code=${encodeURIComponent((pending as { userCode: string }).userCode)}`);

    expect(await signedIn).toMatchObject({ status: 'signed_in', user: { id: 'local' } });
    expect(states).toEqual(['pending', 'signed_in']);
    // The first poll finds the device unapproved, the second finds it approved; no third wait
    // follows.
    expect(time.time.waits).toEqual([2000, 2000]);
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for anyone else.
    expect((await stat(join(userData, 'session.bin'))).mode & 0o777).toBe(0o600);

    // No login() here: the new manager has to come up signed in from session.bin alone.
    const restarted = await manager(service.url, {}, backend);
    expect(restarted.state.status).toBe('signed_in');
    const profile = await fetchAccountProfile(createCodeApi({ codeApiBaseUrl: configFor(service.url).codeApiBaseUrl, auth: restarted }));
    expect(profile.models.map((m) => m.id)).toEqual(['olvek-demo']);
    expect(profile.usage?.fiveHour.limited).toBe(false);
  });

  it('ends with the denial text when the user denies the device', async () => {
    let opened = '';
    const time = steppedTime(async (n) => {
      if (n === 1) await pressOnApprovalPage(opened, 'deny');
    });
    const auth = await manager(service.url, { now: time.now, wait: time.wait, openExternal: (url) => void (opened = url) });
    const signedOut = untilState(auth, 'signed_out');
    await auth.login();
    expect(await signedOut).toEqual({ status: 'signed_out', error: TEXTS.denied });
  });

  // The hook does nothing, so the fake clock runs to the deadline: 600,000 ms in steps of 2,000 ms
  // makes 300 waits.
  it('expires at the deadline while the user does nothing', async () => {
    const time = steppedTime();
    const auth = await manager(service.url, { now: time.now, wait: time.wait });
    const signedOut = untilState(auth, 'signed_out');
    await auth.login();
    expect(await signedOut).toEqual({ status: 'signed_out', error: TEXTS.expired });
    expect(time.time.waits).toHaveLength(300);
  });

  it('without secure storage signs in for this run only', async () => {
    let opened = '';
    const time = steppedTime(async (n) => {
      if (n === 1) await pressOnApprovalPage(opened, 'approve');
    });
    // A backend that fails both to load and to save stands for a system without a keyring.
    const noEncryption = { name: 'none', load: () => Promise.reject(new Error('no keyring')), save: () => Promise.reject(new Error('no keyring')) };
    const auth = await manager(service.url, { now: time.now, wait: time.wait, openExternal: (url) => void (opened = url) }, noEncryption);
    const signedIn = untilState(auth, 'signed_in');
    await auth.login();
    await signedIn;
    // The token is still served from memory, although nothing reached the disk.
    expect(await auth.getAccessToken()).toMatch(/^ey/);
    await expect(stat(join(userData, 'session.bin'))).rejects.toThrow();
    // A second manager on the same folder starts signed out and without an error, so the missing
    // keyring isn't reported as a failed sign-in.
    expect((await manager(service.url, {}, noEncryption)).state).toEqual({ status: 'signed_out' });
  });

  it('signs out here at once and the service forgets the refresh token', async () => {
    let opened = '';
    const time = steppedTime(async (n) => {
      if (n === 1) await pressOnApprovalPage(opened, 'approve');
    });
    // Records each save while passing it on to the real store. The first entry holds the tokens
    // from sign-in, the last one the null that clears them.
    const saved: (Tokens | null)[] = [];
    const store = secretTokenStore(sessionSecretStore(userData, memoryKeyBackend()));
    const auth = await manager(service.url, {
      now: time.now,
      wait: time.wait,
      openExternal: (url) => void (opened = url),
      tokenStore: { load: () => store.load(), save: (tokens) => (saved.push(tokens), store.save(tokens)) },
    });
    const signedIn = untilState(auth, 'signed_in');
    await auth.login();
    await signedIn;
    const { refreshToken } = saved[0]!;

    await auth.logout();
    expect(auth.state).toEqual({ status: 'signed_out' });
    expect(saved.at(-1)).toBeNull();
    await expect(stat(join(userData, 'session.bin'))).rejects.toThrow();
    await expect(auth.getAccessToken()).rejects.toThrow(TEXTS.noSession);
    // Sends the old refresh token straight to the service, past the manager, to prove it was
    // revoked there and not merely deleted locally.
    const reuse = await fetch(`${service.apiUrl}/auth/refresh`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
    expect(reuse.status).toBe(401);
  });
});

describe('device sign-in against chosen answers', () => {
  let stub: StubServer;
  let answer: (request: SeenRequest) => StubAnswer;
  beforeEach(async () => {
    // The arrow looks up answer on each request, so a test can assign it after the server is
    // already running.
    stub = await startStubServer((request) => answer(request));
  });
  afterEach(async () => {
    await stub.close();
  });
  // Both times are in seconds, as the service sends them, while the clock and the recorded waits
  // count milliseconds.
  const started = (interval: number, expiresIn = 10) => ({ status: 200, json: { data: { deviceCode: 'dc', userCode: 'AB CD', expiresIn, interval } } });
  // Counts only the polls; the stub also records the start request.
  const tokenPolls = () => stub.requests.filter((r) => r.path === '/api/code/device/token');

  // Two seconds is the lower bound for the interval, so an answer of 0 can't turn into a busy
  // loop.
  it('polls every 2 seconds when the service says interval 0, until the deadline', async () => {
    answer = (r) => (r.path.endsWith('/start') ? started(0) : { status: 200, json: { data: { status: 'pending' } } });
    const time = steppedTime();
    const auth = await manager(stub.url, { now: time.now, wait: time.wait });
    const signedOut = untilState(auth, 'signed_out');
    await auth.login();
    // The user code contains a space, which must be encoded in the link.
    expect(auth.state).toMatchObject({ verificationUri: `${stub.url}/code/connect?code=AB%20CD` });
    expect(await signedOut).toEqual({ status: 'signed_out', error: TEXTS.expired });
    expect(time.time.waits).toEqual([2000, 2000, 2000, 2000, 2000]);
    // Ten seconds hold five waits of two, but the fifth ends on the deadline, so only four of them
    // lead to a poll.
    expect(tokenPolls()).toHaveLength(4);
    expect(stub.requests[0].body).toEqual({ deviceName: 'calisma', platform: 'linux', appVersion: '0.2.1' });
    expect(stub.requests[0].headers['user-agent']).toBe('OlvekCode/0.2.1');
  });

  // Both statuses mean that the code is no longer usable, so polling on until the deadline would
  // be pointless.
  it.each([
    [400, TEXTS.expired],
    [410, TEXTS.expired],
  ])('ends at once when a poll answers %i', async (status, error) => {
    answer = (r) => (r.path.endsWith('/start') ? started(5) : { status });
    const time = steppedTime();
    const auth = await manager(stub.url, { now: time.now, wait: time.wait });
    const signedOut = untilState(auth, 'signed_out');
    await auth.login();
    expect(await signedOut).toEqual({ status: 'signed_out', error });
    expect(tokenPolls()).toHaveLength(1);
  });

  it('keeps polling through 429, 5xx and odd answers until it is approved', async () => {
    const replies: StubAnswer[] = [{ status: 429 }, { status: 503 }, { status: 200, json: { data: { status: 'weird' } } }, { status: 200, json: { data: { status: 'approved', accessToken: 'at', refreshToken: 'rt', user: { name: 'Ayşe' } } } }];
    // Replies are handed out in order, one for each poll. The 60-second lifetime leaves room for
    // all four before the deadline.
    answer = (r) => (r.path.endsWith('/start') ? started(1, 60) : replies.shift()!);
    const time = steppedTime();
    const auth = await manager(stub.url, { now: time.now, wait: time.wait });
    const signedIn = untilState(auth, 'signed_in');
    await auth.login();
    // The user record has only a name here, and it is passed on as it came.
    expect(await signedIn).toEqual({ status: 'signed_in', user: { name: 'Ayşe' } });
    expect(tokenPolls()).toHaveLength(4);
  });

  it('cancelling while pending signs out without an error and asks nothing more', async () => {
    answer = () => started(2);
    let release!: () => void;
    // This wait stays open until the test calls release, which holds the manager between the start
    // and its first poll.
    const auth = await manager(stub.url, { wait: () => new Promise<void>((resolve) => (release = resolve)) });
    await auth.login();
    expect(auth.state.status).toBe('pending');
    auth.cancelLogin();
    expect(auth.state).toEqual({ status: 'signed_out' });
    // Ends the wait after the cancel, the moment at which a loop that ignored the cancel would
    // send its poll.
    release();
    // A real pause, giving a stray poll time to reach the stub before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tokenPolls()).toHaveLength(0);
  });

  // A message from the service is shown as it is. A 200 answer without the device fields counts as
  // a failed start too, and having no message it gets the fallback text.
  it.each([
    ['the service message', { status: 503, json: { message: 'Bakımdayız.' } }, 'Bakımdayız.'],
    ['the fallback text without one', { status: 200, json: { data: {} } }, TEXTS.startFailed],
  ])('a start that fails reports %s', async (_label, reply, error) => {
    answer = () => reply;
    const auth = await manager(stub.url);
    // A failed start is settled inside login(), so the state can be read right after it without
    // waiting for a change.
    await auth.login();
    expect(auth.state).toEqual({ status: 'signed_out', error });
  });

  it('a start with no connection reports the fallback text', async () => {
    // Nothing is expected to answer at this address, so the request fails without any HTTP
    // response to take a message from.
    const auth = await manager('http://127.0.0.1:9');
    await auth.login();
    expect(auth.state).toEqual({ status: 'signed_out', error: TEXTS.startFailed });
  });
});
