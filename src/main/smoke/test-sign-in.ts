// Signing in for the smoke tests: the real device flow at a local service, approved on its page
// as the user does in the system browser.
import { AuthManager } from '../auth/auth-manager.js';
import type { TokenStore } from '../auth/token-store.js';
import type { Tokens } from '../auth/types.js';
import { readConfig } from '../config.js';

/** Approves a device sign-in on the service's approval page. */
export async function approve(address: string): Promise<void> {
  const html = await (await fetch(address)).text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(name, value);
  form.set('decision', 'approve');
  await fetch(new URL(action, address), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
}

/** A sign-in manager signed in at `service`, its tokens kept in `tokenStore`. */
export async function signedIn(service: { apiUrl: string; url: string }, tokenStore: TokenStore): Promise<AuthManager> {
  const config = readConfig({}, { OLVEK_API_URL: service.apiUrl, OLVEK_WEB_URL: service.url });
  const auth = await AuthManager.create({ config, tokenStore, openExternal: (url) => approve(url), wait: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))) });
  const done = new Promise<void>((resolve) => auth.onChange((state) => state.status === 'signed_in' && resolve()));
  await auth.login();
  await done;
  return auth;
}

export function memoryTokens(): TokenStore {
  let kept: Tokens | null = null;
  return { load: async () => kept, save: async (tokens) => void (kept = tokens) };
}
