import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server.js';
import type { AccountOptions } from './account-service.js';

/** Loose view of a JSON answer for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const MODELS = [{ id: 'scripted-large', label: 'Büyük', isDefault: true, contextTokens: 200_000 }];

let dataDir: string;
let clock: number;
let service: RunningService;

async function start(extra: Partial<AccountOptions> = {}) {
  service = await startService({ account: { dataDir, models: MODELS, now: () => clock, user: { id: 'local', name: 'Ayşe', email: 'ayse@localhost' }, ...extra } });
  return service;
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Json };
}

/** Opens the approval page like a browser and submits its own form with the chosen button. */
async function decideInBrowser(userCode: string, decision: 'approve' | 'deny') {
  const page = await fetch(`${service.url}/code/connect?code=${encodeURIComponent(userCode)}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain(userCode);
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(name, value);
  form.set('decision', decision);
  const answer = await fetch(new URL(action!, service.url), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
  return { status: answer.status, html: await answer.text() };
}

async function signIn() {
  const started = await post('/api/code/device/start', { deviceName: 'dizustu', platform: 'linux', appVersion: '0.2.1' });
  await decideInBrowser(started.json.data.userCode, 'approve');
  const approved = await post('/api/code/device/token', { deviceCode: started.json.data.deviceCode });
  return approved.json.data as { accessToken: string; refreshToken: string };
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'olvek-service-'));
  clock = Date.UTC(2026, 0, 5, 10, 0, 0);
});
afterEach(async () => {
  await service?.close();
});

describe('device sign-in', () => {
  it('goes from pending to approved through the approval page and issues working tokens once', async () => {
    await start();
    const started = await post('/api/code/device/start', { deviceName: 'dizustu', platform: 'linux', appVersion: '0.2.1' });
    expect(started.status).toBe(200);
    const { deviceCode, userCode, expiresIn, interval } = started.json.data;
    expect(userCode).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect({ expiresIn, interval }).toEqual({ expiresIn: 600, interval: 2 });

    expect((await post('/api/code/device/token', { deviceCode })).json.data).toEqual({ status: 'pending' });
    const decided = await decideInBrowser(userCode, 'approve');
    expect(decided.status).toBe(200);
    expect(decided.html).toContain('Giriş onaylandı');

    const approved = await post('/api/code/device/token', { deviceCode });
    expect(approved.json.data).toMatchObject({ status: 'approved', user: { name: 'Ayşe', email: 'ayse@localhost' } });
    const claims = JSON.parse(Buffer.from(approved.json.data.accessToken.split('.')[1], 'base64url').toString());
    expect(claims.exp).toBe(Math.floor(clock / 1000) + 3600);

    // The device code is spent.
    expect((await post('/api/code/device/token', { deviceCode })).status).toBe(400);
    const me = await fetch(`${service.codeUrl}/me`, { headers: { Authorization: `Bearer ${approved.json.data.accessToken}` } });
    expect(me.status).toBe(200);
  });

  it('reports a denial and refuses a second decision on the same code', async () => {
    await start();
    const { deviceCode, userCode } = (await post('/api/code/device/start', { deviceName: 'x' })).json.data;
    expect((await decideInBrowser(userCode, 'deny')).html).toContain('reddedildi');
    expect((await post('/api/code/device/token', { deviceCode })).json.data).toEqual({ status: 'denied' });
    expect((await fetch(`${service.url}/code/connect?code=${userCode}`)).status).toBe(404);
  });

  it('answers 410 once the code has expired, and the page no longer offers it', async () => {
    await start({ deviceCodeTtlSeconds: 60 });
    const { deviceCode, userCode } = (await post('/api/code/device/start', {})).json.data;
    clock += 61_000;
    expect((await fetch(`${service.url}/code/connect?code=${userCode}`)).status).toBe(404);
    const polled = await post('/api/code/device/token', { deviceCode });
    expect(polled.status).toBe(410);
    expect(polled.json.message).toBe('Giriş kodunun süresi doldu.');
  });

  it('refuses a decision posted without the page’s form token', async () => {
    await start();
    const { deviceCode, userCode } = (await post('/api/code/device/start', {})).json.data;
    const forged = await fetch(`${service.url}/code/connect`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `code=${userCode}&decision=approve` });
    expect(forged.status).toBe(400);
    expect((await post('/api/code/device/token', { deviceCode })).json.data).toEqual({ status: 'pending' });
  });

  it.each([
    ['not JSON', '{oops', 'İstek gövdesi geçerli JSON değil.'],
    ['a list', '[]', 'İstek gövdesi bir JSON nesnesi olmalı.'],
    ['no device code', '{}', '"deviceCode" alanı eksik ya da geçersiz.'],
  ])('answers a poll body that is %s with 400 and a Turkish message', async (_label, body, message) => {
    await start();
    const polled = await post('/api/code/device/token', body);
    expect(polled).toMatchObject({ status: 400, json: { message } });
  });
});

describe('tokens', () => {
  it('rotates refresh tokens, refuses a spent one with 401, and revokes on sign-out', async () => {
    await start();
    const first = await signIn();
    const refreshed = await post('/api/auth/refresh', { refreshToken: first.refreshToken }, { Authorization: `Bearer ${first.accessToken}` });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.data.refreshToken).not.toBe(first.refreshToken);
    expect((await post('/api/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);

    await post('/api/auth/logout', { refreshToken: refreshed.json.data.refreshToken }, { Authorization: `Bearer ${refreshed.json.data.accessToken}` });
    expect((await post('/api/auth/refresh', { refreshToken: refreshed.json.data.refreshToken })).status).toBe(401);
  });

  it('keeps only hashes of refresh tokens and a 0600 signing secret that survives a restart', async () => {
    await start();
    const tokens = await signIn();
    const stored = await readFile(join(dataDir, 'accounts.json'), 'utf8');
    expect(stored).not.toContain(tokens.refreshToken);
    expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o777).toBe(0o600);

    await service.close();
    await start();
    const me = await fetch(`${service.codeUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    expect(me.status).toBe(200);
    expect((await post('/api/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJsb2NhbCIsImlhdCI6MSwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl'],
    ['an expired token', 'expired'],
  ])('refuses the profile and the model with %s', async (_label, token) => {
    await start();
    let bearer = token;
    if (token === 'expired') {
      bearer = (await signIn()).accessToken;
      // Accepted once, then refused when it runs out: a token seen before is checked for expiry again.
      expect((await fetch(`${service.codeUrl}/me`, { headers: { Authorization: `Bearer ${bearer}` } })).status).toBe(200);
      clock += 3600_000;
    }
    const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${bearer}` } : {};
    expect((await fetch(`${service.codeUrl}/me`, { headers })).status).toBe(401);
    const chat = await post('/api/code/chat/completions', { model: 'scripted-large', messages: [] }, headers);
    expect(chat.status).toBe(401);
  });
});

describe('profile and usage', () => {
  it('counts the tokens of served replies in both windows and drops them after five hours', async () => {
    await start({ accessTokenTtlSeconds: 24 * 3600 });
    const { accessToken } = await signIn();
    service.scripted.push({ text: 'merhaba', usage: { prompt_tokens: 1200, completion_tokens: 300 } });
    const chat = await fetch(`${service.codeUrl}/chat/completions`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` }, body: JSON.stringify({ model: 'scripted-large', messages: [] }) });
    await chat.text();

    const profile = async () => ((await (await fetch(`${service.codeUrl}/me`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as Json).data as Json;
    const first = await profile();
    expect(first).toMatchObject({ models: MODELS, subagentModel: 'scripted-large', client: { minVersion: '0.1.0', feedUrl: null } });
    expect(first.usage.fiveHour).toMatchObject({ limited: false, usedTokens: 1500, startedAt: clock, resetsAt: clock + 5 * 3600_000, level: 'ok' });
    expect(first.usage.week.usedTokens).toBe(1500);

    clock += 5 * 3600_000 + 1;
    const later = await profile();
    expect(later.usage.fiveHour.usedTokens).toBe(0);
    expect(later.usage.week.usedTokens).toBe(1500);
  });

  it('keeps the usage of replies served just before the service closes', async () => {
    await start({ accessTokenTtlSeconds: 24 * 3600 });
    const { accessToken } = await signIn();
    for (const tokens of [100, 200]) {
      service.scripted.push({ text: 'a', usage: { prompt_tokens: tokens, completion_tokens: 0 } });
      await (await fetch(`${service.codeUrl}/chat/completions`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` }, body: JSON.stringify({ model: 'scripted-large', messages: [] }) })).text();
    }
    await service.close();
    await start({ accessTokenTtlSeconds: 24 * 3600 });
    const profile = (await (await fetch(`${service.codeUrl}/me`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as Json;
    expect(profile.data.usage.week.usedTokens).toBe(300);
  });

  it('sends the usage windows with model replies and refuses the model once a limit is used up', async () => {
    await start({ limits: { fiveHourTokens: 1000, weekTokens: null } });
    const { accessToken } = await signIn();
    const ask = () => fetch(`${service.codeUrl}/chat/completions`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` }, body: JSON.stringify({ model: 'scripted-large', messages: [] }) });
    service.scripted.push({ text: 'a', usage: { prompt_tokens: 900, completion_tokens: 200 } });
    const first = await ask();
    await first.text();
    expect(JSON.parse(first.headers.get('x-olvek-code-usage')!).fiveHour).toMatchObject({ limited: true, percent: 0 });

    const refused = await ask();
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { code: string }).code).toBe('code_usage_limit');
  });
});
