/** The contents of `store.json`: reading them leniently from disk and laying them out for it. */
import type { RecentProject, WorktreeEntry } from '../../shared/bridge/records.js';
import type { Settings } from './settings.js';
import { DEFAULT_SETTINGS, applySettingsPatch } from './settings.js';

export type { RecentProject, WorktreeEntry };

/** Project root → server name → approved configuration hash. */
export type McpApprovals = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** The whole store in memory; replaced, never mutated, by each change. */
export interface StoreData {
  settings: Settings;
  /** Newest first. */
  recent: readonly RecentProject[];
  /** Newest first. */
  worktrees: readonly WorktreeEntry[];
  mcpApprovals: McpApprovals;
  /** "user::<name>" or "<project root>::<name>". */
  mcpDisabled: readonly string[];
  /**
   * What this version does not know (written by a newer one): members of the file and of its
   * settings, written back as they were so running this version never erases them.
   */
  foreign?: { file: Readonly<Record<string, unknown>>; settings: Readonly<Record<string, unknown>> };
}

const KNOWN_MEMBERS = new Set(['settings', 'recent', 'worktrees', 'mcpApprovals', 'mcpDisabled']);
const KNOWN_SETTINGS = new Set(Object.keys(DEFAULT_SETTINGS));

const othersOf = (value: Record<string, unknown>, known: ReadonlySet<string>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(value).filter(([key]) => !known.has(key)));

export function emptyStore(): StoreData {
  return { settings: { ...DEFAULT_SETTINGS }, recent: [], worktrees: [], mcpApprovals: new Map(), mcpDisabled: [] };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function readApprovals(value: unknown): McpApprovals {
  const approvals = new Map<string, Map<string, string>>();
  if (!isObject(value)) return approvals;
  for (const [root, servers] of Object.entries(value)) {
    if (!isObject(servers)) continue;
    const hashes = new Map(Object.entries(servers).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    approvals.set(root, hashes);
  }
  return approvals;
}

/**
 * The store held by `text`. Anything that is not valid JSON gives the defaults; entries without
 * their key fields are dropped, and stored settings pass the same rules as a settings change.
 */
export function parseStore(text: string | undefined): StoreData {
  let raw: unknown;
  try {
    raw = text === undefined ? undefined : JSON.parse(text);
  } catch {
    raw = undefined;
  }
  return storeFrom(raw);
}

/** The store held by a parsed value, read as leniently as `parseStore` reads text. */
export function storeFrom(raw: unknown): StoreData {
  if (!isObject(raw)) return emptyStore();
  const file = othersOf(raw, KNOWN_MEMBERS);
  const settings = isObject(raw.settings) ? othersOf(raw.settings, KNOWN_SETTINGS) : {};
  const foreign = Object.keys(file).length + Object.keys(settings).length > 0 ? { foreign: { file, settings } } : {};
  return {
    ...foreign,
    settings: applySettingsPatch(DEFAULT_SETTINGS, raw.settings),
    recent: list(raw.recent).filter((e): e is RecentProject => isObject(e) && typeof e.path === 'string'),
    worktrees: list(raw.worktrees).filter(
      (e): e is WorktreeEntry => isObject(e) && typeof e.path === 'string' && typeof e.repo === 'string',
    ),
    mcpApprovals: readApprovals(raw.mcpApprovals),
    mcpDisabled: list(raw.mcpDisabled).filter((key): key is string => typeof key === 'string'),
  };
}

/** The file text: one JSON object with two-space indentation. */
export function serializeStore(data: StoreData): string {
  const approvals = Object.fromEntries([...data.mcpApprovals].map(([root, servers]) => [root, Object.fromEntries(servers)]));
  const file = {
    ...data.foreign?.file,
    settings: { ...data.foreign?.settings, ...data.settings },
    recent: data.recent,
    worktrees: data.worktrees,
    mcpApprovals: approvals,
    mcpDisabled: data.mcpDisabled,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
