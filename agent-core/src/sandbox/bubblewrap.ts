/** The `bwrap` argument list for one command on Linux. */
import { existsSync, lstatSync, readlinkSync, statSync } from 'node:fs';
import { sep } from 'node:path';
import { realpathOfExisting } from '../permissions/paths.js';
import { type RuntimeOptions, sandboxFolders } from './folders.js';
import type { SandboxSpec } from './types.js';

const SYSTEM_DIRS = ['/usr', '/bin', '/sbin', '/lib', '/lib64', '/etc', '/opt'];

/**
 * The arguments up to and including the final `--`. The home folder is not mounted: only what
 * the list binds is visible, and secret paths inside a bound folder are covered up.
 */
export function buildBubblewrapArgs(spec: SandboxSpec, options: RuntimeOptions = {}): string[] {
  const folders = sandboxFolders(spec, options);
  const args = ['--die-with-parent', '--unshare-user', '--unshare-pid', '--unshare-ipc', '--unshare-uts', '--new-session', '--cap-drop', 'ALL'];
  if (!spec.network) args.push('--unshare-net');
  const visible: string[] = [];
  const bind = (flag: '--ro-bind' | '--bind', p: string): void => {
    visible.push(p);
    args.push(flag, p, p);
  };
  // Parents first: a folder inside one already bound is visible already, and fewer mounts start faster.
  // A system folder that is a link on the host (a merged /usr: /bin -> usr/bin) is the same link
  // inside, once what it points to is visible: as the host has it, and one mount fewer.
  const toolchain = [...folders.runtime].sort((a, b) => a.length - b.length);
  for (const p of SYSTEM_DIRS) {
    const link = linkOf(p);
    if (link !== undefined && visible.some((v) => under(v, realpathOfExisting(p)))) args.push('--symlink', link, p);
    else if (existsSync(p) && !visible.some((v) => under(v, p))) bind('--ro-bind', p);
  }
  for (const p of toolchain) {
    if (existsSync(p) && !visible.some((v) => under(v, p))) bind('--ro-bind', p);
  }
  args.push('--proc', '/proc', '--dev', '/dev', '--tmpfs', '/tmp', '--tmpfs', '/var/tmp');
  for (const p of [...folders.gitFiles, ...spec.extraReadable.map(realpathOfExisting)]) if (existsSync(p)) bind('--ro-bind', p);
  const root = realpathOfExisting(spec.root);
  if (spec.overlay && !spec.readOnly) {
    // Writes land in the upper folder; the back-end applies them after checkpointing.
    visible.push(root);
    args.push('--overlay-src', root, '--overlay', spec.overlay.upper, spec.overlay.work, root);
  } else if (existsSync(root)) bind(spec.readOnly ? '--ro-bind' : '--bind', root);
  for (const p of spec.extraWritable.map(realpathOfExisting)) {
    if (existsSync(p)) bind(spec.readOnly ? '--ro-bind' : '--bind', p);
  }
  if (spec.tempDir) bind('--bind', realpathOfExisting(spec.tempDir));
  // A mount point cannot be renamed away, so the pinned `.git` keeps its read-only parts.
  for (const p of folders.gitAnchors) args.push('--bind', p, p);
  for (const p of folders.gitControl) args.push('--ro-bind', p, p);
  for (const p of folders.denied) {
    // What no bound folder shows is not there to cover.
    if (!visible.some((v) => under(v, p))) continue;
    const kind = statKind(p);
    if (kind === 'dir') args.push('--tmpfs', p, '--remount-ro', p);
    else if (kind === 'file') args.push('--ro-bind', '/dev/null', p);
  }
  args.push('--remount-ro', '/', '--chdir', root, '--');
  return args;
}

/** What a symbolic link says, or undefined for anything else. */
function linkOf(p: string): string | undefined {
  try {
    return lstatSync(p).isSymbolicLink() ? readlinkSync(p) : undefined;
  } catch {
    return undefined;
  }
}

function statKind(p: string): 'dir' | 'file' | undefined {
  try {
    return statSync(p).isDirectory() ? 'dir' : 'file';
  } catch {
    return undefined;
  }
}

/** Prefix test for absolute, normalised paths: cheaper than `isInside` in the loops above. */
function under(folder: string, p: string): boolean {
  return p === folder || p.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}
