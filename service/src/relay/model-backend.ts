import type { ChatRequest, ReplyStream } from '../chat/reply-stream.js';
import type { ReplyUsage } from '../scripted/backend.js';
import type { ProfileModel } from 'olvek-wire-records';

/** A source of streamed chat completions behind `/code/chat/completions`. */
export interface ModelBackend {
  /** Answers one request (already authorised, body parsed); resolves with the reply's token counts. */
  handle(request: ChatRequest, reply: ReplyStream): Promise<ReplyUsage | null>;
}

/** A back-end with the models it offers in the account profile. */
export interface OfferedBackend {
  backend: ModelBackend;
  models: ProfileModel[];
  subagentModel: string;
  /** one Turkish line for the service's start-up output, e.g. where the relay points */
  description: string;
}
