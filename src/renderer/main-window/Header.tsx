/** The header in the title-bar strip: project and conversation title, and the new-chat button. */
import { Plus } from 'lucide-react';
import { BrandMark } from '../app/BrandMark.js';

export interface HeaderProps {
  /** none without an active session */
  session: { projectName: string; projectPath: string; title: string } | null;
  onNewChat(): void;
}

export function Header({ session, onNewChat }: HeaderProps) {
  if (!session) {
    return (
      <header className="header drag-region">
        <BrandMark size={20} />
        <span className="header-title">Olvek Code</span>
      </header>
    );
  }
  return (
    <header className="header drag-region">
      <span className="header-project" title={session.projectPath}>{session.projectName}</span>
      <span className="header-separator" aria-hidden="true">/</span>
      <span className="header-title">{session.title || 'Yeni sohbet'}</span>
      <span className="header-gap" />
      <button type="button" className="button button-small no-drag" title="Bu projede yeni sohbet" onClick={onNewChat}>
        <Plus size={14} aria-hidden="true" /> Yeni sohbet
      </button>
    </header>
  );
}
