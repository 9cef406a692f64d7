// A page that draws the sidebar alone beside an empty main area, for the browser tests: they set
// its inputs, read back the actions it asked for, and decide when a rename or a worktree
// creation answers and whether it worked.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { QuotaInfo, ServiceUser } from 'olvek-wire-records';
import type { RecentProject, WorktreeEntry } from '../../../shared/bridge/records.js';
import type { ConversationSummary } from '../../../shared/conversation/index.js';
import type { SessionStatus } from '../../../shared/session-records.js';
import type { SidebarActions } from '../sidebar-actions.js';
import { Sidebar } from '../Sidebar.js';
import '../../styles/theme.css';
import '../../styles/app.css';
import '../../conversation/conversation.css';

/** The sidebar's inputs as plain JSON (the unread set as a list). */
export interface HarnessInputs {
  platform: string;
  projects: RecentProject[];
  summaries: ConversationSummary[];
  worktrees: WorktreeEntry[];
  statuses: Record<string, SessionStatus>;
  unread: string[];
  activeId: string | null;
  activeProjectPath: string | null;
  quota: QuotaInfo | null;
  user: ServiceUser;
}

/** One action the sidebar asked for, with its arguments. */
export interface HarnessCall {
  action: keyof SidebarActions;
  args: unknown[];
}

export interface SidebarHarness {
  set(inputs: Partial<HarnessInputs>): void;
  calls: HarnessCall[];
  /** answers the oldest rename or worktree creation still waiting */
  answer(action: 'renameConversation' | 'newWorktreeChat', worked: boolean): boolean;
}

declare global {
  interface Window {
    sidebarHarness: SidebarHarness;
  }
}

let inputs: HarnessInputs = {
  platform: 'linux',
  projects: [],
  summaries: [],
  worktrees: [],
  statuses: {},
  unread: [],
  activeId: null,
  activeProjectPath: null,
  quota: null,
  user: {},
};
let unread: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();
const calls: HarnessCall[] = [];
const waiting: Array<{ action: string; resolve: (worked: boolean) => void }> = [];

const record = (action: keyof SidebarActions) => (...args: unknown[]) => void calls.push({ action, args });
const held = (action: 'renameConversation' | 'newWorktreeChat') => (...args: unknown[]) => {
  calls.push({ action, args });
  return new Promise<boolean>((resolve) => waiting.push({ action, resolve }));
};

const actions: SidebarActions = {
  openFolder: record('openFolder'),
  openProject: record('openProject'),
  newChat: record('newChat'),
  newWorktreeChat: held('newWorktreeChat'),
  openConversation: record('openConversation'),
  renameConversation: held('renameConversation'),
  removeConversation: record('removeConversation'),
  openSettings: record('openSettings'),
};

window.sidebarHarness = {
  set(next) {
    inputs = { ...inputs, ...next };
    if (next.unread) unread = new Set(next.unread);
    for (const listener of listeners) listener();
  },
  calls,
  answer(action, worked) {
    const index = waiting.findIndex((entry) => entry.action === action);
    if (index < 0) return false;
    waiting.splice(index, 1)[0].resolve(worked);
    return true;
  },
};

function HarnessPage() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => inputs,
  );
  return (
    <div className="main-window">
      <Sidebar {...current} unread={unread} actions={actions} />
      <section className="main-area" />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<HarnessPage />);
