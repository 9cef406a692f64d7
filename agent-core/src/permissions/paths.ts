/** Path helpers shared by the gate, the sandbox, the tools and the host. */
import { existsSync, lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * Raised when a path may not be used: outside the project without a grant, or refused with a
 * reason. Its message is written for the model and is returned to it unchanged.
 */
export class PathOutsideRootError extends Error {
  override readonly name = 'PathOutsideRootError';
  /** The path as the tool received it. */
  readonly path: string;
  /** Short Turkish reason, when the refusal has one. */
  readonly reason?: string;

  constructor(path: string, reason?: string) {
    super(
      reason
        ? `Bu yola erişilemiyor: ${path} (${reason}).`
        : `Bu yol proje klasörünün dışında: ${path}. Proje dışındaki klasörler için kullanıcı izni gerekiyor.`,
    );
    this.path = path;
    this.reason = reason;
  }
}

/** `~` alone is the home folder; `~/x` and `~\x` lie below it; anything else is unchanged. */
export function expandHome(p: string, home: string = homedir()): string {
  if (p === '~') return home;
  if (p.startsWith('~/') || p.startsWith('~\\')) return join(home, p.slice(2));
  return p;
}

/** Links followed at most while resolving one path, as the kernel does before it gives up. */
const MAX_LINK_HOPS = 40;

/** Where a link that leads nowhere (yet) points, or null when `p` is no link. */
function danglingTarget(p: string): string | null {
  try {
    if (!lstatSync(p, { throwIfNoEntry: false })?.isSymbolicLink()) return null;
    return resolve(dirname(p), readlinkSync(p));
  } catch {
    return null;
  }
}

/**
 * Resolves symbolic links in the longest existing leading part of an absolute path and appends
 * the rest unchanged, so that a file about to be created is judged by where its folder really is.
 * A link whose target is missing counts as its target: opening it to write creates the file
 * there, wherever that is.
 */
export function realpathOfExisting(p: string): string {
  const rest: string[] = [];
  let current = p;
  let hops = 0;
  for (;;) {
    // existsSync first: a failing realpath throws, and errors are slow to make.
    if (existsSync(current)) {
      try {
        const real = realpathSync.native(current);
        return rest.length === 0 ? real : join(real, ...rest.reverse());
      } catch {
        return p;
      }
    }
    const target = hops < MAX_LINK_HOPS ? danglingTarget(current) : null;
    if (target !== null) {
      hops += 1;
      current = target;
      continue;
    }
    const parent = dirname(current);
    if (parent === current) return p;
    rest.push(basename(current));
    current = parent;
  }
}

/** A path is inside a folder when its relative path is empty, or neither absolute nor climbing. */
export function isInside(folder: string, p: string): boolean {
  const rel = relative(folder, p);
  if (rel === '') return true;
  if (isAbsolute(rel)) return false;
  return rel !== '..' && !rel.startsWith(`..${sep}`);
}

/** True when the path, relative to the real root, is `.git` or lies below it. */
export function isInsideGitDir(realRoot: string, p: string): boolean {
  const rel = relative(realRoot, p);
  return rel === '.git' || rel.startsWith(`.git${sep}`);
}

/**
 * Resolves a path against a root (links resolved) and fails with `PathOutsideRootError` when the
 * result leaves the root.
 */
export function resolveInRoot(root: string, p: string): string {
  const realRoot = realpathOfExisting(resolve(root));
  const result = realpathOfExisting(resolve(realRoot, p));
  if (!isInside(realRoot, result)) throw new PathOutsideRootError(p);
  return result;
}
