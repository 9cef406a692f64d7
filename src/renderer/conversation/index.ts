// The conversation view: what the main window mounts in its conversation column.
import './conversation.css';

export { ConversationView } from './conversation-view.js';
export type { ConversationViewProps, QueuedMessage } from './conversation-view.js';
export type { TurnMeter } from './status-line.js';
export { tokenFigure } from './status-line.js';
