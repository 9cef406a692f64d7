/**
 * Where one session's git operations run: its project folder, the repository layout pinned when
 * the session began (shared with the sandbox, which adds repositories commands create), and the
 * in-tree hooks as they were then.
 */
import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { type GitLayout, type RepositoryProbe, type SandboxSpec, layoutDrift, layoutFor, pinRepositories, readRepositorySettings } from 'olvek-agent-core';
import { type HookBaseline, changedHooks, hookBaseline } from './hooks.js';
import { GitError, readSwitches } from './runner.js';
import { GIT_TEXTS } from './texts.js';

/** Modification times of every configuration file git reads for a repository. */
function configStamp(layout: GitLayout): string {
  const home = homedir();
  const xdg = process.env.XDG_CONFIG_HOME || join(home, '.config');
  const files = [join(layout.commonDir, 'config'), join(layout.gitDir, 'config.worktree'), join(home, '.gitconfig'), join(xdg, 'git', 'config'), '/etc/gitconfig'];
  return files.map((file) => {
    try {
      const st = statSync(file);
      return `${st.mtimeMs}:${st.size}:${st.ino}`;
    } catch {
      return '-';
    }
  }).join('|') + `|${process.env.GIT_CONFIG_GLOBAL ?? ''}|${process.env.HOME ?? ''}`;
}

export class GitSite {
  readonly hooks: HookBaseline;
  /** The switches that empty the repository's filters as configured when the session began (for the prompt's summary). */
  readonly startFilters: readonly string[] | undefined;
  private readonly repositories: GitLayout[];
  private filters: { stamp: string; switches: string[] } | undefined;

  /**
   * With a sandbox, the pinned repositories are the sandbox's own list, so both see the same ones.
   * `probe`: what was asked of git about the root ahead of the session, taken when it is about this root.
   */
  constructor(
    readonly root: string,
    sandbox: SandboxSpec | null = null,
    probe?: RepositoryProbe,
  ) {
    const probed = probe?.root === root ? probe : undefined;
    const pin = () => (probed ? (probed.repository ? [probed.repository.layout, ...probed.nested] : []) : pinRepositories(root));
    if (sandbox) this.repositories = sandbox.repositories ??= pin();
    else this.repositories = pin();
    const layout = this.layout();
    // One configuration read answers both the hooks folder and the filters.
    const settings = layout ? (probed?.repository?.layout === layout && probed.settings ? probed.settings : readRepositorySettings(layout)) : undefined;
    this.hooks = hookBaseline(layout, settings?.hooksPath);
    this.startFilters = settings?.filters;
  }

  /** The pinned layout of the project's repository, unchecked. */
  layout(): GitLayout | undefined {
    return layoutFor(this.repositories, this.root);
  }

  /**
   * The pinned layout, checked against the files git follows now; undefined when the folder is not
   * in a repository. A repository made since (the panel's init, a command) is pinned on first use.
   * When a planted `commondir` or `.git` pointer moved the repository, it refuses.
   */
  async checkedLayout(): Promise<GitLayout | undefined> {
    const pinned = this.layout();
    if (!pinned) return this.adopt();
    // Deleted by the user: no repository any more, rather than a moved one.
    if (!existsSync(join(pinned.workTree, '.git'))) return undefined;
    const drift = layoutDrift(pinned);
    if (drift) throw new GitError(GIT_TEXTS.layoutChanged(`${drift.what === 'gitDir' ? 'git klasörü' : 'ortak klasör'}: ${drift.now}`));
    return pinned;
  }

  /** Pins the repository the folder is in now, if any. */
  adopt(): GitLayout | undefined {
    const found = pinRepositories(this.root).filter((l) => !this.repositories.some((r) => r.gitDir === l.gitDir));
    this.repositories.push(...found);
    return this.layout();
  }

  /**
   * The switches that empty the repository's filters for a read, kept while the configuration
   * files they come from are unchanged (status refreshes come often).
   */
  async filterSwitches(layout: GitLayout): Promise<string[]> {
    const stamp = configStamp(layout);
    if (this.filters?.stamp !== stamp) this.filters = { stamp, switches: await readSwitches(layout.workTree, layout) };
    return this.filters.switches;
  }

  /** Switches that turn hooks off when in-tree hook files changed, and the notice that says so. */
  hookSwitches(layout: GitLayout): { switches: string[]; notice?: string } {
    const changed = changedHooks(this.hooks, layout);
    if (changed.length === 0) return { switches: [] };
    return { switches: ['-c', 'core.hooksPath=/dev/null'], notice: GIT_TEXTS.hooksSkipped(changed) };
  }
}
