/** Short git runs on the host that the sandbox needs: the identity and the repository's top. */
import { homedir } from 'node:os';
import { dirname, relative, sep } from 'node:path';
import { runGitSync } from '../git/safe-git.js';
import { isInside, realpathOfExisting } from '../permissions/paths.js';

const IDENTITY_TTL_MS = 60_000;

function gitOutput(cwd: string, args: string[]): string {
  const run = runGitSync(cwd, args);
  return run.ok ? run.stdout.trim() : '';
}

const identityCache = new Map<string, { at: number; env: Record<string, string> }>();

/**
 * The git author and committer of a working folder as environment variables: the user's git
 * configuration is hidden inside the sandbox. Cached per folder for a minute.
 */
export function gitIdentityEnv(cwd: string, now: () => number = Date.now): Record<string, string> {
  const cached = identityCache.get(cwd);
  if (cached && now() - cached.at < IDENTITY_TTL_MS) return { ...cached.env };
  const env: Record<string, string> = {};
  const name = gitOutput(cwd, ['config', '--get', 'user.name']);
  const email = gitOutput(cwd, ['config', '--get', 'user.email']);
  if (name) env.GIT_AUTHOR_NAME = env.GIT_COMMITTER_NAME = name;
  if (email) env.GIT_AUTHOR_EMAIL = env.GIT_COMMITTER_EMAIL = email;
  identityCache.set(cwd, { at: now(), env });
  return { ...env };
}

/**
 * The top folder of the git repository that holds the root as a proper sub-folder, written from
 * the root's own path; undefined for a repository's top itself, outside a repository, or when the
 * top would be the home folder or a file-system root. `top` is git's `--show-toplevel` for the root.
 */
export function repoRootFor(root: string, top: string | undefined): string | undefined {
  if (!top) return undefined;
  const realTop = realpathOfExisting(top);
  const realRoot = realpathOfExisting(root);
  if (realTop === realRoot || !isInside(realTop, realRoot)) return undefined;
  if (realTop === realpathOfExisting(homedir()) || dirname(realTop) === realTop) return undefined;
  const steps = relative(realTop, realRoot).split(sep).length;
  let result = root;
  for (let i = 0; i < steps; i++) result = dirname(result);
  return result;
}
