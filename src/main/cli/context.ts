import type { HttpPost } from 'olvek-agent-core';
import type { AccountProfile } from 'olvek-wire-records';
import { fetchAccountProfile } from '../auth/account-profile.js';
import { AuthManager } from '../auth/auth-manager.js';
import { type CodeApi, createCodeApi, type TokenSource } from '../auth/code-api.js';
import { secretTokenStore } from '../auth/token-store.js';
import { readConfig, type OlvekConfig } from '../config.js';
import { sessionTokenFile } from '../auth/session-storage.js';
import type { SecretStore } from '../secret-store/secret-store.js';
import { startLocalService } from '../startup/local-service.js';
import { prepareUserData, userDataDir } from '../startup/user-data.js';
import { openExternal } from './open-external.js';

/** What every command of the command line stands on: the user-data folder and the service. */
export interface CliContext {
  userData: string;
  config: OlvekConfig;
  env: NodeJS.ProcessEnv;
  /** `session.bin` with the key backend for this setup (a key file with the embedded service) */
  tokenFile: SecretStore;
  /** the embedded service's "connect a model" page, when it serves one */
  modelPageUrl: string | null;
  /** the model requests' POST to the service inside this process, which answers them without HTTP */
  modelPost?: HttpPost;
  dispose(): Promise<void>;
}

/** Points at `OLVEK_API_URL`, or starts the embedded local service inside this process. */
export async function openContext(env: NodeJS.ProcessEnv = process.env): Promise<CliContext> {
  const userData = prepareUserData(userDataDir(env));
  const service = await startLocalService(env, { inProcess: true });
  const config = readConfig(env, service ? { OLVEK_API_URL: service.apiUrl, OLVEK_WEB_URL: service.url } : {});
  const tokenFile = sessionTokenFile({ userData, embeddedService: service !== null, env });
  return { userData, config, env, tokenFile, modelPageUrl: service?.modelPageUrl ?? null, modelPost: service?.post, dispose: async () => service?.stop() };
}

/** The sign-in manager over `session.bin` in the user-data folder, shared with the app. */
export function openAuth(context: CliContext): Promise<AuthManager> {
  return AuthManager.create({
    config: context.config,
    tokenStore: secretTokenStore(context.tokenFile),
    openExternal,
  });
}

/**
 * Where access tokens come from: `OLVEK_ACCESS_TOKEN` for unattended runs (it is never stored),
 * else the signed-in user's tokens.
 */
export function tokenSource(context: CliContext, auth: AuthManager): TokenSource {
  const given = context.env.OLVEK_ACCESS_TOKEN?.trim();
  if (given) return { getAccessToken: async () => given, refresh: async () => false };
  return { getAccessToken: () => auth.getAccessToken(), refresh: () => auth.refresh() };
}

/** What `exec` stands on: the context, the sign-in, and the account profile once signed in. */
export interface SignedContext {
  context: CliContext;
  auth: AuthManager;
  tokens: TokenSource;
  codeApi: CodeApi;
  /** `OLVEK_ACCESS_TOKEN` is given or the user is signed in */
  signedIn: boolean;
  /** the account profile (null when it could not be read or nobody is signed in) */
  profile: Promise<AccountProfile | null>;
}

/**
 * Opens the context and the sign-in and asks for the account profile at once, so the request is
 * on its way while the rest of the command loads.
 */
export async function openSignedContext(env: NodeJS.ProcessEnv = process.env): Promise<SignedContext> {
  const context = await openContext(env);
  try {
    const auth = await openAuth(context);
    const tokens = tokenSource(context, auth);
    const signedIn = Boolean(env.OLVEK_ACCESS_TOKEN?.trim()) || auth.state.status === 'signed_in';
    const codeApi = createCodeApi({ codeApiBaseUrl: context.config.codeApiBaseUrl, auth: tokens });
    const profile = signedIn ? fetchAccountProfile(codeApi).catch(() => null) : Promise.resolve(null);
    return { context, auth, tokens, codeApi, signedIn, profile };
  } catch (error) {
    await context.dispose();
    throw error;
  }
}
