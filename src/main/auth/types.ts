// Records of the sign-in: the state pushed to the window, the tokens, the account profile.
import type { QuotaInfo } from 'olvek-agent-core';

/** The service's user record, kept as the service sent it (the page shows `name` and `email`). */
export type ServiceUser = Record<string, unknown>;

/** Sign-in state, pushed to the page on every change. */
export type AuthState =
  | { status: 'signed_out'; error?: string }
  | { status: 'pending'; userCode: string; verificationUri: string; expiresAt: number }
  | { status: 'signed_in'; user: ServiceUser };

export interface Tokens {
  /** a JSON Web Token; only its `exp` claim is read */
  accessToken: string;
  refreshToken: string;
  user: ServiceUser;
}

export interface ProfileModel {
  id: string;
  label: string;
  isDefault: boolean;
  /** context window in tokens */
  contextTokens: number;
}

export interface ClientRecord {
  /** the oldest app version the service still accepts */
  minVersion: string | null;
  /** an alternative update feed address */
  feedUrl: string | null;
}

export interface AccountProfile {
  models: ProfileModel[];
  /** model id for sub-agents and the web page reader */
  subagentModel: string | null;
  usage: QuotaInfo | null;
  client: ClientRecord;
}

/** A failure of sign-in or a service call; the message is Turkish text for the user. */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    message: string,
    /** HTTP status of the failed answer; 0 for no connection, null when no request was made */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}
