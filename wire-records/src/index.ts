// The records that cross a process or a file: between the agent core, the back-end, the page,
// the service and the conversation files. Pure types and the few helpers over them.
export type {
  Attachment,
  AttachmentKind,
  AttachmentLabel,
  CacheControl,
  ChatMessage,
  ContentPart,
  FilePart,
  ImageMime,
  ImagePart,
  JsonObject,
  MessageContent,
  Role,
  TextPart,
  ToolCall,
} from './messages.js';
export type { AgentEvent, AgentEventType, ImageData, StopReason, TodoItem, TodoStatus, ToolArgs } from './events.js';
export { addUsage, emptyUsage } from './usage.js';
export type { QuotaInfo, QuotaLevel, QuotaWindow, Usage, UsageBlock } from './usage.js';
export { WORK_MODES } from './prompts.js';
export type { Answer, PermissionDecision, PermissionRequest, Question, QuestionOption, RequestRisk, WorkMode } from './prompts.js';
export type { AccountProfile, ClientRecord, ProfileModel, ServiceUser } from './account.js';
export type { AgentDefinition, AgentSource, AgentTools, SkippedAgentFile } from './agents.js';
export type { ProcessRecord } from './processes.js';
