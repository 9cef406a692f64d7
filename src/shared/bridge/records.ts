/**
 * Records that cross the bridge between the back-end and the page. The settings record is defined
 * here once; the back-end's settings store keeps its defaults and its rules for input.
 */
import type { JsonObject, ServiceUser, WorkMode } from 'olvek-wire-records';

/** Sign-in state, pushed on every change. */
export type AuthState =
  | { status: 'signed_out'; error?: string }
  | { status: 'pending'; userCode: string; verificationUri: string; expiresAt: number }
  | { status: 'signed_in'; user: ServiceUser };

/** Whether a sign-in outlives the process; without a key store, the command that installs one. */
export interface SessionKeeping {
  kept: boolean;
  installCommand: string | null;
}

export type Theme = 'system' | 'light' | 'dark';

/** The sandbox kind this machine offers for the agent's commands. */
export type CommandIsolation = 'seatbelt' | 'bubblewrap' | 'unavailable';

/** The user's settings as stored; every field always has a value. */
export interface Settings {
  /** Each step as one plain line, command output and diffs hidden. */
  simpleView: boolean;
  /** Sandboxed commands may reach the internet (new sessions). */
  network: boolean;
  /** Work mode of new sessions; also follows the user's mode changes. */
  mode: WorkMode;
  /** Preferred model id; null means the account profile's default. */
  modelId: string | null;
  theme: Theme;
  /** Co-author line and PR footer on the agent's commits (new sessions). */
  attribution: boolean;
}

/** The settings plus the computed, never stored, sandbox kind. */
export interface SettingsView extends Settings {
  commandIsolation: CommandIsolation;
}

/** A project folder the user opened. */
export interface RecentProject {
  /** Absolute folder path; the key. */
  path: string;
  /** The folder's last path component. */
  name: string;
  /** ms since the epoch */
  lastOpenedAt: number;
}

/** A git worktree the application made. */
export interface WorktreeEntry {
  /** The worktree folder's real path; the key. */
  path: string;
  branch: string;
  /** The branch or short commit it was made from. */
  base: string;
  /** The repository's path as the user picked it. */
  repo: string;
  /** The task name. */
  name: string;
  /** ms since the epoch */
  createdAt: number;
}

export type GitFileState = 'conflict' | 'untracked' | 'renamed' | 'added' | 'deleted' | 'modified';

export interface GitFileStatus {
  /** relative, as git prints it, without a trailing "/" */
  path: string;
  status: GitFileState;
  /** the old path of a rename or copy */
  from?: string;
  /** the index holds a change of it */
  staged: boolean;
  /** the working folder holds a change of it (untracked files count) */
  unstaged: boolean;
}

export interface GitStatus {
  isRepo: boolean;
  /** the repository's top folder; null outside a repository */
  root: string | null;
  /** null when the head is detached */
  branch: string | null;
  /** e.g. origin/main; null without one */
  upstream: string | null;
  ahead: number;
  behind: number;
  files: GitFileStatus[];
}

export interface CommitRecord {
  /** short hash */
  hash: string;
  subject: string;
  author: string;
  /** ms since the epoch */
  at: number;
}

export type UpdateStatus = 'idle' | 'unsupported' | 'checking' | 'up-to-date' | 'downloading' | 'ready' | 'error' | 'manual';

export interface UpdateState {
  status: UpdateStatus;
  current: string;
  version?: string;
  /** 0 to 100 */
  progress?: number;
  notes?: string;
  releaseDate?: string;
  error?: string;
  downloadUrl?: string;
  mandatory?: true;
}

export type ViewportPreset = 'desktop' | 'tablet' | 'mobile';

export interface BrowserState {
  /** empty for about:blank */
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  viewport: ViewportPreset;
  /** console entries of level error currently held */
  errors: number;
}

export interface ConsoleEntry {
  level: 'debug' | 'info' | 'warning' | 'error';
  text: string;
  source?: string;
  /** ms since the epoch */
  at: number;
}

/** Where the browser panel sits in the window, in CSS pixels. */
export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  /** device pixels per CSS pixel of the screen showing the panel (its devicePixelRatio); 1 when absent */
  pixelRatio?: number;
}

/** One screencast frame of a session browser, drawn by the browser panel. */
export interface BrowserFrame {
  sessionId: string;
  /** base64 JPEG */
  data: string;
  width: number;
  height: number;
}

/** User input on the browser panel, replayed on the page at its scale. */
export type BrowserInput =
  | { kind: 'mouse'; type: 'mousePressed' | 'mouseReleased' | 'mouseMoved'; x: number; y: number; button?: 'left' | 'middle' | 'right'; clickCount?: number }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { kind: 'key'; type: 'keyDown' | 'keyUp' | 'char'; key: string; code?: string; text?: string };

export type { ProcessRecord } from 'olvek-wire-records';

export type { AgentDefinition, SkippedAgentFile } from 'olvek-wire-records';

/** A model-written agent definition before it is saved. */
export interface AgentDraft {
  name: string;
  label: string;
  description: string;
  tools: 'all' | 'read' | string[];
  instructions: string;
}

export type Scope = 'user' | 'project';

export interface McpToolEntry {
  name: string;
  description: string;
  readOnly: boolean;
}

export type McpServerStatus = 'disabled' | 'needs_approval' | 'stopped' | 'starting' | 'ready' | 'error';

export interface McpServerEntry {
  name: string;
  scope: Scope;
  /** the configuration file that defines it */
  file: string;
  command: string;
  args: string[];
  /** names of its environment variables, never their values */
  envKeys: string[];
  status: McpServerStatus;
  error: string | null;
  /** the last lines of its standard error, while it is in error */
  stderr: string[];
  tools: McpToolEntry[];
}

/** What the page may send to add an MCP server, after coercion. */
export interface McpServerConfig {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export interface CommandRecord {
  name: string;
  kind: 'prompt' | 'action';
  description: string;
  template: string;
  [field: string]: unknown;
}

/** An attachment as the composer sends it; validated again by the back-end. */
export type OutgoingAttachment = JsonObject;

/** One folder of the in-page folder chooser. */
export interface FolderListing {
  /** the listed folder's absolute path */
  path: string;
  /** its parent, or null at the file-system root */
  parent: string | null;
  /** names of its sub-folders, sorted, hidden ones left out */
  folders: string[];
}
