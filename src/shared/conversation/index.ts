// The conversation timeline model, used unchanged by the back-end and the window page.
export { applyEvent, clipSubEvent, LIVE_MAX, STOP_NOTES, SUB_OUTPUT_MAX, THOUGHT_MAX } from './apply-event.js';
export { compactInput } from './compact-input.js';
export {
  addUserMessage,
  emptyConversation,
  emptyStats,
  INTERRUPTED_TEXTS,
  markInterrupted,
  restoreItems,
  sentTexts,
  storeItems,
  truncateAtUser,
  userCount,
} from './conversation.js';
export { nextId } from './ids.js';
export { ItemList } from './item-list.js';
export type {
  AttachmentView,
  CompactItem,
  ConversationState,
  ConversationStats,
  ErrorItem,
  NoteItem,
  PlanItem,
  StoredItem,
  SteerItem,
  SubAgentView,
  TextItem,
  ThoughtItem,
  TimelineItem,
  ToolInputView,
  ToolItem,
  ToolStatus,
  UserItem,
} from './types.js';
export { isConversationId } from './record.js';
export type { ConversationRecord, ConversationSummary } from './record.js';
export type { ChangeEntry, ChangeStatus, FileDiff } from './changes.js';
