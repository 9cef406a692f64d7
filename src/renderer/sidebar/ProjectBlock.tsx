/**
 * One recent project in the sidebar: its row (open, new chat in a worktree, new chat), the
 * worktree form when open, and its conversations, shortened behind a "more" button.
 */
import { memo } from 'react';
import { Folder, GitBranchPlus, Plus } from 'lucide-react';
import type { RecentProject, WorktreeEntry } from '../../shared/bridge/records.js';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionStatus } from '../../shared/session-records.js';
import { ConversationRow } from './ConversationRow.js';
import { visibleConversations } from './sidebar-model.js';
import type { SidebarActions } from './sidebar-actions.js';
import { WorktreeForm } from './WorktreeForm.js';

/**
 * The callbacks take the project's path or name as an argument instead of being bound per project,
 * so Sidebar can hand the same functions to each block and memo can compare them by identity.
 */
export interface ProjectBlockProps {
  project: RecentProject;
  /** its conversations that match the search, newest first */
  conversations: ConversationSummary[];
  /** searching or expanded: every conversation is shown */
  showAll: boolean;
  /**
   * Also true when the active session works in one of this project's worktrees, not just in its
   * own folder.
   */
  highlighted: boolean;
  /**
   * The worktrees of all projects, not just this one's; a row finds its own by comparing the
   * entry's path with the conversation's projectPath.
   */
  worktrees: readonly WorktreeEntry[];
  /**
   * Keyed by conversation id. An id without an entry counts like an idle one when the list is
   * shortened.
   */
  statuses: Readonly<Record<string, SessionStatus>>;
  unread: ReadonlySet<string>;
  /**
   * With null no row is marked active, since conversation ids are strings.
   */
  activeId: string | null;
  /**
   * Passed down to the rows for their ages, so each new value redraws the block and its rows.
   */
  now: number;
  /** the worktree form's state while it is open for this project */
  form: { name: string; busy: boolean } | null;
  actions: SidebarActions;
  /**
   * Sidebar only adds the path to its expanded set, so the project stays expanded while Sidebar is
   * mounted.
   */
  onExpand(path: string): void;
  /**
   * Serves both the branch button and the form's close callback. The form is drawn only while it
   * is open for this project, so toggling from inside it can only close it.
   */
  onToggleForm(path: string): void;
  onFormChange(name: string): void;
  /**
   * Needs no path, because Sidebar's single form state already remembers which project it belongs
   * to.
   */
  onFormSubmit(): void;
}

/**
 * Redraws only when some prop changes identity. Sidebar rebuilds onFormSubmit on each change of
 * the form state, so typing a task name redraws the other blocks too.
 */
export const ProjectBlock = memo(function ProjectBlock(props: ProjectBlockProps) {
  const { project, actions } = props;
  // The "more" button appears only when hidden is above zero. With ten conversations of which just
  // the eighth is running, shown holds the first six plus that one, and the button reads 3.
  const { shown, hidden } = visibleConversations(props.conversations, props.statuses, props.showAll);
  return (
    <li className="sidebar-project">
      <div className="sidebar-project-row" data-active={props.highlighted ? 'true' : undefined}>
        <button type="button" className="sidebar-project-open" title={project.path} onClick={() => actions.openProject(project)}>
          <Folder size={14} aria-hidden="true" />
          <span className="sidebar-project-name">{project.name}</span>
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={`${project.name} için ayrı çalışma kopyasında yeni sohbet`}
          title="Ayrı çalışma kopyasında yeni sohbet (yeni git dalı; ana klasöre dokunmaz)"
          aria-expanded={props.form !== null}
          onClick={() => props.onToggleForm(project.path)}
        >
          <GitBranchPlus size={14} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button" aria-label={`${project.name} için yeni sohbet`} title="Yeni sohbet" onClick={() => actions.newChat(project.path)}>
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
      {props.form ? (
        <WorktreeForm
          name={props.form.name}
          busy={props.form.busy}
          onChange={props.onFormChange}
          onSubmit={props.onFormSubmit}
          onClose={() => props.onToggleForm(project.path)}
        />
      ) : null}
      {shown.length > 0 ? (
        <ul className="sidebar-conversations" aria-label={`${project.name} sohbetleri`}>
          {shown.map((summary) => (
            <ConversationRow
              key={summary.id}
              summary={summary}
              status={props.statuses[summary.id]}
              unread={props.unread.has(summary.id)}
              active={summary.id === props.activeId}
              worktree={props.worktrees.find((entry) => entry.path === summary.projectPath)}
              now={props.now}
              onOpen={actions.openConversation}
              onRename={actions.renameConversation}
              onRemove={actions.removeConversation}
            />
          ))}
        </ul>
      ) : null}
      {hidden > 0 ? (
        <button type="button" className="sidebar-more" onClick={() => props.onExpand(project.path)}>
          {hidden} sohbet daha
        </button>
      ) : null}
    </li>
  );
});
