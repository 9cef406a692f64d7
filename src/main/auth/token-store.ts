// Keeps the tokens in the encrypted `session.bin`, or nowhere when no encryption is available.
import type { SecretStore } from '../secret-store/secret-store.js';
import type { Tokens } from './types.js';

export interface TokenStore {
  /** The stored tokens, or null when none are stored or they cannot be read. */
  load(): Promise<Tokens | null>;
  /** Stores the tokens, or deletes them for null. Never rejects: storing is best effort. */
  save(tokens: Tokens | null): Promise<void>;
}

/** Tokens count only with all three fields present. */
export function parseTokens(text: string | null): Tokens | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Tokens>;
    if (typeof value.accessToken !== 'string' || !value.accessToken) return null;
    if (typeof value.refreshToken !== 'string' || !value.refreshToken) return null;
    if (!value.user || typeof value.user !== 'object' || Array.isArray(value.user)) return null;
    return { accessToken: value.accessToken, refreshToken: value.refreshToken, user: value.user };
  } catch {
    return null;
  }
}

export function secretTokenStore(store: SecretStore): TokenStore {
  return {
    async load() {
      return parseTokens(await store.read().catch(() => null));
    },
    async save(tokens) {
      try {
        // Without encryption nothing is written, and an older file must not outlive these tokens.
        if (!tokens || !(await store.write(JSON.stringify(tokens)))) await store.remove();
      } catch {
        // The tokens in memory are used either way.
      }
    },
  };
}
