/** The `sandbox-exec` profile for one command on macOS. */
import { homedir } from 'node:os';
import { dirname } from 'node:path';
import { realpathOfExisting } from '../permissions/paths.js';
import { type RuntimeOptions, sandboxFolders } from './folders.js';
import type { SandboxSpec } from './types.js';

/** A double-quoted string of the profile language; backslashes and quotes are escaped. */
export function seatbeltString(p: string): string {
  return `"${p.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

const subpath = (p: string): string => `(subpath ${seatbeltString(p)})`;
const literal = (p: string): string => `(literal ${seatbeltString(p)})`;

/** Every folder above the given ones, up to the file-system root, without repeats. */
function ancestors(paths: string[]): string[] {
  const found = new Set<string>();
  for (const p of paths) {
    for (let current = dirname(p); ; current = dirname(current)) {
      found.add(current);
      if (dirname(current) === current) break;
    }
  }
  return [...found];
}

/**
 * The profile text. Later rules win over earlier ones in this language, so the closing deny
 * shuts a secret path even where an earlier allow covers it.
 */
export function buildSeatbeltProfile(spec: SandboxSpec, options: RuntimeOptions = {}): string {
  const home = realpathOfExisting(homedir());
  const folders = sandboxFolders(spec, options);
  const lines = [
    '(version 1)',
    '(allow default)',
    '(deny file-write*)',
    `(deny file-read* (subpath "/Users") (subpath "/home") (subpath "/root") ${subpath(home)})`,
    `(allow file-read* ${folders.readable.map(subpath).join(' ')})`,
    `(allow file-read-metadata ${ancestors(folders.readable).map(literal).join(' ')})`,
    `(allow file-write* ${folders.writable.map(subpath).join(' ')} (literal "/dev/null") (literal "/dev/zero") (regex #"^/dev/tty") (regex #"^/dev/fd/"))`,
  ];
  const gitRules = [...folders.gitAnchors.map(literal), ...folders.gitControl.map(subpath)];
  if (gitRules.length > 0) lines.push(`(deny file-write* ${gitRules.join(' ')})`);
  lines.push(`(deny file-read* file-write* ${folders.denied.map(subpath).join(' ')})`);
  if (!spec.network) lines.push('(deny network-outbound)', '(allow network-outbound (remote ip "localhost:*"))');
  return lines.join('\n');
}
