/**
 * Compile-time guard: the agent core's records must stay assignable to the wire form that the
 * shared timeline code and conversation files use. A drift on either side fails the type check.
 */
import type * as Core from 'olvek-agent-core';
import type * as Wire from '../shared/agent-events.js';
import type * as Session from '../shared/session-records.js';

type Assignable<From, To> = [From] extends [To] ? true : false;
type Expect<T extends true> = T;

export type WireCompat = [
  Expect<Assignable<Core.AgentEvent, Wire.AgentEvent>>,
  Expect<Assignable<Core.ChatMessage, Wire.ChatMessage>>,
  Expect<Assignable<Core.ImageData, Wire.ImageData>>,
  Expect<Assignable<Core.TodoItem, Wire.TodoItem>>,
  Expect<Assignable<Core.Usage, Wire.Usage>>,
  Expect<Assignable<Core.StopReason, Wire.StopReason>>,
  Expect<Assignable<Core.QuotaInfo, Wire.QuotaInfo>>,
  Expect<Assignable<Core.AttachmentLabel, Wire.AttachmentLabel>>,
  Expect<Assignable<Core.PermissionRequest, Session.PermissionRequest>>,
  Expect<Assignable<Session.PermissionDecision, Core.PermissionDecision>>,
  Expect<Assignable<Core.Question, Session.Question>>,
  Expect<Assignable<Session.Answer, Core.Answer>>,
  Expect<Assignable<Core.WorkMode, Session.WorkMode>>,
  Expect<Assignable<Session.WorkMode, Core.WorkMode>>,
];
