// Which addresses count as local (the project's files, development servers on this machine),
// how a typed address is understood, and which addresses a session browser may show at all.
import { realpathSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isInside, realpathOfExisting } from 'olvek-agent-core';
import { BROWSER_TEXTS } from './texts.js';

/** localhost, 127.0.0.1, [::1], 0.0.0.0 and <name>.localhost, any case. */
export const LOCAL_HOST_RE = /^(?:localhost|127\.0\.0\.1|\[::1\]|0\.0\.0\.0|[a-z0-9-]+\.localhost)$/i;

const SCHEME_RE = /^(?:https?|file):\/\//i;
const LOCAL_START_RE = /^(?:localhost|127\.0\.0\.1|\[::1\]|0\.0\.0\.0)(?::\d+)?(?:\/|$)/i;
const HOST_NAME_RE = /^[\w-]+(?:\.[\w-]+)+(?::\d+)?(?:\/|$)/;

function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

function fileOf(address: string): string | null {
  try {
    return fileURLToPath(address);
  } catch {
    return null;
  }
}

/** A file address of an existing file at or below the real root, or an http(s) address of a local host. */
export function isLocalUrl(address: string, root: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'file:') {
    const path = fileOf(address);
    const real = path && realPath(path);
    const realRoot = realPath(root);
    return Boolean(real && realRoot && isInside(realRoot, real));
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return LOCAL_HOST_RE.test(url.hostname);
  return false;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The address to open for what was typed; throws the Turkish reason when there is none. */
export function resolveBrowserUrl(typed: string, root: string): string {
  const raw = typed.trim();
  if (raw === '') throw new Error(BROWSER_TEXTS.emptyAddress);
  if (SCHEME_RE.test(raw)) return raw;
  if (LOCAL_START_RE.test(raw)) return `http://${raw}`;
  const path = resolve(root, raw.replace(/^\.?\//, ''));
  if (isFile(path)) {
    const address = pathToFileURL(path).href;
    if (!isLocalUrl(address, root)) throw new Error(BROWSER_TEXTS.outsideProject);
    return address;
  }
  if (HOST_NAME_RE.test(raw)) return `https://${raw}`;
  throw new Error(BROWSER_TEXTS.notAnAddress(raw));
}

/**
 * Whether a session browser may show an address at all: http(s) anywhere, file only inside the
 * project and never inside a protected folder (the browser's own profile among them), and
 * about:blank. The reason is the Turkish refusal, or null when allowed.
 */
export function refusalOf(address: string, root: string, protectedDirs: readonly string[]): string | null {
  if (address === 'about:blank') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return BROWSER_TEXTS.schemeRefused(address);
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return null;
  if (url.protocol !== 'file:') return BROWSER_TEXTS.schemeRefused(address);
  const path = fileOf(address);
  // A missing file inside the project may be asked for (the page shows its own error then).
  const real = path && realpathOfExisting(resolve(path));
  if (!real || !isInside(realpathOfExisting(resolve(root)), real)) return BROWSER_TEXTS.outsideProject;
  if (protectedDirs.some((dir) => isInside(realpathOfExisting(resolve(dir)), real))) return BROWSER_TEXTS.outsideProject;
  return null;
}
