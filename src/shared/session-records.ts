/**
 * Records of live sessions as the back-end's session manager hands them to the window page:
 * session info, status, permission and question prompts, attention notices and model choices.
 */

export type WorkMode = 'ask' | 'acceptEdits' | 'plan' | 'auto';

export type SessionStatus = 'idle' | 'running' | 'permission';

export type StopReason = 'completed' | 'aborted' | 'max_turns' | 'budget' | 'error';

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

export type RequestRisk = 'dangerous' | 'unconfined' | 'destructive' | 'overwrite' | 'push';

export interface PermissionRequest {
  tool: string;
  summary: string;
  detail?: string;
  reason?: string;
  risk?: RequestRisk;
}

export type PermissionDecision = 'allow' | 'allow_always' | 'deny';

export interface PermissionPrompt {
  sessionId: string;
  requestId: string;
  request: PermissionRequest;
}

export interface QuestionOption {
  label: string;
  description?: string;
}

export interface Question {
  question: string;
  header?: string;
  options: QuestionOption[];
  multiSelect: boolean;
}

export interface Answer {
  question: string;
  answer: string;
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
  kind: 'image' | 'pdf' | 'text';
  name: string;
  thumb?: string;
}
