// What the handler table works with: the managers and the window services of start-up.
import type { SessionKeeping } from '../auth/session-storage.js';
import type { AuthState } from '../../shared/bridge/records.js';
import type { AccountProfile } from 'olvek-wire-records';
import type { ConversationStore } from '../conversations/conversation-store.js';
import type { SettingsStore, Theme } from '../store/index.js';
import type { AttentionTracker } from '../attention/attention.js';
import type { McpManager } from '../mcp/index.js';
import type { SessionManager } from '../sessions/session-manager.js';
import type { BrowserManager } from '../browser/index.js';
import type { Updater } from '../updates/index.js';

/** The sign-in manager as the bridge uses it. */
export interface AuthControl {
  readonly state: AuthState;
  login(): Promise<void>;
  cancelLogin(): void;
  logout(): Promise<void>;
}

/** The main window as the bridge uses it; absent while there is no window. */
export interface WindowControl {
  focus(): Promise<void>;
  keepMinimumSize(width: number, height: number): Promise<void>;
}

export interface HandlerContext {
  auth: AuthControl;
  /** fetches the account profile with the signed-in user's token */
  fetchProfile: () => Promise<AccountProfile>;
  /** keeps the last profile fetched, for model choice */
  rememberProfile: (profile: AccountProfile) => void;
  store: SettingsStore;
  conversations: ConversationStore;
  /** every live conversation */
  sessions: SessionManager;
  /** the MCP servers of every project */
  mcp: McpManager;
  /** the conversations' session browsers */
  browsers: BrowserManager;
  /** the last account profile the page fetched, for model choice */
  lastProfile: () => AccountProfile | null;
  /** opens a project file with the system's viewer */
  openPath: (path: string) => Promise<void>;
  attention: AttentionTracker;
  /** the application's updater */
  updater: Pick<Updater, 'get' | 'check' | 'install' | 'configure' | 'onFocus'>;
  /** the window, or null */
  window: () => WindowControl | null;
  /** the native folder dialog: the chosen folder, or null when cancelled */
  chooseFolder: () => Promise<string | null>;
  /** opens an address in the system browser */
  openExternal: (url: string) => Promise<void>;
  /** sets the application's colour theme */
  applyTheme: (theme: Theme) => void;
  /** pushes to the page that a notification was clicked */
  notificationClicked: (sessionId: string) => void;
  /** the user's home folder, where the in-page folder chooser starts */
  homeDir: string;
  /** whether a sign-in outlives the process here */
  sessionKeeping: () => Promise<SessionKeeping>;
}
