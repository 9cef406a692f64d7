// The session browser: its manager, one browser per conversation, and the address rules.
export { BrowserManager, type BrowserManagerOptions, type BrowserSink } from './browser-manager.js';
export { SessionBrowser, DEFAULT_SETTLE_MS, MAX_SHOT_HEIGHT } from './session-browser.js';
export { HeadlessBrowser, DENIED_PERMISSIONS } from './headless-browser.js';
export { isLocalUrl, LOCAL_HOST_RE, refusalOf, resolveBrowserUrl } from './addresses.js';
export { MAX_CONSOLE } from './console-log.js';
export { BROWSER_TEXTS } from './texts.js';
export { fitScale, isViewportPreset, MOBILE_UA, VIEWPORTS } from './viewports.js';
