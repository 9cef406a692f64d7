// The agent's tools for its conversation's in-app browser.
export { act, browserTools, CONSOLE_LINES, readPage, SETTLE } from './browser-tools.js';
export { describeTarget, formatReading } from './page-reading.js';
export { MAX_ELEMENTS, MAX_TEXT, REF_ATTR } from './page-scripts.js';
export { TOOL_TEXTS } from './texts.js';
