// Sign-in without a password in the app: a device code approved in the system browser, then
// tokens kept encrypted, handed out fresh, and refreshed once for all callers.
import { hostname as osHostname } from 'node:os';
import { APP_VERSION, type OlvekConfig } from '../config.js';
import { serviceFetch, type ServiceFetch } from './service-fetch.js';
import { sendServiceRequest, type ServiceAnswer } from './service-request.js';
import { needsRefresh } from './token-expiry.js';
import type { TokenStore } from './token-store.js';
import { AuthError, type Tokens } from './types.js';
import type { AuthState } from '../../shared/bridge/records.js';
import type { ServiceUser } from 'olvek-wire-records';

/** Smallest interval between two polls of a device sign-in, in milliseconds. */
export const MIN_POLL_INTERVAL_MS = 2000;

export const TEXTS = {
  startFailed: 'Giriş başlatılamadı. İnternet bağlantını kontrol et.',
  expired: 'Giriş isteğinin süresi doldu. Yeniden dene.',
  denied: 'Giriş isteği reddedildi.',
  sessionEnded: 'Oturumun sona erdi. Yeniden giriş yap.',
  noSession: 'Oturum yok',
} as const;

export interface AuthManagerOptions {
  config: Pick<OlvekConfig, 'apiBaseUrl' | 'codeApiBaseUrl' | 'webBaseUrl'>;
  tokenStore: TokenStore;
  /** Opens an address in the system browser. */
  openExternal: (url: string) => void | Promise<void>;
  /** default `serviceFetch` (node:http for `http:` addresses, else the global fetch) */
  fetch?: ServiceFetch;
  /** milliseconds since the epoch; default Date.now */
  now?: () => number;
  /** waits between polls; default a plain timer */
  wait?: (ms: number) => Promise<void>;
  /** default the computer's host name */
  hostname?: () => string;
  /** default process.platform */
  platform?: string;
}

type Listener = (state: AuthState) => void;

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function asUser(value: unknown): ServiceUser {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ServiceUser) : {};
}

function field(data: unknown, name: string): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;
}

export class AuthManager {
  private current: AuthState = { status: 'signed_out' };
  private tokens: Tokens | null = null;
  private readonly listeners = new Set<Listener>();
  /** Bumped by every new sign-in and every cancel; a poll loop of an older attempt stops. */
  private attempt = 0;
  private refreshing: Promise<boolean> | null = null;
  private readonly fetch: ServiceFetch;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  private constructor(private readonly options: AuthManagerOptions) {
    this.fetch = options.fetch ?? serviceFetch;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? realWait;
  }

  /** Reads the stored tokens: signed in with the stored user when they are valid, else signed out. */
  static async create(options: AuthManagerOptions): Promise<AuthManager> {
    const manager = new AuthManager(options);
    manager.tokens = await options.tokenStore.load();
    if (manager.tokens) manager.current = { status: 'signed_in', user: manager.tokens.user };
    return manager;
  }

  get state(): AuthState {
    return { ...this.current };
  }

  /** Calls `listener` with the new state on every change; answers the unsubscribe function. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a sign-in; completes once the browser has been asked to open the page. Polling goes on. */
  async login(): Promise<void> {
    const attempt = ++this.attempt;
    const started = await this.post(`${this.options.config.codeApiBaseUrl}/device/start`, {
      deviceName: (this.options.hostname ?? osHostname)().replace(/\.local$/, ''),
      platform: this.options.platform ?? process.platform,
      appVersion: APP_VERSION,
    });
    if (attempt !== this.attempt) return;
    const deviceCode = field(started.data, 'deviceCode');
    const userCode = field(started.data, 'userCode');
    if (started.status !== 200 || typeof deviceCode !== 'string' || !deviceCode) {
      // A connection failure's own text is the HTTP library's English; the user gets ours.
      const message = started.status !== 0 ? started.message : null;
      this.setState({ status: 'signed_out', error: message ?? TEXTS.startFailed });
      return;
    }
    const expiresIn = Number(field(started.data, 'expiresIn')) || 0;
    const interval = Number(field(started.data, 'interval')) || 0;
    const deadline = this.now() + expiresIn * 1000;
    const code = typeof userCode === 'string' ? userCode : '';
    const verificationUri = `${this.options.config.webBaseUrl}/code/connect?code=${encodeURIComponent(code)}`;
    this.setState({ status: 'pending', userCode: code, verificationUri, expiresAt: deadline });
    try {
      await this.options.openExternal(verificationUri);
    } catch {
      // The page shows the address and the code; the user can open it by hand.
    }
    void this.poll(attempt, deviceCode, Math.max(interval * 1000, MIN_POLL_INTERVAL_MS), deadline);
  }

  /** Stops polling; a pending state becomes signed out without an error. */
  cancelLogin(): void {
    this.attempt++;
    if (this.current.status === 'pending') this.setState({ status: 'signed_out' });
  }

  /** A valid access token, refreshed first when it is about to expire; fails with "Oturum yok". */
  async getAccessToken(): Promise<string> {
    if (this.tokens && needsRefresh(this.tokens.accessToken, this.now())) await this.refresh();
    if (!this.tokens) throw new AuthError(TEXTS.noSession);
    return this.tokens.accessToken;
  }

  /** True when new tokens were obtained. While one refresh runs, every caller shares its answer. */
  refresh(): Promise<boolean> {
    if (!this.tokens) return Promise.resolve(false);
    this.refreshing ??= this.refreshOnce(this.tokens).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Signs out here at once, then tells the service; failures of that call are ignored. */
  async logout(): Promise<void> {
    const tokens = this.tokens;
    this.attempt++;
    this.tokens = null;
    await this.options.tokenStore.save(null);
    this.setState({ status: 'signed_out' });
    if (!tokens) return;
    await this.post(`${this.options.config.apiBaseUrl}/auth/logout`, { refreshToken: tokens.refreshToken }, tokens.accessToken);
  }

  private async refreshOnce(tokens: Tokens): Promise<boolean> {
    const answer = await this.post(`${this.options.config.apiBaseUrl}/auth/refresh`, { refreshToken: tokens.refreshToken }, tokens.accessToken);
    // Signed out or signed in anew meanwhile: this answer belongs to tokens that are gone.
    if (this.tokens !== tokens) return false;
    const accessToken = field(answer.data, 'accessToken');
    if (answer.status === 200 && typeof accessToken === 'string' && accessToken) {
      const refreshToken = field(answer.data, 'refreshToken');
      this.tokens = { accessToken, refreshToken: typeof refreshToken === 'string' && refreshToken ? refreshToken : tokens.refreshToken, user: tokens.user };
      await this.options.tokenStore.save(this.tokens);
      return true;
    }
    if (answer.status === 401 || answer.status === 403) {
      this.tokens = null;
      await this.options.tokenStore.save(null);
      this.setState({ status: 'signed_out', error: TEXTS.sessionEnded });
    }
    // Any other failure is a passing outage: the user stays signed in.
    return false;
  }

  private async poll(attempt: number, deviceCode: string, intervalMs: number, deadline: number): Promise<void> {
    for (;;) {
      await this.wait(intervalMs);
      if (attempt !== this.attempt) return;
      if (this.now() >= deadline) return this.setState({ status: 'signed_out', error: TEXTS.expired });
      const answer = await this.post(`${this.options.config.codeApiBaseUrl}/device/token`, { deviceCode });
      if (attempt !== this.attempt) return;
      const { status } = answer;
      if (status === 0 || status === 429 || status >= 500) continue;
      if (status === 400 || status === 410) return this.setState({ status: 'signed_out', error: TEXTS.expired });
      const outcome = field(answer.data, 'status');
      if (outcome === 'denied') return this.setState({ status: 'signed_out', error: TEXTS.denied });
      const accessToken = field(answer.data, 'accessToken');
      if (outcome === 'approved' && typeof accessToken === 'string' && accessToken) {
        const refreshToken = field(answer.data, 'refreshToken');
        const user = asUser(field(answer.data, 'user'));
        this.tokens = { accessToken, refreshToken: typeof refreshToken === 'string' ? refreshToken : '', user };
        await this.options.tokenStore.save(this.tokens);
        if (attempt !== this.attempt) return;
        return this.setState({ status: 'signed_in', user });
      }
      // "pending" and anything unexpected: ask again after the next interval.
    }
  }

  private post(url: string, body: unknown, accessToken?: string): Promise<ServiceAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'User-Agent': `OlvekCode/${APP_VERSION}` };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    return sendServiceRequest(this.fetch, url, { method: 'POST', headers, body });
  }

  private setState(state: AuthState): void {
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...state });
      } catch {
        // A failing listener must not break the sign-in.
      }
    }
  }
}
