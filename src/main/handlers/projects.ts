// Recent projects, settings, stored conversations, worktree entries and the folder chooser.
import { readdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { FolderListing } from '../../shared/bridge/records.js';
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { HandlerContext } from './context.js';
import { text } from './coerce.js';

export const TEXTS = {
  notAFolder: 'Bu klasör açılamadı.',
} as const;

/** The real path of an existing folder, or a Turkish failure. */
function existingFolder(path: string): string {
  try {
    const real = realpathSync(path);
    if (statSync(real).isDirectory()) return real;
  } catch {
    // reported below
  }
  throw new Error(TEXTS.notAFolder);
}

/** Sub-folders of one folder for the in-page chooser (names only; hidden ones left out). */
export function listFolders(path: string): FolderListing {
  if (!isAbsolute(path)) throw new Error(TEXTS.notAFolder);
  const folder = existingFolder(path);
  let names: string[];
  try {
    names = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('.') && (entry.isDirectory() || (entry.isSymbolicLink() && isFolder(resolve(folder, entry.name)))))
      .map((entry) => entry.name)
      .sort((a, b) => a.localeCompare(b, 'tr'));
  } catch {
    throw new Error(TEXTS.notAFolder);
  }
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, folders: names };
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

type ProjectOps =
  | 'pickFolder' | 'recentProjects' | 'forgetProject' | 'getSettings' | 'setSettings' | 'appNotices'
  | 'listConversations' | 'listAllConversations' | 'listWorktrees' | 'listFolders';

export function projectHandlers(ctx: HandlerContext): Pick<HandlerTable, ProjectOps> {
  return {
    /**
     * With no argument the native dialog asks (it fails with a message naming the page's own
     * chooser where there is none); a path is the answer of that chooser. Cancelled: none.
     */
    pickFolder: async ([chosen]) => {
      const path = typeof chosen === 'string' && chosen ? chosen : await ctx.chooseFolder();
      if (!path) return null;
      return ctx.store.touchProject(existingFolder(path));
    },
    recentProjects: () => ctx.store.recentProjects(),
    forgetProject: ([path]) => ctx.store.forgetProject(text(path)),
    getSettings: () => ctx.store.getSettings(),
    setSettings: ([patch]) => {
      const settings = ctx.store.setSettings(patch ?? {});
      ctx.applyTheme(settings.theme);
      return settings;
    },
    appNotices: () => ctx.store.notices(),
    listConversations: ([projectPath]) => ctx.conversations.list(text(projectPath)),
    listAllConversations: () => ctx.conversations.listAll(),
    listWorktrees: () => ctx.store.listWorktrees(),
    listFolders: ([path]) => listFolders(typeof path === 'string' && path ? path : ctx.homeDir),
  };
}
