/**
 * What an overlay's upper folder says a command did to the project: files and links written,
 * paths deleted (whiteouts: character devices 0/0) and folders made anew (opaque: the folder
 * below is hidden whole, so only what the upper folder holds survives).
 */
import { spawnSync } from 'node:child_process';
import { lstatSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathGroups } from '../path-groups.js';

export type UpperChange =
  /** A file, link or other non-folder entry written: it replaces whatever stood there. */
  | { rel: string; kind: 'put' }
  /** Deleted, folder or file, with everything below it. */
  | { rel: string; kind: 'delete' }
  /** A folder; `keep` set when opaque: entries of the project folder not named in it are gone. */
  | { rel: string; kind: 'dir'; mode: number; keep?: string[] };

const OPAQUE_ATTR = /^(user|trusted)\.overlay\.opaque$/;
/** `user.` when the overlay was mounted in a user namespace (as bwrap does), `trusted.` otherwise. */
const OPAQUE_NAMES = ['user.overlay.opaque', 'trusted.overlay.opaque'];

/** Whether this machine can read the opaque marks (without them a staged run cannot be applied faithfully). */
export function canReadOpaqueMarks(): boolean {
  return xattrReader() !== undefined || opaqueProgram() !== undefined;
}

type ReadAttribute = (path: string, name: string) => Buffer | null;
let readAttribute: ReadAttribute | null | undefined;

/**
 * The extended-attribute reader of `@napi-rs/xattr` (a prebuilt addon from its platform's
 * package): a call costs microseconds where starting `getfattr` costs milliseconds. Undefined
 * where it has no build, and `getfattr` serves.
 */
function xattrReader(): ReadAttribute | undefined {
  if (readAttribute === undefined) {
    try {
      const addon = createRequire(import.meta.url)('@napi-rs/xattr') as { getAttributeSync: ReadAttribute };
      readAttribute = addon.getAttributeSync;
    } catch {
      readAttribute = null;
    }
  }
  return readAttribute ?? undefined;
}

let getfattr: string | null | undefined;
function opaqueProgram(): string | undefined {
  if (getfattr === undefined) {
    getfattr = ['/usr/bin/getfattr', '/bin/getfattr'].find((p) => {
      try {
        return lstatSync(p).isFile();
      } catch {
        return false;
      }
    }) ?? null;
  }
  return getfattr ?? undefined;
}

/**
 * The changes in `upper` over the project folder `lower`, parents before their children;
 * relative paths use "/".
 */
export function readUpper(upper: string, lower: string): UpperChange[] {
  const changes: UpperChange[] = [];
  const walk = (dir: string, rel: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const childRel = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        changes.push({ rel: childRel, kind: 'dir', mode: lstatSync(path).mode & 0o7777 });
        walk(path, childRel);
      } else if (entry.isCharacterDevice() && lstatSync(path).rdev === 0) {
        changes.push({ rel: childRel, kind: 'delete' });
      } else {
        changes.push({ rel: childRel, kind: 'put' });
      }
    }
  };
  walk(upper, '');
  // Only a folder the project has can hide anything below it.
  const hiding = changes.filter((c) => c.kind === 'dir' && isFolder(join(lower, ...c.rel.split('/')))).map((c) => c.rel);
  if (hiding.length === 0) return changes;
  const opaque = opaqueFolders(upper, hiding);
  for (const change of changes) {
    if (change.kind === 'dir' && opaque.has(change.rel)) change.keep = readdirSync(join(upper, ...change.rel.split('/')));
  }
  return changes;
}

function isFolder(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
  } catch {
    return false;
  }
}

/** Which of the folders `rels` under `upper` are opaque. */
function opaqueFolders(upper: string, rels: readonly string[]): Set<string> {
  const read = xattrReader();
  if (!read) return opaqueFoldersByProgram(upper, rels);
  const opaque = new Set<string>();
  for (const rel of rels) {
    const path = join(upper, ...rel.split('/'));
    if (OPAQUE_NAMES.some((name) => attribute(read, path, name) === 'y')) opaque.add(rel);
  }
  return opaque;
}

/** An attribute's value, or undefined when it is not set or cannot be read (as `getfattr` leaves it out). */
function attribute(read: ReadAttribute, path: string, name: string): string | undefined {
  try {
    return read(path, name)?.toString('latin1');
  } catch {
    return undefined;
  }
}

/** Characters of paths handed to one `getfattr` call: fewer calls than the shared default, still well within the limit. */
const OPAQUE_PATHS_PER_CALL = 100_000;

/**
 * The same, read with `getfattr`: one call per group of folders (`pathGroups`), since a command
 * that made tens of thousands of them would pass the limit of one command line. A call that could
 * not run fails the read, rather than reading as no folder being opaque.
 */
export function opaqueFoldersByProgram(upper: string, rels: readonly string[]): Set<string> {
  const program = opaqueProgram();
  if (!program) throw new Error('getfattr bulunamadı; katmanlı çalıştırma uygulanamıyor.');
  const found = new Set<string>();
  for (const group of pathGroups(rels.map((rel) => join(upper, ...rel.split('/'))), OPAQUE_PATHS_PER_CALL)) {
    const run = spawnSync(program, ['-P', '--absolute-names', '-d', '-m', OPAQUE_ATTR.source, '--', ...group], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.error) throw new Error(`getfattr çalıştırılamadı: ${run.error.message}`);
    for (const rel of parseOpaqueDump(run.stdout, upper)) found.add(rel);
  }
  return found;
}

/** The folders a `getfattr -d` dump marks opaque, relative to `upper`. */
export function parseOpaqueDump(dump: string, upper: string): Set<string> {
  const found = new Set<string>();
  let file: string | undefined;
  for (const line of dump.split('\n')) {
    if (line.startsWith('# file: ')) file = unescapeGetfattr(line.slice('# file: '.length));
    else if (file !== undefined && /^(user|trusted)\.overlay\.opaque="y"$/.test(line)) {
      const rel = file === upper ? '' : file.startsWith(`${upper}/`) ? file.slice(upper.length + 1) : undefined;
      if (rel) found.add(rel);
    }
  }
  return found;
}

/** getfattr writes unusual bytes of a name as octal escapes (`\012`) and a backslash as `\\`. */
function unescapeGetfattr(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const octal = text[i] === '\\' ? /^[0-7]{3}/.exec(text.slice(i + 1)) : null;
    if (octal) {
      bytes.push(parseInt(octal[0], 8));
      i += 3;
    } else if (text[i] === '\\' && text[i + 1] === '\\') {
      bytes.push(0x5c);
      i += 1;
    } else bytes.push(...Buffer.from(text[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}
