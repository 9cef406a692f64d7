/**
 * Records of live sessions as the back-end's session manager hands them to the window page:
 * session info, status, permission and question prompts, attention notices and model choices.
 */
import type { AttachmentKind, PermissionRequest, Question, StopReason } from 'olvek-wire-records';

export type SessionStatus = 'idle' | 'running' | 'permission';

export interface SessionInfo {
  id: string;
  /** real path of the project folder */
  projectPath: string;
  /** last path component of the project folder */
  projectName: string;
}

export interface StatusRecord {
  id: string;
  projectPath: string;
  status: SessionStatus;
  title: string;
  lastStop: StopReason | null;
}

export interface PermissionPrompt {
  sessionId: string;
  requestId: string;
  request: PermissionRequest;
}

export interface QuestionPrompt {
  sessionId: string;
  requestId: string;
  questions: Question[];
}

export type AttentionKind = 'permission' | 'question' | 'done';

export interface AttentionNotice {
  /** the session id */
  id: string;
  kind: AttentionKind;
  title: string;
  detail?: string;
}

export interface ModelChoice {
  id: string;
  label: string;
  contextTokens: number;
  subagentId: string;
}

/** What the conversation shows of an attachment; `thumb` only when the page sent one. */
export interface AttachmentSummary {
  kind: AttachmentKind;
  name: string;
  thumb?: string;
}
