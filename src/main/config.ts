// Service endpoints and the application version, fixed once at start-up from the environment.
import { appVersion } from './app-root.js';

/** The application version sent to the service and shown in the window, read from package.json. */
export const APP_VERSION = appVersion();

/** Hosted service endpoints used when the environment names none. */
export const DEFAULT_API_URL = 'https://api.olvek.dev/api/v1';
export const DEFAULT_WEB_URL = 'https://olvek.dev';
export const DEFAULT_UPDATE_URL = 'https://updates.olvek.dev';

export interface OlvekConfig {
  /** API base URL without trailing slashes, e.g. `https://api.olvek.dev/api/v1`. */
  apiBaseUrl: string;
  /** The code API: the API base URL followed by `/code` (model, sign-in polling, profile, web search). */
  codeApiBaseUrl: string;
  /** Web site base URL without trailing slashes; hosts the sign-in approval page. */
  webBaseUrl: string;
  /** Update feed base URL without trailing slashes. */
  updateFeedBaseUrl: string;
  /** Always `APP_VERSION`. */
  appVersion: string;
  /** True when `OLVEK_API_URL` was given, so the embedded local service is not needed. */
  apiUrlFromEnvironment: boolean;
}

type Environment = Readonly<Record<string, string | undefined>>;

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function pick(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return withoutTrailingSlashes(value ? value : fallback);
}

/**
 * Reads `OLVEK_API_URL`, `OLVEK_WEB_URL` and `OLVEK_UPDATE_URL` (empty counts as unset) over the
 * defaults. Start-up that runs the embedded service passes its addresses in `overrides`.
 */
export function readConfig(env: Environment = process.env, overrides: Partial<Record<'OLVEK_API_URL' | 'OLVEK_WEB_URL' | 'OLVEK_UPDATE_URL', string>> = {}): OlvekConfig {
  const merged: Environment = { ...env, ...overrides };
  const apiBaseUrl = pick(merged, 'OLVEK_API_URL', DEFAULT_API_URL);
  return {
    apiBaseUrl,
    codeApiBaseUrl: `${apiBaseUrl}/code`,
    webBaseUrl: pick(merged, 'OLVEK_WEB_URL', DEFAULT_WEB_URL),
    updateFeedBaseUrl: pick(merged, 'OLVEK_UPDATE_URL', DEFAULT_UPDATE_URL),
    appVersion: APP_VERSION,
    apiUrlFromEnvironment: Boolean(env.OLVEK_API_URL?.trim()),
  };
}
