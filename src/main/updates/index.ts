// The updater's public surface for start-up and the bridge.
export { Updater, acceptableFeed, FIRST_CHECK_MS, INTERVAL_MS, STALE_MS, INSTALL_STALL_MS, type UpdaterOptions } from './updater.js';
export { createAppUpdater } from './app-updater.js';
export { readReleaseMarker, RELEASE_MARKER, LAUNCHER, ARCHIVE_ROOT, feedFolder, type ReleaseMarker } from './release.js';
