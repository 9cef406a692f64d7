/**
 * What the pushes of the back-end do to the main window's state. Pure: each takes the state and
 * the push and answers the next state (and, for session events, what must follow outside).
 */
import type { AgentEvent } from 'olvek-wire-records';
import type { BrowserState, ProcessRecord } from '../../shared/bridge/records.js';
import { applyEvent } from '../../shared/conversation/index.js';
import type { PermissionPrompt, QuestionPrompt, StatusRecord } from '../../shared/session-records.js';
import { patchSession, type WindowState } from './state.js';
import { takeBackAcked } from './steer-queue.js';
import { nextMeter } from './turn-meter.js';

export interface EventOutcome {
  state: WindowState;
  /** the turn ended: refresh the profile and list the conversations again */
  turnEnded: boolean;
}

const FILE_WRITERS = new Set(['write_file', 'edit_file']);

export function applySessionEvent(state: WindowState, sessionId: string, event: AgentEvent, now: number): EventOutcome {
  const active = state.activeId === sessionId;
  let next = patchSession(state, sessionId, (session) => ({
    conversation: session.conversation ? applyEvent(session.conversation, event, now) : null,
    meter: nextMeter(session.meter, event, now),
    steerQueue: event.type === 'steer' ? session.steerQueue.slice(1) : session.steerQueue,
  }));
  const filesChanged = (event.type === 'tool_end' && FILE_WRITERS.has(event.name)) || event.type === 'done';
  if (filesChanged && active) next = { ...next, refreshCounter: next.refreshCounter + 1 };
  if (event.type !== 'done') return { state: next, turnEnded: false };

  if (!active) next = { ...next, unread: new Set([...next.unread, sessionId]) };
  next = patchSession(next, sessionId, (session) => {
    const back = takeBackAcked(session.steerQueue, session.draft, session.attachments);
    return {
      ...(event.reason === 'aborted' ? { permissions: [] } : {}),
      steerQueue: back.queue,
      draft: back.draft,
      attachments: back.attachments,
    };
  });
  return { state: next, turnEnded: true };
}

/** A card for the shown session brings the conversation to its bottom, where the card asks about. */
function stickForCard(state: WindowState, sessionId: string): WindowState {
  return state.activeId === sessionId ? { ...state, stickSignal: state.stickSignal + 1 } : state;
}

/** Whether the list shows the request already: one pushed while the start listing was made comes twice. */
const shown = (list: readonly { requestId: string }[] | undefined, requestId: string) => list?.some((p) => p.requestId === requestId) === true;

export function addPermissionPrompt(state: WindowState, prompt: PermissionPrompt): WindowState {
  if (shown(state.sessions[prompt.sessionId]?.permissions, prompt.requestId)) return state;
  return stickForCard(patchSession(state, prompt.sessionId, (s) => ({ permissions: [...s.permissions, prompt] })), prompt.sessionId);
}

export function addQuestionPrompt(state: WindowState, prompt: QuestionPrompt): WindowState {
  if (shown(state.sessions[prompt.sessionId]?.questions, prompt.requestId)) return state;
  return stickForCard(patchSession(state, prompt.sessionId, (s) => ({ questions: [...s.questions, prompt] })), prompt.sessionId);
}

/** Drops a question from every session's list. */
export function closeQuestion(state: WindowState, requestId: string): WindowState {
  const sessions = { ...state.sessions };
  for (const [id, session] of Object.entries(sessions)) {
    if (session.questions.some((q) => q.requestId === requestId)) {
      sessions[id] = { ...session, questions: session.questions.filter((q) => q.requestId !== requestId) };
    }
  }
  return { ...state, sessions };
}

/** Drops an answered permission request from its session's list. */
export function dropPermission(state: WindowState, sessionId: string, requestId: string): WindowState {
  return patchSession(state, sessionId, (s) => ({ permissions: s.permissions.filter((p) => p.requestId !== requestId) }));
}

/**
 * The new status; the answer says whether the summaries must be listed again (the session is
 * unknown to them and now has a title). A known one with another title is renamed in place.
 */
export function applyStatus(state: WindowState, record: StatusRecord): { state: WindowState; relist: boolean } {
  const statuses = { ...state.statuses, [record.id]: record.status };
  const known = state.summaries.find((summary) => summary.id === record.id);
  if (!known) return { state: { ...state, statuses }, relist: record.title !== '' };
  const summaries = known.title === record.title || !record.title
    ? state.summaries
    : state.summaries.map((summary) => (summary.id === record.id ? { ...summary, title: record.title } : summary));
  return { state: { ...state, statuses, summaries }, relist: false };
}

export function applyProcess(state: WindowState, sessionId: string, process: ProcessRecord): WindowState {
  return patchSession(state, sessionId, (s) => {
    const index = s.processes.findIndex((p) => p.id === process.id);
    return { processes: index < 0 ? [...s.processes, process] : s.processes.map((p, i) => (i === index ? process : p)) };
  });
}

export function applyBrowserState(state: WindowState, sessionId: string, browser: BrowserState): WindowState {
  return patchSession(state, sessionId, () => ({ browser }));
}

/** Groups the open requests listed at start by session, in the order received. */
export function seedPrompts(state: WindowState, permissions: readonly PermissionPrompt[], questions: readonly QuestionPrompt[]): WindowState {
  let next = state;
  for (const prompt of permissions) next = addPermissionPrompt(next, prompt);
  for (const prompt of questions) next = addQuestionPrompt(next, prompt);
  return next;
}

