/** The user's settings record: defaults, and the rules for taking values from untrusted input. */
import { WORK_MODES, type WorkMode } from 'olvek-wire-records';
import type { Settings, Theme } from '../../shared/bridge/records.js';

export type { CommandIsolation, Settings, SettingsView, Theme } from '../../shared/bridge/records.js';

export const THEMES: readonly Theme[] = ['system', 'light', 'dark'];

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
