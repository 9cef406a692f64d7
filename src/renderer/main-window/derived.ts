/** Values the main window derives from its state on every change. */
import type { AccountProfile, QuotaInfo, WorkMode } from 'olvek-wire-records';
import type { SettingsView, WorktreeEntry } from '../../shared/bridge/records.js';
import type { ConversationState } from '../../shared/conversation/index.js';

/** The chosen model when the profile offers it, else its default, else its first, else "". */
export function chosenModelId(settings: SettingsView | null, profile: AccountProfile): string {
  const wanted = settings?.modelId;
  if (wanted && profile.models.some((model) => model.id === wanted)) return wanted;
  return (profile.models.find((model) => model.isDefault) ?? profile.models[0])?.id ?? '';
}

export function chosenMode(settings: SettingsView | null): WorkMode {
  return settings?.mode ?? 'ask';
}

export function worktreeOf(worktrees: readonly WorktreeEntry[], projectPath: string | undefined): WorktreeEntry | undefined {
  return projectPath === undefined ? undefined : worktrees.find((entry) => entry.path === projectPath);
}

/** The last component of a path, either separator. */
export function baseName(path: string): string {
  return path.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? path;
}

/** The usage shown: the active session's quota when it arrived after the profile was fetched, else the profile's. */
export function shownQuota(active: ConversationState | null | undefined, profile: AccountProfile, profileAt: number): QuotaInfo | null {
  if (active?.quota && active.quotaAt > profileAt) return active.quota;
  return profile.usage;
}
