/**
 * The repository's task worktrees under the git tab: each task's name and branch, opening its
 * conversation, merging it into its base and removing it; and a new task in a worktree of its own.
 */
import { memo, useState } from 'react';
import { FolderOpen, GitMerge, Plus, Trash2 } from 'lucide-react';
import type { WorktreeEntry } from '../../shared/bridge/records.js';
import { WorktreeForm } from '../sidebar/WorktreeForm.js';

/**
 * open, merge and remove hand over an entry and expect no answer; the list changes only when new
 * worktrees arrive as a prop. create is the one call the panel waits for.
 */
export interface WorktreeActions {
  open(worktree: WorktreeEntry): void;
  merge(worktree: WorktreeEntry): void;
  remove(worktree: WorktreeEntry): void;
  /** answers whether the task was created */
  create(repoPath: string, taskName: string): Promise<boolean>;
}

export interface WorktreeTasksProps {
  /** the repository's path as the user opened it */
  repoPath: string;
  worktrees: readonly WorktreeEntry[];
  actions: WorktreeActions;
}

/**
 * Wrapped in memo, so typing a commit message in GitPanel does not draw the tasks again as long as
 * worktrees and actions keep their identity.
 */
export const WorktreeTasks = memo(function WorktreeTasks({ repoPath, worktrees, actions }: WorktreeTasksProps) {
  // Null means the form is closed, an empty string that it is open with nothing typed.
  const [name, setName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Entries of other repositories are dropped here. The comparison is of exact strings: the same
  // folder spelled another way, say with a trailing slash, would match no task.
  const tasks = worktrees.filter((w) => w.repo === repoPath);
  // Ignores a blank name and sends the trimmed one. busy covers the wait for create and is handed
  // to WorktreeForm. An answer of true closes the form; false leaves it open with the typed name,
  // ready for another try.
  const submit = async () => {
    if (name === null || name.trim() === '') return;
    setBusy(true);
    const made = await actions.create(repoPath, name.trim());
    setBusy(false);
    if (made) setName(null);
  };
  return (
    <section className="git-tasks" aria-label="Görev çalışma kopyaları">
      <div className="git-tasks-head">
        <h3 className="git-heading">Görev çalışma kopyaları</h3>
        <button type="button" className="icon-button" aria-label="Yeni görev çalışma kopyası" title="Yeni görev: ayrı çalışma kopyası ve dal" onClick={() => setName('')}>
          <Plus size={15} aria-hidden="true" />
        </button>
      </div>
      {name !== null ? <WorktreeForm name={name} busy={busy} onChange={setName} onSubmit={() => void submit()} onClose={() => setName(null)} /> : null}
      {tasks.length === 0 ? (
        <p className="muted git-tasks-empty">Ajan bir görevde ayrı bir dalda, senin çalışma kopyana dokunmadan çalışabilir; bitince bu dala birleştirirsin.</p>
      ) : (
        <ul>
          {tasks.map((task) => (
            <li key={task.path} className="git-task" title={task.path}>
              <span className="git-subject">{task.name}</span>
              <code className="git-hash">{task.branch}</code>
              <button type="button" className="icon-button" aria-label={`${task.name} görevini aç`} title="Aç" onClick={() => actions.open(task)}>
                <FolderOpen size={14} aria-hidden="true" />
              </button>
              <button type="button" className="icon-button" aria-label={`${task.name} görevini birleştir`} title={`${task.base} dalına birleştir`} onClick={() => actions.merge(task)}>
                <GitMerge size={14} aria-hidden="true" />
              </button>
              <button type="button" className="icon-button" aria-label={`${task.name} görevini sil`} title="Çalışma kopyasını sil" onClick={() => actions.remove(task)}>
                <Trash2 size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});
