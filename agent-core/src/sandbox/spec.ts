/** Making and discarding a conversation's sandbox description. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { discoverRepository, repositoriesOf } from '../git/layout.js';
import type { RepositoryProbe } from '../git/probe.js';
import { repoRootFor } from './git-helpers.js';
import type { SandboxSpec } from './types.js';

/**
 * A new sandbox for a project: its own temporary folder ("olvek-shell-…") and, for a project
 * inside a larger repository, that repository's top folder readable so git works. The project's
 * repository and the nested ones registered in it are pinned here, as they are when the session begins
 * (or as `probe` found them, when it asked about this folder).
 */
export function sandboxFor(root: string, network = false, probe?: RepositoryProbe): SandboxSpec {
  const absolute = resolve(root);
  const probed = probe?.root === absolute ? probe : undefined;
  const found = probed ? probed.repository : discoverRepository(absolute);
  const top = repoRootFor(absolute, found?.top);
  return {
    root: absolute,
    network,
    tempDir: mkdtempSync(join(tmpdir(), 'olvek-shell-')),
    extraReadable: top ? [top] : [],
    extraWritable: [],
    repositories: found ? (probed ? [found.layout, ...probed.nested] : repositoriesOf(found.layout)) : [],
  };
}

/** Removes a sandbox's temporary folder with its contents; errors are ignored. */
export function removeSandboxTemp(spec: SandboxSpec): void {
  if (!spec.tempDir) return;
  try {
    rmSync(spec.tempDir, { recursive: true, force: true });
  } catch {
    // Whatever is left is in the system's temporary folder.
  }
}
