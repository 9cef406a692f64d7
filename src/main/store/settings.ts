/** The user's settings record: defaults, and the rules for taking values from untrusted input. */
import { WORK_MODES, type WorkMode } from 'olvek-wire-records';

export type Theme = 'system' | 'light' | 'dark';
export const THEMES: readonly Theme[] = ['system', 'light', 'dark'];

/** The sandbox kind this machine offers for the agent's commands. */
export type CommandIsolation = 'seatbelt' | 'bubblewrap' | 'unavailable';

/** What is stored; every field always has a value. */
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

/** What the store answers: the settings plus the computed, never stored, isolation kind. */
export interface SettingsView extends Settings {
  commandIsolation: CommandIsolation;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  simpleView: false,
  network: true,
  mode: 'ask',
  modelId: null,
  theme: 'system',
  attribution: true,
};

const isWorkMode = (value: unknown): value is WorkMode => WORK_MODES.includes(value as WorkMode);
const isTheme = (value: unknown): value is Theme => THEMES.includes(value as Theme);

/**
 * `current` with every valid field of `patch` taken over; invalid or unknown fields are ignored
 * without error, so the result is always what is really in force.
 */
export function applySettingsPatch(current: Readonly<Settings>, patch: unknown): Settings {
  const next: Settings = { ...current };
  if (!patch || typeof patch !== 'object') return next;
  const given = patch as Record<string, unknown>;
  if (typeof given.simpleView === 'boolean') next.simpleView = given.simpleView;
  if (typeof given.network === 'boolean') next.network = given.network;
  if (typeof given.attribution === 'boolean') next.attribution = given.attribution;
  if (isWorkMode(given.mode)) next.mode = given.mode;
  if (typeof given.modelId === 'string' || given.modelId === null) next.modelId = given.modelId;
  if (isTheme(given.theme)) next.theme = given.theme;
  return next;
}
