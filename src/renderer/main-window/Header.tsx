/**
 * The header in the title-bar strip: project and conversation title, the worktree controls of a
 * session in a separate working copy, and the new-chat button.
 */
import { memo, type ReactNode } from 'react';
import { GitBranch, GitMerge, Plus, Trash2 } from 'lucide-react';
import type { WorktreeEntry } from '../../shared/bridge/records.js';
import { BrandMark } from '../app/BrandMark.js';
import { baseName } from './derived.js';

export interface HeaderProps {
  /** none without an active session */
  session: { projectName: string; projectPath: string; title: string } | null;
  /** the working copy the active session works in, if any */
  worktree: WorktreeEntry | undefined;
  onNewChat(): void;
  onMerge(worktree: WorktreeEntry): void;
  onRemove(worktree: WorktreeEntry): void;
  /** the panel toolbar, drawn at the right with an active session */
  toolbar?: ReactNode;
}

export const Header = memo(function Header({ session, worktree, onNewChat, onMerge, onRemove, toolbar }: HeaderProps) {
  if (!session) {
    return (
      <header className="header drag-region">
        <BrandMark size={20} />
        <span className="header-title">Olvek Code</span>
      </header>
    );
  }
  const projectName = worktree ? baseName(worktree.repo) : session.projectName;
  return (
    <header className="header drag-region">
      <span className="header-project" title={session.projectPath}>{projectName}</span>
      <span className="header-separator" aria-hidden="true">/</span>
      <span className="header-title">{session.title || 'Yeni sohbet'}</span>
      {worktree ? (
        <>
          <span className="chip" title={`Ayrı çalışma kopyası: ${worktree.path}`}>
            <GitBranch size={12} aria-hidden="true" /> {worktree.branch}
          </span>
          <button type="button" className="button button-small no-drag" title={`${worktree.base} dalına birleştir`} onClick={() => onMerge(worktree)}>
            <GitMerge size={14} aria-hidden="true" /> Birleştir
          </button>
          <button type="button" className="icon-button no-drag" aria-label="Çalışma kopyasını sil" title="Çalışma kopyasını sil" onClick={() => onRemove(worktree)}>
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </>
      ) : null}
      <span className="header-gap" />
      {toolbar}
      <button type="button" className="button button-small no-drag" title="Bu projede yeni sohbet" onClick={onNewChat}>
        <Plus size={14} aria-hidden="true" /> Yeni sohbet
      </button>
    </header>
  );
});
