/**
 * The sidebar: the drag strip, " Klasör aç", the search over conversation titles, the recent
 * projects with their conversations, and the footer with usage and account. It keeps only its
 * own view state (search, expanded projects, the worktree form); every action goes to the main window.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FolderOpen, Search } from 'lucide-react';
import type { QuotaInfo, ServiceUser } from 'olvek-wire-records';
import type { RecentProject, WorktreeEntry } from '../../shared/bridge/records.js';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionStatus } from '../../shared/session-records.js';
import { ProjectBlock } from './ProjectBlock.js';
import type { SidebarActions } from './sidebar-actions.js';
import { SidebarFooter } from './SidebarFooter.js';
import { groupProjects, isActiveProject } from './sidebar-model.js';
import { useMinuteClock } from './use-minute-clock.js';
import './sidebar.css';

export interface SidebarProps {
  /** the operating system; on macOS the drag strip leaves room for the window buttons */
  platform: string;
  /** newest first */
  projects: RecentProject[];
  /** newest first */
  summaries: ConversationSummary[];
  worktrees: WorktreeEntry[];
  statuses: Record<string, SessionStatus>;
  unread: ReadonlySet<string>;
  activeId: string | null;
  /** the active session's project path (a worktree's path for a worktree session) */
  activeProjectPath: string | null;
  /** the quota shown (the active session's newer one, else the profile's) */
  quota: QuotaInfo | null;
  /** the update card above the footer, when there is one to show */
  updateCard?: ReactNode;
  user: ServiceUser;
  /** a stable object, so that streamed events do not draw the sidebar again */
  actions: SidebarActions;
}

interface FormState {
  path: string;
  name: string;
  busy: boolean;
}

export const Sidebar = memo(function Sidebar(props: SidebarProps) {
  const { actions } = props;
  const now = useMinuteClock();
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [form, setForm] = useState<FormState | null>(null);

  const groups = useMemo(
    () => groupProjects(props.projects, props.summaries, props.worktrees, search),
    [props.projects, props.summaries, props.worktrees, search],
  );
  const searching = search.trim() !== '';

  const expand = useCallback((path: string) => setExpanded((old) => new Set(old).add(path)), []);
  // Opening one project's form closes any other; a second press closes it. Both empty the name.
  const toggleForm = useCallback((path: string) => setForm((old) => (old?.path === path ? null : { path, name: '', busy: false })), []);
  const changeFormName = useCallback((name: string) => setForm((old) => (old ? { ...old, name } : old)), []);
  const submitForm = useCallback(() => {
    if (!form || form.busy || form.name.trim() === '') return;
    const { path } = form;
    setForm({ ...form, busy: true });
    void actions.newWorktreeChat(path, form.name.trim()).then(
      (created) => setForm((old) => (old?.path !== path ? old : created ? null : { ...old, busy: false })),
      () => setForm((old) => (old?.path === path ? { ...old, busy: false } : old)),
    );
  }, [form, actions]);

  return (
    <nav className="sidebar" aria-label="Projeler ve sohbetler">
      <div className={props.platform === 'darwin' ? 'sidebar-top drag-region sidebar-top-mac' : 'sidebar-top drag-region'} />
      <button type="button" className="button sidebar-open" onClick={actions.openFolder}>
        <FolderOpen size={15} aria-hidden="true" /> Klasör aç
      </button>
      <label className="sidebar-search">
        <Search size={14} aria-hidden="true" />
        <input type="search" className="sidebar-search-field" placeholder="Sohbetlerde ara" aria-label="Sohbetlerde ara" value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
      <section className="sidebar-projects" aria-labelledby="sidebar-projects-heading">
        <h2 id="sidebar-projects-heading" className="sidebar-heading">Projeler</h2>
        {props.projects.length === 0 ? <p className="sidebar-empty muted">Henüz proje yok.</p> : null}
        {searching && props.projects.length > 0 && groups.length === 0 ? (
          <p className="sidebar-empty muted" role="status">“{search.trim()}” ile eşleşen sohbet yok.</p>
        ) : null}
        <ul className="sidebar-project-list">
          {groups.map(({ project, conversations }) => (
            <ProjectBlock
              key={project.path}
              project={project}
              conversations={conversations}
              showAll={searching || expanded.has(project.path)}
              highlighted={isActiveProject(project, props.activeProjectPath, props.worktrees)}
              worktrees={props.worktrees}
              statuses={props.statuses}
              unread={props.unread}
              activeId={props.activeId}
              now={now}
              form={form?.path === project.path ? form : null}
              actions={actions}
              onExpand={expand}
              onToggleForm={toggleForm}
              onFormChange={changeFormName}
              onFormSubmit={submitForm}
            />
          ))}
        </ul>
      </section>
      {props.updateCard}
      <SidebarFooter quota={props.quota} user={props.user} onOpenSettings={actions.openSettings} platform={props.platform} />
    </nav>
  );
});
