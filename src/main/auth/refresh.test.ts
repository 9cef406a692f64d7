/*
 * Checks token refresh in `AuthManager`, and the retry after a 401 in `createCodeApi`, over real
 * HTTP against a local stub server. Each test assigns `answer`, which decides the stub's replies,
 * creates a manager from tokens saved in a fresh temporary directory, and then looks at the
 * recorded requests, the token store and the session file. The manager's clock stands still at
 * `NOW`, so a token's remaining life depends only on the number passed to `signedIn`.
 */
import { mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionSecretStore } from '../secret-store/secret-store.js';
import { AuthManager, TEXTS } from './auth-manager.js';
import { createCodeApi } from './code-api.js';
import { memoryKeyBackend, startStubServer, tokenExpiringAt, type SeenRequest, type StubAnswer, type StubServer } from './test-fixtures.js';
import { REFRESH_MARGIN_MS } from './token-expiry.js';
import { secretTokenStore, type TokenStore } from './token-store.js';

/**
 * Months count from zero in `Date.UTC`, so the 2 means March.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
const nowS = NOW / 1000;
const user = { name: 'Ayşe', email: 'ayse@example.com' };

let stub: StubServer;
let answer: (request: SeenRequest) => StubAnswer;
let userData: string;
let tokenStore: TokenStore;

beforeEach(async () => {
  // The arrow reads `answer` at each request, so a test can assign it after the server has
  // started; passing `answer` itself would hand over whatever it held during set-up.
  stub = await startStubServer((request) => answer(request));
  userData = await mkdtemp(join(tmpdir(), 'olvek-refresh-'));
  tokenStore = secretTokenStore(sessionSecretStore(userData, memoryKeyBackend()));
});
afterEach(async () => {
  await stub.close();
});

/** A signed-in manager whose stored access token expires `expiresInMs` from now. */
async function signedIn(expiresInMs: number) {
  // Saved before `create`, which loads the tokens only once. The expiry is in seconds: -1000 ms
  // gives `nowS - 1`, a token that ran out one second ago.
  await tokenStore.save({ accessToken: tokenExpiringAt(nowS + expiresInMs / 1000, 'old'), refreshToken: 'refresh-old', user });
  return AuthManager.create({
    config: { apiBaseUrl: `${stub.url}/api`, codeApiBaseUrl: `${stub.url}/api/code`, webBaseUrl: stub.url },
    tokenStore,
    openExternal: () => undefined,
    now: () => NOW,
  });
}

const refreshes = () => stub.requests.filter((r) => r.path === '/api/auth/refresh');
const sessionFile = () => join(userData, 'session.bin');

describe('token refresh', () => {
  it('serves five concurrent callers with one refresh request when the token is about to expire', async () => {
    const fresh = tokenExpiringAt(nowS + 3600, 'new');
    let release!: () => void;
    // Holds the refresh answer back until `release()`, so the refresh is still running while all
    // five callers wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await held;
      return { status: 200, json: { data: { accessToken: fresh, refreshToken: 'refresh-new' } } };
    };
    // One second inside the margin: still unexpired, but already due for a refresh.
    const auth = await signedIn(REFRESH_MARGIN_MS - 1000);
    const callers = Array.from({ length: 5 }, () => auth.getAccessToken());
    // Real time, unlike the manager's clock: it lets the request reach the stub, and a surplus
    // second one would show up too.
    await new Promise((resolve) => setTimeout(resolve, 30));
    release();
    expect(await Promise.all(callers)).toEqual(Array(5).fill(fresh));
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].body).toEqual({ refreshToken: 'refresh-old' });
    // The old access token goes along as the bearer even though it is about to expire.
    expect(refreshes()[0].headers.authorization).toBe(`Bearer ${tokenExpiringAt(nowS + (REFRESH_MARGIN_MS - 1000) / 1000, 'old')}`);
    expect(await tokenStore.load()).toEqual({ accessToken: fresh, refreshToken: 'refresh-new', user });
  });

  it('hands out a token with time to spare without refreshing', async () => {
    // A refresh answered with 500 would leave the old token in use and `getAccessToken` would
    // still succeed, so only the request count below proves that none was tried.
    answer = () => ({ status: 500 });
    const auth = await signedIn(REFRESH_MARGIN_MS + 1000);
    await auth.getAccessToken();
    expect(refreshes()).toHaveLength(0);
  });

  it('keeps the old refresh token when the answer brings none', async () => {
    const fresh = tokenExpiringAt(nowS + 3600, 'new');
    answer = () => ({ status: 200, json: { data: { accessToken: fresh } } });
    const auth = await signedIn(0);
    expect(await auth.refresh()).toBe(true);
    expect(await tokenStore.load()).toEqual({ accessToken: fresh, refreshToken: 'refresh-old', user });
  });

  it.each([503, 0])('keeps the user signed in and the file in place when the refresh meets %i', async (status) => {
    // With the server closed the connection itself fails, which reaches the manager as status 0;
    // the `answer` set next is then never asked.
    if (status === 0) await stub.close();
    answer = () => ({ status });
    const auth = await signedIn(-1000);
    expect(await auth.refresh()).toBe(false);
    expect(auth.state).toEqual({ status: 'signed_in', user });
    // `stat` rejects for a missing file, so awaiting it is the assertion.
    await stat(sessionFile());
    // The old token is still answered: the request that needs it fails or retries on its own.
    expect(await auth.getAccessToken()).toBe(tokenExpiringAt(nowS - 1, 'old'));
  });

  it.each([401, 403])('signs out with the expiry text and deletes the file when the refresh is refused with %i', async (status) => {
    answer = () => ({ status, json: { message: 'Geçersiz.' } });
    const auth = await signedIn(-1000);
    const states: unknown[] = [];
    // `create` sets the signed-in state without calling listeners, so the list holds nothing but
    // the sign-out.
    auth.onChange((state) => states.push(state));
    // Two texts are at work: the caller gets `noSession` because the tokens are gone after the
    // failed refresh, while the state shown to the user carries `sessionEnded`.
    await expect(auth.getAccessToken()).rejects.toThrow(TEXTS.noSession);
    expect(states).toEqual([{ status: 'signed_out', error: TEXTS.sessionEnded }]);
    await expect(stat(sessionFile())).rejects.toThrow();
  });

  it('counts a token whose expiry cannot be read as expired', async () => {
    await tokenStore.save({ accessToken: 'not-a-jwt', refreshToken: 'refresh-old', user });
    answer = () => ({ status: 200, json: { data: { accessToken: tokenExpiringAt(nowS + 3600) } } });
    const auth = await AuthManager.create({ config: { apiBaseUrl: `${stub.url}/api`, codeApiBaseUrl: `${stub.url}/api/code`, webBaseUrl: stub.url }, tokenStore, openExternal: () => undefined, now: () => NOW });
    await auth.getAccessToken();
    expect(refreshes()).toHaveLength(1);
  });
});

describe('codeApi', () => {
  it('sends the fixed headers and, after a 401, refreshes once and sends again with the new token', async () => {
    const fresh = tokenExpiringAt(nowS + 3600, 'new');
    // Accepts nothing but the fresh token, so the call can succeed only if the second send asks
    // the manager for its token again.
    answer = (r) => {
      if (r.path === '/api/auth/refresh') return { status: 200, json: { data: { accessToken: fresh, refreshToken: 'refresh-new' } } };
      if (r.headers.authorization === `Bearer ${fresh}`) return { status: 200, json: { data: { models: [] } } };
      return { status: 401, json: { message: 'Süresi dolmuş.' } };
    };
    // An hour is left, so the manager sees no reason to refresh; the 401 alone sets it off.
    const auth = await signedIn(3600_000);
    const codeApi = createCodeApi({ codeApiBaseUrl: `${stub.url}/api/code`, auth });
    expect(await codeApi('/me', { headers: { 'X-Extra': '1' } })).toEqual({ models: [] });
    const calls = stub.requests.filter((r) => r.path === '/api/code/me');
    expect(calls).toHaveLength(2);
    // The version is written out here while the code sends `APP_VERSION`, so the two have to
    // change together. Node gives incoming header names in lower case.
    expect(calls[0].headers).toMatchObject({ 'content-type': 'application/json', 'x-olvek-code-version': '0.2.1', 'x-extra': '1' });
    expect(refreshes()).toHaveLength(1);
  });

  it.each([
    ['the 401’s own message', { message: 'Oturum geçersiz.' }, 'Oturum geçersiz.'],
    ['the status text when the 401 has no message', undefined, 'İstek başarısız (401)'],
  ])('reports %s when the refresh after a 401 fails', async (_label, body, message) => {
    // A 503 makes `refresh()` answer false without signing out, so there is no second send and the
    // first 401 supplies the error.
    answer = (r) => (r.path === '/api/auth/refresh' ? { status: 503 } : { status: 401, json: body });
    const auth = await signedIn(3600_000);
    await expect(createCodeApi({ codeApiBaseUrl: `${stub.url}/api/code`, auth })('/me')).rejects.toThrow(message);
    expect(stub.requests.filter((r) => r.path === '/api/code/me')).toHaveLength(1);
  });

  it('fails with "Oturum yok" when signed out, without a request', async () => {
    answer = () => ({ status: 200 });
    const auth = await signedIn(3600_000);
    await auth.logout();
    // `logout` has itself posted to the service by now; that request is dropped so that the count
    // below covers the API call alone.
    stub.requests.length = 0;
    await expect(createCodeApi({ codeApiBaseUrl: `${stub.url}/api/code`, auth })('/me')).rejects.toThrow(TEXTS.noSession);
    expect(stub.requests).toHaveLength(0);
  });
});
