/** The work modes, and what the user is asked: permission requests and questions. */

export type WorkMode = 'ask' | 'acceptEdits' | 'plan' | 'auto';

export const WORK_MODES: readonly WorkMode[] = ['ask', 'acceptEdits', 'plan', 'auto'];

export type RequestRisk = 'dangerous' | 'unconfined' | 'destructive' | 'overwrite' | 'push';

/** What the user is asked to allow. */
export interface PermissionRequest {
  tool: string;
  summary: string;
  detail?: string;
  reason?: string;
  risk?: RequestRisk;
}

export type PermissionDecision = 'allow' | 'allow_always' | 'deny';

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
