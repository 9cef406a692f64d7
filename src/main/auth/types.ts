// Records of the sign-in kept by the back-end: the tokens, and the error of a failed sign-in.
import type { ServiceUser } from 'olvek-wire-records';

export interface Tokens {
  /** a JSON Web Token; only its `exp` claim is read */
  accessToken: string;
  refreshToken: string;
  user: ServiceUser;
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
