// The changes panel and the rewind control under user messages.
export { ChangesPanel, type ChangesPanelProps } from './ChangesPanel.js';
export { RewindControl, type RewindControlProps } from './RewindControl.js';
