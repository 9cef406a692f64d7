// The settings store's public surface for the rest of the back-end.
export { MAX_RECENT } from './project-lists.js';
export { DEFAULT_SETTINGS, THEMES, applySettingsPatch } from './settings.js';
export type { CommandIsolation, Settings, SettingsView, Theme } from './settings.js';
export { STORE_FILE, STORE_TEMP_FILE, SettingsStore, StoreInputError } from './settings-store.js';
export type { SettingsStoreOptions } from './settings-store.js';
export type { McpApprovals, RecentProject, WorktreeEntry } from './store-data.js';
