/** The sidebar: open a folder, the recent projects with their conversations, the account row. */
import { memo } from 'react';
import type { RecentProject, ServiceUser } from '../../shared/bridge/records.js';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionStatus } from '../../shared/session-records.js';

export interface SidebarProps {
  projects: RecentProject[];
  summaries: ConversationSummary[];
  statuses: Record<string, SessionStatus>;
  unread: ReadonlySet<string>;
  activeId: string | null;
  user: ServiceUser;
  onOpenFolder(): void;
  onOpenProject(project: RecentProject): void;
  onOpenConversation(id: string): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const Sidebar = memo(function Sidebar(props: SidebarProps) {
  const name = text(props.user.name) || text(props.user.email);
  return (
    <nav className="sidebar" aria-label="Projeler ve sohbetler">
      <div className="sidebar-top drag-region" />
      <button type="button" className="button sidebar-open" onClick={props.onOpenFolder}>Klasör aç</button>
      <ul className="project-list">
        {props.projects.map((project) => (
          <li key={project.path}>
            <button type="button" className="project-row" title={project.path} onClick={() => props.onOpenProject(project)}>{project.name}</button>
            <ul className="conversation-list">
              {props.summaries
                .filter((summary) => summary.projectPath === project.path)
                .map((summary) => {
                  const status = props.statuses[summary.id];
                  return (
                    <li key={summary.id}>
                      <button
                        type="button"
                        className="conversation-row"
                        aria-current={summary.id === props.activeId ? 'true' : undefined}
                        onClick={() => props.onOpenConversation(summary.id)}
                      >
                        <span className="conversation-title">{summary.title || 'Yeni sohbet'}</span>
                        {status === 'running' || status === 'permission' ? <span className={`dot dot-${status}`} aria-label={status === 'running' ? 'Çalışıyor' : 'Onay bekliyor'} /> : null}
                        {props.unread.has(summary.id) ? <span className="dot dot-unread" aria-label="Yeni" /> : null}
                      </button>
                    </li>
                  );
                })}
            </ul>
          </li>
        ))}
      </ul>
      <div className="account-row" title={text(props.user.email)}>{name}</div>
    </nav>
  );
});
