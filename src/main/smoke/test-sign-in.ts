// Signing in for the smoke tests: the real device flow at a local service, approved on its page
// as the user does in the system browser.
import { AuthManager } from '../auth/auth-manager.js';
import { answerApprovalPage } from '../auth/test-fixtures.js';
import type { TokenStore } from '../auth/token-store.js';
import type { Tokens } from '../auth/types.js';
import { readConfig } from '../config.js';

/** A sign-in manager signed in at `service`, its tokens kept in `tokenStore`. */
export async function signedIn(service: { apiUrl: string; url: string }, tokenStore: TokenStore): Promise<AuthManager> {
  const config = readConfig({}, { OLVEK_API_URL: service.apiUrl, OLVEK_WEB_URL: service.url });
  const auth = await AuthManager.create({ config, tokenStore, openExternal: async (url) => void (await answerApprovalPage(url)), wait: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))) });
  const done = new Promise<void>((resolve) => auth.onChange((state) => state.status === 'signed_in' && resolve()));
  await auth.login();
  await done;
  return auth;
}

export function memoryTokens(): TokenStore {
  let kept: Tokens | null = null;
  return { load: async () => kept, save: async (tokens) => void (kept = tokens) };
}
