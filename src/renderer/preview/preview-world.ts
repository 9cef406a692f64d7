/** The preview bridge's memory: everything it simulates, kept for one page load. */
import type { AuthState, BrowserState, McpServerEntry, ProcessRecord, RecentProject, SettingsView, UpdateState, AgentDefinition, CommitRecord, GitFileStatus } from '../../shared/bridge/records.js';
import type { ConversationState, ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionInfo } from '../../shared/session-records.js';
import type { Answer, PermissionDecision } from 'olvek-wire-records';
import { PushHub } from './push-hub.js';
import { demoAgents, demoGitFiles, demoLog, demoMcpServers, demoProjects, PREVIEW_VERSION } from './demo-data.js';
import { noticeOptionsFromQuery, startingUpdate, type NoticeOptions } from './preview-notices.js';

/** Timers and page services the preview uses; tests hand in their own. */
export interface PreviewOptions {
  /** resolves after `ms`; default a real timer */
  wait?: (ms: number) => Promise<void>;
  /** default Date.now */
  now?: () => number;
  /** default window.alert */
  alert?: (text: string) => void;
  /** opens an address in a new browser tab; default window.open */
  openTab?: (address: string) => void;
  /** default crypto.randomUUID */
  uuid?: () => string;
  /** settings to start from, over the demo defaults (see `settingsFromQuery`) */
  settings?: Partial<SettingsView>;
  /** items of the demo conversation; default its own few (benchmarks ask for thousands) */
  demoItems?: number;
  /** which notices the preview starts with (see `noticeOptionsFromQuery`) */
  notices?: NoticeOptions;
  /** changed files of the stored demo conversation; default its own few (benchmarks ask for hundreds) */
  demoChanges?: number;
  /** lines of one more changed file of the stored demo conversation, `veri/buyuk.txt`; 0 for none */
  bigDiffLines?: number;
}

/**
 * Starting settings from the page address, so a designer (or a test) can open the preview in a
 * given look: `?theme=dark|light|system&simpleView=1`.
 */
export function settingsFromQuery(search: string): Partial<SettingsView> {
  const params = new URLSearchParams(search);
  const settings: Partial<SettingsView> = {};
  const theme = params.get('theme');
  if (theme === 'dark' || theme === 'light' || theme === 'system') settings.theme = theme;
  if (params.has('simpleView')) settings.simpleView = params.get('simpleView') === '1';
  return settings;
}

/**
 * The preview's options from the page address: the settings; `items=N` for a long demo
 * conversation, `changes=N` for that many changed files and `diffLines=N` for a long changed file.
 */
export function previewOptionsFromQuery(search: string): PreviewOptions {
  const params = new URLSearchParams(search);
  const count = (name: string) => {
    const value = Number(params.get(name));
    return Number.isInteger(value) && value > 0 ? value : undefined;
  };
  const sizes = { demoItems: count('items'), demoChanges: count('changes'), bigDiffLines: count('diffLines') };
  return { settings: settingsFromQuery(search), notices: noticeOptionsFromQuery(search), ...Object.fromEntries(Object.entries(sizes).filter(([, value]) => value !== undefined)) };
}

export interface PreviewWorld {
  pushes: PushHub;
  wait: (ms: number) => Promise<void>;
  now: () => number;
  alert: (text: string) => void;
  openTab: (address: string) => void;
  uuid: () => string;
  /** items of the demo conversation, 0 for its own few */
  demoItems: number;
  notices: NoticeOptions;
  /** changed files of the stored demo conversation, 0 for its own few */
  demoChanges: number;
  /** lines of `veri/buyuk.txt`, 0 for none */
  bigDiffLines: number;
  auth: AuthState;
  settings: SettingsView;
  projects: RecentProject[];
  summaries: ConversationSummary[];
  sessions: Map<string, SessionInfo>;
  conversations: Map<string, ConversationState>;
  running: Set<string>;
  aborted: Set<string>;
  deepThink: Set<string>;
  steers: Map<string, string[]>;
  changed: Map<string, string[]>;
  processes: Map<string, ProcessRecord[]>;
  browsers: Map<string, BrowserState>;
  permissions: Map<string, { sessionId: string; resolve: (decision: PermissionDecision) => void }>;
  questions: Map<string, { sessionId: string; resolve: (answers: Answer[] | null) => void }>;
  update: UpdateState;
  mcp: McpServerEntry[];
  log: CommitRecord[];
  branch: string;
  branches: string[];
  /** commits made since the last push */
  ahead: number;
  gitFiles: GitFileStatus[];
  agents: AgentDefinition[];
}

export function createWorld(options: PreviewOptions): PreviewWorld {
  const now = options.now ?? Date.now;
  return {
    pushes: new PushHub(),
    wait: options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    now,
    alert: options.alert ?? ((text) => window.alert(text)),
    openTab: options.openTab ?? ((address) => void window.open(address, '_blank', 'noopener')),
    uuid: options.uuid ?? (() => crypto.randomUUID()),
    demoItems: options.demoItems ?? 0,
    notices: options.notices ?? {},
    demoChanges: options.demoChanges ?? 0,
    bigDiffLines: options.bigDiffLines ?? 0,
    auth: { status: 'signed_out' },
    settings: { simpleView: false, network: true, mode: 'ask', modelId: null, theme: 'system', attribution: true, commandIsolation: 'seatbelt', ...options.settings },
    projects: demoProjects(now()),
    summaries: [{ id: 'demo-conversation', projectPath: '/Users/ayse/projeler/kafe-sitesi', title: 'Menü fiyatlarını güncelle', updatedAt: now() - 3_600_000 }],
    sessions: new Map(),
    conversations: new Map(),
    running: new Set(),
    aborted: new Set(),
    deepThink: new Set(),
    steers: new Map(),
    changed: new Map(),
    processes: new Map(),
    browsers: new Map(),
    permissions: new Map(),
    questions: new Map(),
    update: startingUpdate(PREVIEW_VERSION, options.notices?.update),
    mcp: demoMcpServers(),
    log: demoLog(now()),
    branch: 'main',
    branches: ['main', 'tasarim'],
    ahead: 0,
    gitFiles: demoGitFiles(),
    agents: demoAgents(),
  };
}

export function setAuth(world: PreviewWorld, auth: AuthState): void {
  world.auth = auth;
  world.pushes.emit('authChanged', auth);
}
