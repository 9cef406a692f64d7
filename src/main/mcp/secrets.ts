/**
 * Environment values of a server that look like secrets, and texts with them masked: the
 * server's errors, its standard error and its tool results may repeat what it was given.
 */

const SECRET_NAME = /(key|token|secret|pass|pwd|auth|cred|private|session|cookie|dsn|conn)/i;
/** Long runs of token characters, as API keys and the like are. */
const SECRET_VALUE = /^[A-Za-z0-9_\-+/=.:]{20,}$/;
/** Shorter values are too common to mask in other text without mangling it. */
const MIN_MASKED = 4;

/** The values of an environment that are secret by their name or by their look. */
export function secretValues(env: Readonly<Record<string, string>> | undefined): string[] {
  if (!env) return [];
  return Object.entries(env)
    .filter(([name, value]) => value.length >= MIN_MASKED && (SECRET_NAME.test(name) || SECRET_VALUE.test(value) || /:\/\/[^/\s]*:[^@\s]+@/.test(value)))
    .map(([, value]) => value)
    .sort((a, b) => b.length - a.length);
}

/** A secret as it may be shown: its first two characters and a mark. */
export const masked = (value: string): string => `${value.slice(0, 2)}…(gizli)`;

/** The text with every secret replaced by its masked form. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(masked(secret));
  return out;
}

const URL_PASSWORD = /^([a-z][a-z0-9+.-]*:\/\/[^:/@\s]*:)([^@\s]+)(@.*)$/i;
const SECRET_OPTION = /^(--?[\w-]*(?:key|token|secret|password|passwd|auth)[\w-]*=)(.+)$/i;

/** A command-line argument as the window may show it: a password in an address or a secret option's value masked. */
export function maskArgument(arg: string): string {
  const url = URL_PASSWORD.exec(arg);
  if (url) return `${url[1]}${masked(url[2])}${url[3]}`;
  const option = SECRET_OPTION.exec(arg);
  return option ? `${option[1]}${masked(option[2])}` : arg;
}
