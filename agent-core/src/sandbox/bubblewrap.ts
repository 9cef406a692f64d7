/** The `bwrap` argument list for one command on Linux. */
import { existsSync, statSync } from 'node:fs';
import { isInside, realpathOfExisting } from '../permissions/paths.js';
import { type RuntimeOptions, gitUserFiles, runtimePaths, sandboxFolders } from './folders.js';
import type { SandboxSpec } from './types.js';

const SYSTEM_DIRS = ['/usr', '/bin', '/sbin', '/lib', '/lib64', '/etc', '/opt'];

/**
 * The arguments up to and including the final `--`. The home folder is not mounted: only what
 * the list binds is visible; secret paths that would show through are covered up.
 */
export function buildBubblewrapArgs(spec: SandboxSpec, options: RuntimeOptions = {}): string[] {
  const folders = sandboxFolders(spec, options);
  const args = ['--die-with-parent', '--unshare-user', '--unshare-pid', '--unshare-ipc', '--unshare-uts', '--new-session', '--cap-drop', 'ALL'];
  if (!spec.network) args.push('--unshare-net');
  const bound: string[] = [];
  for (const p of [...SYSTEM_DIRS, ...runtimePaths(options)]) {
    // A folder inside one already bound is visible already; fewer mounts start faster.
    if (!existsSync(p) || bound.some((b) => isInside(b, p))) continue;
    bound.push(p);
    args.push('--ro-bind', p, p);
  }
  args.push('--proc', '/proc', '--dev', '/dev', '--tmpfs', '/tmp', '--tmpfs', '/var/tmp');
  for (const p of [...gitUserFiles(options.env), ...spec.extraReadable.map(realpathOfExisting)]) {
    if (existsSync(p)) args.push('--ro-bind', p, p);
  }
  const root = realpathOfExisting(spec.root);
  for (const p of [root, ...spec.extraWritable.map(realpathOfExisting)]) {
    if (existsSync(p)) args.push(spec.readOnly ? '--ro-bind' : '--bind', p, p);
  }
  if (spec.tempDir) args.push('--bind', realpathOfExisting(spec.tempDir), realpathOfExisting(spec.tempDir));
  // A mount point cannot be renamed away, so the pinned `.git` keeps its read-only parts.
  for (const p of folders.gitAnchors) args.push('--bind', p, p);
  for (const p of folders.gitControl) args.push('--ro-bind', p, p);
  for (const p of folders.denied) {
    const kind = statKind(p);
    if (kind === 'dir') args.push('--tmpfs', p, '--remount-ro', p);
    else if (kind === 'file') args.push('--ro-bind', '/dev/null', p);
  }
  args.push('--remount-ro', '/', '--chdir', root, '--');
  return args;
}

function statKind(p: string): 'dir' | 'file' | undefined {
  try {
    return statSync(p).isDirectory() ? 'dir' : 'file';
  } catch {
    return undefined;
  }
}
