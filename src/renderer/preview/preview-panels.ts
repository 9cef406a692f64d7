/** The preview bridge's changes, agents, processes, browser, git, worktrees, MCP, updates and window reports. */
import type { AsyncOperations } from '../../bridge/bridge-client.js';
import type { BrowserState } from '../../shared/bridge/records.js';
import { truncateAtUser } from '../../shared/conversation/index.js';
import type { ChangeEntry, FileDiff } from '../../shared/conversation/changes.js';
import { diffStats, lineDiff } from '../../shared/line-diff.js';
import { BIG_DIFF_PATH, bigDemoChange, DEMO_CHANGES, DEMO_PAGE, draftFor, type DemoChange } from './demo-data.js';
import type { PreviewWorld } from './preview-world.js';

/**
 * Operation names left out of the return type of panelOperations. A contract operation that is not
 * listed here has to be implemented below, or the returned object no longer type-checks.
 */
type SessionOpNames = 'getAuthState' | 'getSessionKeeping' | 'startLogin' | 'cancelLogin' | 'logout' | 'getProfile' | 'pickFolder' | 'recentProjects' | 'forgetProject'
  | 'getSettings' | 'setSettings' | 'appNotices' | 'listConversations' | 'listAllConversations' | 'renameConversation' | 'openConversation' | 'removeConversation'
  | 'createSession' | 'send' | 'retry' | 'steer' | 'stop' | 'setMode' | 'setModel' | 'setDeepThink' | 'compact' | 'respondPermission' | 'answerQuestion'
  | 'pendingQuestions' | 'pendingPermissions' | 'setActiveSession' | 'sessionStatuses' | 'openProjectFile' | 'searchFiles' | 'listCommands';

export const PREVIEW_TEXTS = {
  noWorktrees: 'Önizlemede çalışma kopası yok.',
  installAlert: 'Önizleme: burada uygulama kapanır, güncelleme kurulur ve yeniden açılır.',
  processOutput: '> kafe-sitesi@1.0.0 dev\n> vite\n\n  VITE ready in 312 ms\n  ➜  Local:   http://localhost:5173/\n',
} as const;

/**
 * Stands in for any changed path that has no entry in DEMO_CHANGES. Both of its lines differ, so
 * it counts as two added and two removed.
 */
const SITE_CSS: DemoChange = { status: 'modified', before: 'main { max-width: 960px; }\n.menu { color: black; }\n', after: 'main { max-width: 100%; }\n.menu { color: #3b2f2f; }\n' };
/**
 * Picks the texts behind a path. The long file is generated only for BIG_DIFF_PATH and a line
 * count other than 0, then kept by that count, so the list entry and the diff view use the same
 * object.
 */
function demoChange(world: PreviewWorld, path: string): DemoChange {
  if (path !== BIG_DIFF_PATH || world.bigDiffLines === 0) return DEMO_CHANGES[path] ?? SITE_CSS;
  let big = bigChanges.get(world.bigDiffLines);
  if (!big) bigChanges.set(world.bigDiffLines, (big = bigDemoChange(world.bigDiffLines)));
  return big;
}
/** Long demo files by line count, made once. */
const bigChanges = new Map<number, DemoChange>();

/** Entries by line count of the long file and path: counting a long diff once is enough. */
const entries = new Map<string, ChangeEntry>();

/**
 * Builds a row of the changes list. The line count is part of the key because the long file has
 * different figures for each size. Callers get a copy, so editing a returned row cannot alter the
 * cached one.
 */
function changeEntry(world: PreviewWorld, path: string): ChangeEntry {
  const key = `${world.bigDiffLines}:${path}`;
  const known = entries.get(key);
  if (known) return { ...known };
  const change = demoChange(world, path);
  // Binary files skip the line diff and count as 0 and 0; a side without text, as for a new or
  // deleted file, is compared as empty.
  const counts = change.binary ? { added: 0, removed: 0 } : diffStats(lineDiff(change.before ?? '', change.after ?? ''));
  const entry: ChangeEntry = { path, status: change.status, ...counts, ...(change.binary ? { binary: true as const } : {}), restorable: change.restorable ?? true };
  entries.set(key, entry);
  return { ...entry };
}

function fileDiff(world: PreviewWorld, path: string): FileDiff {
  const change = demoChange(world, path);
  return { path, before: change.before, after: change.after, binary: change.binary ?? false, truncated: change.truncated ?? false };
}

/**
 * A function, not a shared constant, so each caller gets its own object.
 */
const blankBrowser = (): BrowserState => ({ url: '', title: '', loading: false, canGoBack: false, canGoForward: false, viewport: 'desktop', errors: 0 });

/**
 * Builds the operations as closures over one world, which they share with the session operations:
 * a turn fills the changed files and processes that are read here. Most changes replace a list or
 * record instead of editing it in place, so a value handed out earlier keeps its old content.
 */
export function panelOperations(world: PreviewWorld): Omit<AsyncOperations, SessionOpNames> {
  const browser = (id: string) => world.browsers.get(id) ?? blankBrowser();
  // Stores the state before pushing it, so a listener that asks for the browser state at once
  // reads the new one.
  const setBrowser = (id: string, state: BrowserState) => {
    world.browsers.set(id, state);
    world.pushes.emit('browserState', { sessionId: id, state });
  };
  // The value is computed after the wait, not when the operation is called, so it sees the world
  // as it is by then.
  const later = <T>(ms: number, value: () => T) => world.wait(ms).then(value);
  // An id without a session still announces the change, with an empty project root.
  const mcpChanged = (id: string) => world.pushes.emit('mcpChanged', { projectRoot: world.sessions.get(id)?.projectPath ?? '' });

  return {
    changes: async (id) => (world.changed.get(id) ?? []).map((path) => changeEntry(world, path)),
    diffFile: async (_id, path) => fileDiff(world, path),
    // Only the list shrinks; the demo texts stay as they are, so diffFile still answers for a
    // reverted path.
    revertFile: async (id, path) => void world.changed.set(id, (world.changed.get(id) ?? []).filter((p) => p !== path)),
    // The ordinal is not used: whichever message is chosen, the session's whole list of changed
    // files is reported.
    rewindInfo: async (id) => ({ files: [...(world.changed.get(id) ?? [])], canRewindConversation: true }),
    // Restores the session's whole list whatever the ordinal; the ordinal only decides where the
    // conversation is cut. Without the conversation option, or for an unknown conversation, the
    // items stay and the text is empty.
    rewind: async (id, ordinal, options) => {
      const restored = [...(world.changed.get(id) ?? [])];
      world.changed.set(id, []);
      let text = '';
      const conversation = world.conversations.get(id);
      if (options.conversation && conversation) {
        const cut = truncateAtUser(conversation.items, ordinal);
        world.conversations.set(id, { ...conversation, items: cut.items });
        text = cut.text ?? '';
      }
      return { restored, skipped: [], text };
    },

    listAgents: async () => world.agents.map((agent) => ({ ...agent })),
    saveAgent: async (_id, draft, scope) => {
      const saved = { ...draft, source: scope, file: `.olvek/agents/${draft.name}.md` };
      // Dropping the same name first makes a second save replace the agent, which then moves to
      // the end of the list.
      world.agents = [...world.agents.filter((a) => a.name !== draft.name), saved];
      return world.agents.map((agent) => ({ ...agent }));
    },
    removeAgent: async (_id, name) => (world.agents = world.agents.filter((a) => a.name !== name)).map((agent) => ({ ...agent })),
    draftAgent: (_id, request) => later(600, () => draftFor(request)),

    listProcesses: async (id) => [...(world.processes.get(id) ?? [])],
    processOutput: async () => PREVIEW_TEXTS.processOutput,
    stopProcess: async (id, processId) => {
      const list = world.processes.get(id) ?? [];
      const found = list.find((p) => p.id === processId);
      // An unknown process id ends quietly, with no push.
      if (!found) return;
      const stopped = { ...found, status: 'exited' as const, exitCode: 0, endedAt: world.now() };
      world.processes.set(id, list.map((p) => (p.id === processId ? stopped : p)));
      world.pushes.emit('processChanged', { sessionId: id, process: stopped });
    },

    showBrowser: async (id) => browser(id),
    hideBrowser: async () => undefined,
    navigateBrowser: async (id, address) => {
      // The scheme is matched without regard to case. Anything else, such as menu.html, is shown
      // as the demo page under its fixed title.
      const kept = /^(https?|data):/i.test(address);
      // The arguments are evaluated before the new state is stored, so canGoBack looks at the
      // previous address: false on the first navigation from a blank browser, true on the next.
      setBrowser(id, { ...browser(id), url: kept ? address : DEMO_PAGE, title: kept ? address : 'Kafe Olvek', canGoBack: browser(id).url !== '' });
    },
    browserBack: async () => undefined,
    browserForward: async () => undefined,
    browserReload: async () => undefined,
    setBrowserViewport: async (id, preset) => setBrowser(id, { ...browser(id), viewport: preset }),
    browserConsole: async () => [{ level: 'warning', text: 'Önizleme: görsel boyutları belirtilmemiş (img/logo.png).', source: 'menu.html', at: world.now() }],
    browserInput: async () => undefined,

    gitStatus: async () => ({
      isRepo: true,
      root: '/önizleme/kafe',
      branch: world.branch,
      upstream: `origin/${world.branch}`,
      ahead: world.ahead,
      behind: 0,
      files: world.gitFiles.map((file) => ({ ...file })),
    }),
    gitDiff: async (_id, path) => ({ path, before: 'eski satır\n', after: 'yeni satır\n', binary: false, truncated: false }),
    gitCommit: async (_id, message, paths) => {
      // The remainder keeps the number within seven hex digits and the padding fills short ones: a
      // clock at 5,000,000 gives 04c4b40. Two commits at the same clock value get the same hash.
      const hash = Math.floor(world.now() % 0xfffffff).toString(16).padStart(7, '0');
      // Trimming comes first, so leading blank lines in the message do not produce an empty
      // subject.
      const subject = message.trim().split('\n')[0];
      world.log = [{ hash, subject, author: 'Ayşe Demir', at: world.now() }, ...world.log];
      // With paths, only those files leave the status list; null commits them all.
      world.gitFiles = paths ? world.gitFiles.filter((f) => !paths.includes(f.path)) : [];
      world.ahead += 1;
      return `[${world.branch} ${hash}] ${subject}`;
    },
    gitLog: async () => [...world.log],
    gitBranches: async () => [...world.branches],
    gitSwitchBranch: async (_id, branch, create) => {
      // The set keeps a name that already exists from appearing twice, and the result stays
      // sorted.
      if (create) world.branches = [...new Set([...world.branches, branch])].sort();
      world.branch = branch;
      return '';
    },
    gitPush: () =>
      later(900, () => {
        // Runs after the pause, so gitStatus still reports the old count while the push is under
        // way.
        world.ahead = 0;
        return `To /önizleme/kafe-origin.git\n   a1b2c3d..9c8d7e6  ${world.branch} -> ${world.branch}`;
      }),
    gitPull: () => later(600, () => 'Already up to date.'),
    gitInit: async () => undefined,
    draftCommitMessage: () => later(500, () => 'Menü sayfası dar ekranlara uyarlandı'),

    listWorktrees: async () => [],
    createWorktreeSession: async () => {
      throw new Error(PREVIEW_TEXTS.noWorktrees);
    },
    mergeWorktree: async () => '',
    removeWorktree: async () => undefined,

    listMcpServers: async () => world.mcp.map((server) => ({ ...server })),
    approveMcpServer: async (id, name) => {
      // Approval makes the server ready and gives it one demo tool, replacing the tools it had;
      // other servers pass through untouched.
      world.mcp = world.mcp.map((s) => (s.name === name ? { ...s, status: 'ready', tools: [{ name: 'sorgu', description: 'Veritabanında sorgu çalıştırır.', readOnly: false }] } : s));
      mcpChanged(id);
    },
    restartMcpServer: async () => undefined,
    removeMcpServer: async (id, name) => {
      world.mcp = world.mcp.filter((s) => s.name !== name);
      mcpChanged(id);
    },
    setMcpServerEnabled: async (id, name, enabled) => {
      // Enabling goes straight to ready without a starting phase, and the tool list survives being
      // disabled.
      world.mcp = world.mcp.map((s) => (s.name === name ? { ...s, status: enabled ? 'ready' : 'disabled' } : s));
      mcpChanged(id);
    },
    addMcpServer: async (id, scope, name, config) => {
      // Keeps the variable names but not their values: an env of A set to 1 is listed as just A.
      world.mcp = [...world.mcp, { name, scope, file: scope === 'user' ? '~/.olvek/mcp.json' : '.olvek/mcp.json', command: config.command, args: config.args, envKeys: Object.keys(config.env), status: 'starting', error: null, stderr: [], tools: [] }];
      mcpChanged(id);
    },

    getUpdateState: async () => ({ ...world.update }),
    // Starts the scripted update and returns once the checking state is set. The download goes on
    // in the background and reports only through updateState pushes.
    checkForUpdates: async () => {
      // A version no longer supported stays so until the new one is installed.
      const mandatory = world.update.mandatory ? { mandatory: true as const } : {};
      // Stores the new state and pushes a copy, so a listener cannot change the world through it.
      // The mandatory mark is spread last because the states published below do not carry it and
      // would otherwise drop it.
      const publish = (update: typeof world.update) => world.pushes.emit('updateState', { ...(world.update = { ...update, ...mandatory }) });
      publish({ status: 'checking', current: world.update.current });
      // Not awaited, so the return below still reports checking, even when the wait resolves at
      // once.
      void world.wait(700).then(async () => {
        let progress = 0;
        const notes = 'Yeni: konuşmada arama, daha hızlı açılış.';
        publish({ status: 'downloading', current: world.update.current, version: '0.2.0', progress, notes });
        while (progress < 100) {
          await world.wait(250);
          // Steps of 15 run from 0 to 90; the seventh would reach 105 and is capped at 100, which
          // publishes ready and ends the loop. The waits add up to 700 + 7 × 250 = 2,450 ms.
          progress = Math.min(100, progress + 15);
          publish({ status: progress < 100 ? 'downloading' : 'ready', current: world.update.current, version: '0.2.0', progress, notes });
        }
      });
      return { ...world.update };
    },
    // Shows the text only; the update state is left as it was.
    installUpdate: async () => world.alert(PREVIEW_TEXTS.installAlert),

    openExternal: async (address) => world.openTab(address),
    reportFocus: async () => undefined,
    reportSize: async () => undefined,
    // Without a path it answers with the demo home folder and no parent; any given path gets the
    // same two folders and /Users as its parent.
    listFolders: async (path) => ({ path: path ?? '/Users/ayse', parent: path ? '/Users' : null, folders: ['projeler', 'Belgeler'] }),
    notificationActivated: async () => undefined,
  };
}
