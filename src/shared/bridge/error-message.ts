/** Turns any failure into the bare Turkish message the page shows. */

export const UNEXPECTED_ERROR = 'Beklenmeyen bir hata oldu.';

// A platform's wrapper around errors of remote calls, e.g. "Error invoking remote method 'x': ".
const REMOTE_PREFIX = /^Error invoking remote method '[^']*':\s*/;
// A leading error class name such as "AuthError: " or "Error: ".
const NAME_PREFIX = /^[A-Za-z_$][\w$]*Error:\s*/;

/** The message alone, without the platform's or the class's prefix; empty becomes the fallback. */
export function bridgeErrorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const bare = raw.replace(REMOTE_PREFIX, '').replace(NAME_PREFIX, '').trim();
  return bare || UNEXPECTED_ERROR;
}
