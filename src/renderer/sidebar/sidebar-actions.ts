/** What the sidebar asks of the main window; every action goes through it to the bridge. */
import type { RecentProject } from '../../shared/bridge/records.js';
import type { ConversationSummary } from '../../shared/conversation/index.js';

/** The settings dialog's sections the sidebar opens. */
export type SidebarSettingsSection = 'usage' | 'general';

export interface SidebarActions {
  openFolder(): void;
  openProject(project: RecentProject): void;
  /** a new chat in the folder */
  newChat(path: string): void;
  /** a new chat in a separate worktree of the repository; answers whether it was created */
  newWorktreeChat(repoPath: string, taskName: string): Promise<boolean>;
  openConversation(id: string): void;
  /** answers whether the rename worked */
  renameConversation(id: string, title: string): Promise<boolean>;
  /** the main window asks for confirmation first */
  removeConversation(summary: ConversationSummary): void;
  openSettings(section: SidebarSettingsSection): void;
}
