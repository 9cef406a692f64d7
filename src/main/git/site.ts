/**
 * Where one session's git operations run: its project folder, the repository layout pinned when
 * the session began (shared with the sandbox, which adds repositories commands create), and the
 * in-tree hooks as they were then.
 */
import { type GitLayout, type SandboxSpec, layoutFor, pinRepositories, realpathOfExisting, runGit } from 'olvek-agent-core';
import { type HookBaseline, changedHooks, hookBaseline } from './hooks.js';
import { GitError } from './runner.js';
import { GIT_TEXTS } from './texts.js';

const RAW_LAYOUT_ARGS = ['rev-parse', '--absolute-git-dir', '--path-format=absolute', '--git-common-dir', '--show-toplevel'];

export class GitSite {
  readonly hooks: HookBaseline;
  private readonly repositories: GitLayout[];

  /** With a sandbox, the pinned repositories are the sandbox's own list, so both see the same ones. */
  constructor(
    readonly root: string,
    sandbox: SandboxSpec | null = null,
  ) {
    if (sandbox) this.repositories = sandbox.repositories ??= pinRepositories(root);
    else this.repositories = pinRepositories(root);
    this.hooks = hookBaseline(this.layout());
  }

  /** The pinned layout of the project's repository, unchecked. */
  layout(): GitLayout | undefined {
    return layoutFor(this.repositories, this.root);
  }

  /**
   * The pinned layout, checked against what git finds now; undefined when the folder is not in a
   * repository. A repository made since (the panel's init, a command) is pinned on first use. When
   * a planted `commondir`, `.git` pointer or configuration moved the repository, it refuses.
   */
  async checkedLayout(): Promise<GitLayout | undefined> {
    const pinned = this.layout();
    if (!pinned) return this.adopt();
    // Asked without the pin, plainly: rev-parse reads the configuration but runs nothing.
    const run = await runGit(this.root, RAW_LAYOUT_ARGS);
    if (!run.ok) return undefined;
    const [gitDir, commonDir, workTree] = run.stdout.split('\n').map((line) => realpathOfExisting(line.trim()));
    const moved = [
      gitDir !== pinned.gitDir ? `git klasörü: ${gitDir}` : '',
      commonDir !== pinned.commonDir ? `ortak klasör: ${commonDir}` : '',
      workTree !== pinned.workTree ? `çalışma ağacı: ${workTree}` : '',
    ].filter(Boolean);
    if (moved.length > 0) throw new GitError(GIT_TEXTS.layoutChanged(moved.join(', ')));
    return pinned;
  }

  /** Pins the repository the folder is in now, if any. */
  adopt(): GitLayout | undefined {
    const found = pinRepositories(this.root).filter((l) => !this.repositories.some((r) => r.gitDir === l.gitDir));
    this.repositories.push(...found);
    return this.layout();
  }

  /** Switches that turn hooks off when in-tree hook files changed, and the notice that says so. */
  hookSwitches(layout: GitLayout): { switches: string[]; notice?: string } {
    const changed = changedHooks(this.hooks, layout);
    if (changed.length === 0) return { switches: [] };
    return { switches: ['-c', 'core.hooksPath=/dev/null'], notice: GIT_TEXTS.hooksSkipped(changed) };
  }
}
