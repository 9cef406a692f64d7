// The account side of the local service: device sign-in with its approval page, token refresh and
// sign-out, the account profile, and the usage accounting behind the usage windows.
import { userInfo } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, HttpError, readBody, readJson, sendJson } from '../http.js';
import type { Route } from '../router.js';
import { AccountStore } from './account-store.js';
import { renderApprovalPage, renderResultPage } from './approval-page.js';
import { loadInstallationSecret } from './data-folder.js';
import { DEVICE_POLL_INTERVAL_S, DeviceFlow } from './device-flow.js';
import { TokenIssuer } from './token-issuer.js';
import { UNLIMITED, usageWindows, type UsageLimits, type UsageSummary } from './usage-windows.js';
import type { AccountProfile, ClientRecord, ProfileModel, ServiceUser } from 'olvek-wire-records';

/** The one local user, sent to the app as it stands. */
export type LocalUser = ServiceUser & { id: string; name: string; email: string };

export interface AccountOptions {
  /** the service's own data folder (signing secret, refresh-token hashes, usage) */
  dataDir: string;
  /** models offered in the profile (read at every profile request); the first `isDefault` one is the default */
  models: ProfileModel[] | (() => ProfileModel[]);
  /** model id for sub-agents; default the default model */
  subagentModel?: string | (() => string);
  /** the one local user; default from the operating-system account */
  user?: LocalUser;
  /** token limits of the usage windows; default unlimited */
  limits?: UsageLimits;
  /** default { minVersion: "0.1.0", feedUrl: null } */
  client?: ClientRecord;
  /** milliseconds since the epoch; default Date.now */
  now?: () => number;
  /** access-token lifetime in seconds; default 3600 */
  accessTokenTtlSeconds?: number;
  /** device-code lifetime in seconds; default 600 */
  deviceCodeTtlSeconds?: number;
}

/** Path prefixes of the routes. */
export interface AccountPaths {
  /** the API base path, e.g. `/api` (refresh, sign-out) */
  api: string;
  /** the code API base path, e.g. `/api/code` (device sign-in, profile) */
  code: string;
}

export interface AccountService {
  routes(paths: AccountPaths): Route[];
  /** True for a valid, unexpired access token; throws `code_usage_limit` when the user's window is used up. */
  authorizeModelUse(token: string): boolean;
  /** Counts the tokens of a finished reply against the token's user. */
  recordUsage(token: string, usage: { promptTokens: number; completionTokens: number }): void;
  /** The usage windows of the token's user, or null for a token not signed here. */
  usageFor(token: string): UsageSummary | null;
  /** Writes the usage not saved yet; the service calls it when it closes. */
  flush(): void;
  readonly user: LocalUser;
}

/** The approval page's path under the web base (the service's own origin). */
export const CONNECT_PATH = '/code/connect';

function defaultUser(): LocalUser {
  let name = 'Yerel kullanıcı';
  try {
    name = userInfo().username || name;
  } catch {
    // no passwd entry (containers): keep the generic name
  }
  return { id: 'local', name, email: `${name}@localhost` };
}

function objectBody(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'invalid_request', 'İstek gövdesi bir JSON nesnesi olmalı.');
  return value as Record<string, unknown>;
}

function requiredText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || !value) throw new HttpError(400, 'invalid_request', `"${field}" alanı eksik ya da geçersiz.`);
  return value;
}

function optionalText(body: Record<string, unknown>, field: string, limit = 200): string {
  const value = body[field];
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

const UNAUTHORIZED = () => new HttpError(401, 'unauthorized', 'Oturum açılmamış ya da süresi dolmuş.');

export function createAccountService(options: AccountOptions): AccountService {
  const now = options.now ?? Date.now;
  const store = new AccountStore(options.dataDir);
  const issuer = new TokenIssuer({ secret: loadInstallationSecret(options.dataDir), store, now, accessTokenTtlSeconds: options.accessTokenTtlSeconds });
  const devices = new DeviceFlow(now, options.deviceCodeTtlSeconds);
  const user = options.user ?? defaultUser();
  const limits = options.limits ?? UNLIMITED;
  const client = options.client ?? { minVersion: '0.1.0', feedUrl: null };
  const offered = () => (typeof options.models === 'function' ? options.models() : options.models);
  const subagentModel = () => {
    const given = typeof options.subagentModel === 'function' ? options.subagentModel() : options.subagentModel;
    const models = offered();
    return given ?? (models.find((m) => m.isDefault) ?? models[0])?.id ?? null;
  };

  const usageOf = (userId: string) => usageWindows(store.usageOf(userId), now(), limits);

  const signedInUser = (req: IncomingMessage): LocalUser => {
    const token = bearerToken(req);
    const claims = token ? issuer.verify(token) : null;
    if (!claims || claims.sub !== user.id) throw UNAUTHORIZED();
    return user;
  };

  const deviceStart = async (req: IncomingMessage, res: ServerResponse) => {
    const body = objectBody(await readJson(req));
    const request = devices.start({
      deviceName: optionalText(body, 'deviceName'),
      platform: optionalText(body, 'platform', 20),
      appVersion: optionalText(body, 'appVersion', 40),
    });
    sendJson(res, 200, {
      data: {
        deviceCode: request.deviceCode,
        userCode: request.userCode,
        expiresIn: Math.round((request.expiresAt - now()) / 1000),
        interval: DEVICE_POLL_INTERVAL_S,
      },
    });
  };

  const deviceToken = async (req: IncomingMessage, res: ServerResponse) => {
    const deviceCode = requiredText(objectBody(await readJson(req)), 'deviceCode');
    const outcome = devices.poll(deviceCode);
    switch (outcome.kind) {
      case 'pending':
      case 'denied':
        return sendJson(res, 200, { data: { status: outcome.kind } });
      case 'approved': {
        const tokens = issuer.issue(user.id, outcome.request.deviceName);
        return sendJson(res, 200, { data: { status: 'approved', ...tokens, user } });
      }
      case 'expired':
        throw new HttpError(410, 'expired_token', 'Giriş kodunun süresi doldu.');
      case 'unknown':
        throw new HttpError(400, 'invalid_grant', 'Giriş kodu bilinmiyor.');
    }
  };

  const connectPage = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const request = devices.findByUserCode(url.searchParams.get('code') ?? '');
    if (!request) return sendHtml(res, 404, renderResultPage('invalid'));
    sendHtml(res, 200, renderApprovalPage({ userCode: request.userCode, deviceName: request.deviceName, formToken: request.formToken, action: CONNECT_PATH }));
  };

  const connectDecision = async (req: IncomingMessage, res: ServerResponse) => {
    const form = new URLSearchParams(await readBody(req, 16 * 1024));
    const decision = form.get('decision');
    if (decision !== 'approve' && decision !== 'deny') return sendHtml(res, 400, renderResultPage('invalid'));
    const approve = decision === 'approve';
    const decided = devices.decide(form.get('code') ?? '', form.get('token') ?? '', approve);
    if (!decided) return sendHtml(res, 400, renderResultPage('invalid'));
    sendHtml(res, 200, renderResultPage(approve ? 'approved' : 'denied'));
  };

  const refresh = async (req: IncomingMessage, res: ServerResponse) => {
    const refreshToken = requiredText(objectBody(await readJson(req)), 'refreshToken');
    const tokens = issuer.refresh(refreshToken);
    if (!tokens) throw new HttpError(401, 'invalid_grant', 'Oturum yenilenemedi. Yeniden giriş yap.');
    sendJson(res, 200, { data: tokens });
  };

  const logout = async (req: IncomingMessage, res: ServerResponse) => {
    const body = objectBody(await readJson(req));
    if (typeof body.refreshToken === 'string') issuer.revoke(body.refreshToken);
    sendJson(res, 200, { data: {} });
  };

  const profile = async (req: IncomingMessage, res: ServerResponse) => {
    const me = signedInUser(req);
    const usage = usageOf(me.id);
    const data: AccountProfile & { user: ServiceUser } = {
      user: me,
      models: offered(),
      subagentModel: subagentModel(),
      usage,
      client,
    };
    sendJson(res, 200, { data });
  };

  return {
    user,
    routes: (paths) => [
      { method: 'POST', path: `${paths.code}/device/start`, handler: deviceStart },
      { method: 'POST', path: `${paths.code}/device/token`, handler: deviceToken },
      { method: 'GET', path: CONNECT_PATH, handler: (req, res, ctx) => connectPage(req, res, ctx.url) },
      { method: 'POST', path: CONNECT_PATH, handler: connectDecision },
      { method: 'POST', path: `${paths.api}/auth/refresh`, handler: refresh },
      { method: 'POST', path: `${paths.api}/auth/logout`, handler: logout },
      { method: 'GET', path: `${paths.code}/me`, handler: profile },
    ],
    authorizeModelUse(token) {
      const claims = issuer.verify(token);
      if (!claims || claims.sub !== user.id) return false;
      const usage = usageOf(claims.sub);
      if (usage.blocked) {
        throw new HttpError(429, 'code_usage_limit', `${usage.blocked.message} Sınır ${new Date(usage.blocked.resetsAt ?? now()).toLocaleString('tr-TR')} sonrasında açılır.`);
      }
      return true;
    },
    recordUsage(token, usage) {
      const userId = issuer.subjectOf(token);
      const tokens = Math.max(0, usage.promptTokens) + Math.max(0, usage.completionTokens);
      if (userId && tokens > 0) store.recordUsage({ userId, at: now(), tokens });
    },
    usageFor(token) {
      const userId = issuer.subjectOf(token);
      return userId ? usageOf(userId) : null;
    },
    flush: () => store.flush(),
  };
}
