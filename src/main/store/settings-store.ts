/**
 * The process-wide store of settings, recent projects, worktrees and MCP decisions, kept in
 * `store.json` in the user-data folder. The file is read on first use; afterwards memory is the
 * truth and every change is written at once, whole, through `store.json.tmp`, onto the file as it
 * is then (read again when another process wrote it meanwhile). A damaged file
 * is kept beside it under another name, what could be read of it is used, and the user is told.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { sandboxBackend } from 'olvek-agent-core';
import { addWorktreeEntry, touchRecent, withoutPath } from './project-lists.js';
import type { CommandIsolation, SettingsView } from './settings.js';
import { applySettingsPatch } from './settings.js';
import type { RecentProject, StoreData, WorktreeEntry } from './store-data.js';
import { serializeStore } from './store-data.js';
import { damagedStoreNotice, readStoreText } from './store-recovery.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, writeFileAtomic } from '../conversations/atomic-file.js';

export const STORE_FILE = 'store.json';
export const STORE_TEMP_FILE = 'store.json.tmp';

export interface SettingsStoreOptions {
  /** The user-data folder that holds `store.json`; made on the first save. */
  dir: string;
  /** Current time in milliseconds; default `Date.now`. */
  now?: () => number;
  /** The sandbox this machine offers; default from the agent core's sandbox detection. */
  commandIsolation?: () => CommandIsolation;
  /** Whether a folder still exists; default a real directory check. */
  folderExists?: (path: string) => boolean;
  /** Writes one whole file; default `fs.writeFileSync`. Handed in so tests can fail a write midway. */
  writeFile?: (path: string, text: string) => void;
}

function detectIsolation(): CommandIsolation {
  return sandboxBackend() ?? 'unavailable';
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function readIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** What tells one version of a file from another: a rename puts a new file, with a new inode, in place. */
function fileStamp(path: string): string {
  const info = statSync(path, { throwIfNoEntry: false, bigint: true });
  return info ? `${info.ino}:${info.size}:${info.mtimeNs}` : 'none';
}

/** Thrown for a folder path the store cannot key by; its message is for the user. */
export class StoreInputError extends Error {
  override name = 'StoreInputError';
}

export class SettingsStore {
  readonly file: string;
  readonly tempFile: string;
  private data: StoreData | undefined;
  /** `fileStamp` of the file as last read or written by this store. */
  private seen = '';
  private readonly noticeList: string[] = [];
  private readonly now: () => number;
  private readonly isolation: () => CommandIsolation;
  private readonly folderExists: (path: string) => boolean;
  private readonly writeFile: (path: string, text: string) => void;

  constructor(private readonly options: SettingsStoreOptions) {
    this.file = join(options.dir, STORE_FILE);
    this.tempFile = join(options.dir, STORE_TEMP_FILE);
    this.now = options.now ?? Date.now;
    this.isolation = options.commandIsolation ?? detectIsolation;
    this.folderExists = options.folderExists ?? isFolder;
    this.writeFile = options.writeFile ?? ((path, text) => writeFileSync(path, text, { mode: PRIVATE_FILE_MODE }));
  }

  /** A fresh copy of the settings with the computed `commandIsolation`. */
  getSettings(): SettingsView {
    return { ...this.load().settings, commandIsolation: this.isolation() };
  }

  /** Takes the valid fields of `patch`, ignores the rest, saves, and answers what is in force. */
  setSettings(patch: unknown): SettingsView {
    this.commit((data) => ({ ...data, settings: applySettingsPatch(data.settings, patch) }));
    return this.getSettings();
  }

  /** The recent projects whose folders still exist, newest first. */
  recentProjects(): RecentProject[] {
    const gone = this.load().recent.filter((entry) => !this.folderExists(entry.path));
    if (gone.length > 0) this.commit((data) => ({ ...data, recent: data.recent.filter((entry) => !gone.some((g) => g.path === entry.path)) }));
    return this.load().recent.map((entry) => ({ ...entry }));
  }

  /** Puts `path` first in the recent list with the current time; answers the new entry. */
  touchProject(path: string): RecentProject {
    const key = this.folderKey(path);
    const entry: RecentProject = { path: key, name: basename(key) || key, lastOpenedAt: this.now() };
    this.commit((data) => ({ ...data, recent: touchRecent(data.recent, entry) }));
    return { ...entry };
  }

  forgetProject(path: string): void {
    this.commit((data) => ({ ...data, recent: withoutPath(data.recent, path) }));
  }

  /** The worktrees the application made whose folders still exist, newest first. */
  listWorktrees(): WorktreeEntry[] {
    const gone = this.load().worktrees.filter((entry) => !this.folderExists(entry.path));
    if (gone.length > 0) this.commit((data) => ({ ...data, worktrees: data.worktrees.filter((entry) => !gone.some((g) => g.path === entry.path)) }));
    return this.load().worktrees.map((entry) => ({ ...entry }));
  }

  addWorktree(entry: WorktreeEntry): void {
    this.commit((data) => ({ ...data, worktrees: addWorktreeEntry(data.worktrees, { ...entry }) }));
  }

  removeWorktree(path: string): void {
    this.commit((data) => ({ ...data, worktrees: withoutPath(data.worktrees, path) }));
  }

  /** The configuration hash the user approved for this server of this project, if any. */
  mcpApproval(root: string, server: string): string | undefined {
    return this.load().mcpApprovals.get(root)?.get(server);
  }

  setMcpApproval(root: string, server: string, hash: string): void {
    this.commit((data) => {
      const approvals = new Map(data.mcpApprovals);
      approvals.set(root, new Map(approvals.get(root)).set(server, hash));
      return { ...data, mcpApprovals: approvals };
    });
  }

  isMcpDisabled(key: string): boolean {
    return this.load().mcpDisabled.includes(key);
  }

  setMcpDisabled(key: string, disabled: boolean): void {
    this.commit((data) => {
      const others = data.mcpDisabled.filter((k) => k !== key);
      return { ...data, mcpDisabled: disabled ? [...others, key] : others };
    });
  }

  private folderKey(path: string): string {
    if (typeof path !== 'string' || !isAbsolute(path)) {
      throw new StoreInputError('Proje klasörü tam (mutlak) bir yol olmalı.');
    }
    return path;
  }

  /** What the user must be told about reading the file (a damaged store); empty when nothing. */
  notices(): string[] {
    this.load();
    return [...this.noticeList];
  }

  private load(): StoreData {
    return this.data ?? this.readFromDisk();
  }

  private readFromDisk(): StoreData {
    // Taken before the read: a write in between is seen as a change at the next commit.
    this.seen = fileStamp(this.file);
    const text = readIfPresent(this.file);
    const reading = readStoreText(text);
    if (reading.damaged) this.noticeList.push(damagedStoreNotice(this.keepDamaged(text ?? ''), reading.networkOff));
    this.data = reading.data;
    return this.data;
  }

  /** Saves a damaged file's text beside it before any change replaces it; answers its name, null when that failed. */
  private keepDamaged(text: string): string | null {
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const name = `${STORE_FILE}.bozuk-${stamp}`;
    try {
      writeFileAtomic(join(this.options.dir, name), text);
      return name;
    } catch {
      return null;
    }
  }

  /**
   * Applies `change` and writes the result, and only then makes it the truth: a write that fails
   * reaches the caller and leaves both the file and memory as they were. A file another process
   * (the command line, another window) or the user wrote since it was read is read again first,
   * so the change goes onto theirs instead of writing over it.
   */
  private commit(change: (data: StoreData) => StoreData): void {
    const data = this.data && fileStamp(this.file) === this.seen ? this.data : this.readFromDisk();
    const next = change(data);
    mkdirSync(this.options.dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    let written: string;
    try {
      // A leftover temporary file would keep its own mode: start from a new one.
      rmSync(this.tempFile, { force: true, recursive: true });
      this.writeFile(this.tempFile, serializeStore(next));
      // Taken before the rename, which keeps the file's identity: nobody else's write can fall in between.
      written = fileStamp(this.tempFile);
      renameSync(this.tempFile, this.file);
    } catch (error) {
      rmSync(this.tempFile, { force: true, recursive: true });
      throw error;
    }
    this.data = next;
    this.seen = written;
  }
}
