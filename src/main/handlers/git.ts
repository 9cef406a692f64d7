/**
 * The git panel's operations on a live session, and the task worktrees: created with a session in
 * them, merged back into their base, removed with their conversations.
 */
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { ConversationStore } from '../conversations/conversation-store.js';
import * as service from '../git/git-service.js';
import { GitError } from '../git/runner.js';
import { GIT_TEXTS } from '../git/texts.js';
import { addWorktree, mergeWorktree, removeWorktree, unmergedWork } from '../git/worktrees.js';
import type { ModelChoice } from '../../shared/session-records.js';
import type { SessionManager } from '../sessions/session-manager.js';
import type { SettingsStore } from '../store/index.js';
import { commitPaths, flag, text } from './coerce.js';

export type GitOperationName =
  | 'gitStatus' | 'gitDiff' | 'gitCommit' | 'gitLog' | 'gitBranches' | 'gitSwitchBranch' | 'gitPush' | 'gitPull'
  | 'gitInit' | 'draftCommitMessage'
  | 'createWorktreeSession' | 'mergeWorktree' | 'removeWorktree';

export const WORKTREE_TEXTS = {
  notFound: 'Çalışma kopyası bulunamadı.',
  defaultName: 'Yeni görev',
} as const;

const TASK_NAME_MAX = 60;

export interface GitHandlerDeps {
  manager: SessionManager;
  store: SettingsStore;
  conversations: ConversationStore;
  /** the model a new session gets, as for opening */
  model: () => ModelChoice;
}

/**
 * The handlers keep no state of their own: worktree records live in the store, live sessions in
 * the manager. Arguments are coerced on entry, before a service or manager sees them.
 */
export function gitHandlers(deps: GitHandlerDeps): Pick<HandlerTable, GitOperationName> {
  const { manager, store, conversations } = deps;
  const site = (id: unknown) => manager.gitSite(text(id));
  // Merging and removing accept only a path that exactly matches a stored record. The repository,
  // branch and base then come from that record, never from the page.
  const registered = (path: unknown) => {
    const entry = store.listWorktrees().find((w) => w.path === text(path));
    if (!entry) throw new GitError(WORKTREE_TEXTS.notFound);
    return entry;
  };

  return {
    gitStatus: ([id]) => service.status(site(id)),
    gitDiff: ([id, path]) => service.diff(site(id), text(path)),
    gitCommit: ([id, message, paths]) => service.commit(site(id), text(message), commitPaths(paths)),
    gitLog: ([id]) => service.log(site(id)),
    gitBranches: ([id]) => service.branches(site(id)),
    gitSwitchBranch: async ([id, branch, create]) => (await service.checkout(site(id), text(branch), flag(create))) ?? '',
    gitPush: ([id]) => service.push(site(id)),
    gitPull: ([id]) => service.pull(site(id)),
    gitInit: ([id]) => service.init(site(id)),
    // The paths pass through the same coercion as in gitCommit, so a value that is not a list
    // means all changes in both, and the draft describes what would be committed.
    draftCommitMessage: async ([id, paths]) => manager.draftCommitMessage(text(id), await service.messageDiff(site(id), commitPaths(paths))),

    createWorktreeSession: async ([repoPath, taskName]) => {
      // Trimming comes before the cut, so leading blanks do not use up the 60 characters; a blank
      // name ends up empty and takes the default.
      const name = text(taskName).trim().slice(0, TASK_NAME_MAX) || WORKTREE_TEXTS.defaultName;
      const repo = text(repoPath);
      const made = await addWorktree(repo, manager.worktreesDir, name);
      const worktree = { path: made.path, branch: made.branch, base: made.base, repo, name, createdAt: Date.now() };
      // Recorded before the session is created: should that step throw, the worktree is still
      // listed and can be removed through its record.
      store.addWorktree(worktree);
      return { session: manager.create(made.path, deps.model()), worktree };
    },
    mergeWorktree: async ([path]) => {
      const entry = registered(path);
      return mergeWorktree(entry.repo, entry.branch, entry.base, entry.path);
    },
    removeWorktree: async ([path, deleteBranch, discardUnmerged]) => {
      const entry = registered(path);
      const dropBranch = flag(deleteBranch);
      // Changes in the worktree, or commits only its branch holds, go only with the user's word.
      if (!flag(discardUnmerged) && (await unmergedWork(entry.repo, entry.path, entry.branch, dropBranch)).length > 0) {
        throw new GitError(GIT_TEXTS.unmergedWork(entry.branch));
      }
      // A conversation can be both live and stored, and the Set keeps it from being handled twice.
      // Each one is forgotten by the manager before its stored copy is deleted, and all of them
      // before their folder disappears.
      for (const id of new Set([...manager.sessionsIn(entry.path), ...conversations.list(entry.path).map((c) => c.id)])) {
        await manager.forget(id);
        conversations.remove(id);
      }
      await removeWorktree(entry.repo, entry.path, entry.branch, dropBranch);
      // The record is dropped last. If git fails to remove the folder, the entry stays and the
      // removal can be tried again.
      store.removeWorktree(entry.path);
    },
  };
}
