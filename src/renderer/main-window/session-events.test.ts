/*
 * Checks how pushed events, statuses and request cards change the main window's state, along with
 * the turn meter, steer queue and toast helpers. A test builds plain records, often a whole window
 * through `windowWith`, passes them to a function and compares the value that comes back, so
 * nothing is rendered or mocked. Clock values, ids and the random source are passed in as
 * arguments, which keeps the results fixed. The functions answer new values instead of changing
 * their input, and several tests rely on this by using one starting state for more than one call.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from 'olvek-wire-records';
import type { PermissionPrompt, QuestionPrompt } from '../../shared/session-records.js';
import { addUserMessage, emptyConversation } from '../../shared/conversation/index.js';
import type { PendingAttachment } from '../composer/pending-attachment.js';
import { addPermissionPrompt, addQuestionPrompt, applySessionEvent, applyStatus, closeQuestion, seedPrompts } from './session-events.js';
import { emptySession, initialWindowState, type WindowState } from './state.js';
import { steerId, takeBackAcked, type SteerEntry } from './steer-queue.js';
import { addToast } from './toasts.js';
import { meterTokens, nextMeter } from './turn-meter.js';

/**
 * The prompt count is a constant 10, so a meter that also counted prompt tokens would miss the
 * expected totals below.
 */
const usage = (completionTokens: number) => ({ promptTokens: 10, completionTokens, cachedTokens: 0, cost: 0 });
const done = (reason: 'completed' | 'aborted' = 'completed'): AgentEvent => ({ type: 'done', reason, total: usage(0), turns: 1 });
const file = (name: string): PendingAttachment => ({ id: name, size: 3, kind: 'text', name, text: 'abc' });
/**
 * The id equals the text, so entries within one queue need different texts if they are to stay
 * distinct.
 */
const entry = (text: string, acked: boolean, attachments: PendingAttachment[] = []): SteerEntry => ({ id: text, text, attachments, acked });

/**
 * Gives the sessions a real conversation, because `applySessionEvent` leaves a null one null and
 * an appended item could not be observed. An id left out of `ids` stands for a session this window
 * never opened.
 */
function windowWith(ids: string[], active: string | null): WindowState {
  const sessions = Object.fromEntries(ids.map((id) => [id, { ...emptySession({ id, projectPath: '/p', projectName: 'p' }), conversation: addUserMessage(emptyConversation(), 'merhaba') }]));
  return { ...initialWindowState(), sessions, activeId: active };
}

describe('the turn meter', () => {
  it('adds usage tokens, counts the main agent\'s streamed characters and ends with done', () => {
    let meter = nextMeter(null, { type: 'reasoning', delta: 'abcd' }, 1000);
    expect(meter).toEqual({ start: 1000, tokens: 0, chars: 4 });
    meter = nextMeter(meter, { type: 'text', delta: 'abcdefgh' }, 2000);
    const sub: AgentEvent = { type: 'subagent', parentId: 't', agent: 'a', label: 'A', event: { type: 'text', delta: 'ignored' } };
    // The sub-agent's text is not counted: 4 characters of reasoning plus 8 of text leave `chars`
    // at 12.
    meter = nextMeter(meter, sub, 2000);
    expect(meter?.chars).toBe(12);
    // With no reported usage yet, the figure is an estimate from characters: 12 streamed
    // characters give 3 tokens, four to a token.
    expect(meterTokens(meter!)).toBe(3);
    // A sub-agent's usage adds its tokens but keeps the main agent's characters.
    meter = nextMeter(meter, { type: 'subagent', parentId: 't', agent: 'a', label: 'A', event: { type: 'usage', turn: usage(50), total: usage(50) } }, 3000);
    expect(meter).toEqual({ start: 1000, tokens: 50, chars: 12 });
    meter = nextMeter(meter, { type: 'usage', turn: usage(7), total: usage(57) }, 3000);
    // The main agent's own usage replaces the estimate, so `chars` falls to 0 while tokens reach
    // 50 + 7 = 57. Keeping the 12 characters would count the same output twice.
    expect(meter).toEqual({ start: 1000, tokens: 57, chars: 0 });
    expect(nextMeter(meter, done(), 4000)).toBeNull();
  });
});

describe('steer queue', () => {
  it('makes ids of "q", the time in base 36 and four letters', () => {
    // 36 ** 3 is "1000" in base 36, and a random value of 0.5 lands on digit 18 of 36, which is
    // "i".
    expect(steerId(36 ** 3, () => 0.5)).toBe('q1000iiii');
  });

  it('takes acknowledged entries back before the draft, blank texts left out, at most 10 attachments', () => {
    const many = Array.from({ length: 9 }, (_, i) => file(`f${i}`));
    // Two attachments from the acknowledged entry and nine already pending make 11, one above the
    // limit. The queued ones go first, so the last pending file, f8, is the one dropped.
    const back = takeBackAcked([entry('bir', true, [file('a'), file('b')]), entry('  ', true), entry('bekleyen', false)], 'taslak', many);
    expect(back.draft).toBe('bir\n\ntaslak');
    expect(back.queue.map((e) => e.text)).toEqual(['bekleyen']);
    expect(back.attachments.map((a) => a.name)).toEqual(['a', 'b', 'f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']);
    // With nothing acknowledged, the empty draft stays empty and gains no separator.
    expect(takeBackAcked([entry('x', false)], '', []).draft).toBe('');
  });
});

describe('session events', () => {
  it('applies the event to the page\'s copy and ignores the conversation of sessions never opened', () => {
    const state = windowWith(['a'], 'a');
    const next = applySessionEvent(state, 'a', { type: 'text', delta: 'Selam' }, 1).state;
    expect(next.sessions.a.conversation?.items.at(-1)).toMatchObject({ kind: 'text', text: 'Selam' });
    // Session b has no record, so `patchSession` starts from an empty one: the meter runs, but no
    // partial timeline is built from events that arrive midway.
    const unknown = applySessionEvent(state, 'b', { type: 'text', delta: 'x' }, 1).state;
    expect(unknown.sessions.b.conversation).toBeNull();
    expect(unknown.sessions.b.meter).not.toBeNull();
  });

  it.each([
    [{ type: 'tool_end', id: 'c', name: 'edit_file', ok: true, output: '', durationMs: 1 } as AgentEvent, 1],
    [{ type: 'tool_end', id: 'c', name: 'read_file', ok: true, output: '', durationMs: 1 } as AgentEvent, 0],
    [done(), 1],
  ])('raises the refresh counter for file writes and done of the active session (%#)', (event, raise) => {
    expect(applySessionEvent(windowWith(['a'], 'a'), 'a', event, 1).state.refreshCounter).toBe(raise);
    // The same events for a background session leave the counter at 0, since it covers the files
    // of the active session.
    expect(applySessionEvent(windowWith(['a', 'b'], 'b'), 'a', event, 1).state.refreshCounter).toBe(0);
  });

  it('drops the first queue entry on a steer', () => {
    let state = windowWith(['a'], 'a');
    state = { ...state, sessions: { a: { ...state.sessions.a, steerQueue: [entry('bir', true), entry('iki', false)] } } };
    // The entry is removed by position, not by comparing texts, so the queue must hold steers in
    // the order they are delivered.
    const next = applySessionEvent(state, 'a', { type: 'steer', text: 'bir' }, 1).state;
    expect(next.sessions.a.steerQueue.map((e) => e.text)).toEqual(['iki']);
  });

  it('a done of a background session marks it unread, ends the turn and takes acked steers back', () => {
    let state = windowWith(['a', 'b'], 'b');
    state = { ...state, sessions: { ...state.sessions, a: { ...state.sessions.a, draft: 'taslak', steerQueue: [entry('ara mesaj', true)] } } };
    // Session b is on screen, so a's `done` takes the unread branch. The same call then puts the
    // acknowledged steer ahead of the draft, separated by a blank line, so the typed text is not
    // lost.
    const outcome = applySessionEvent(state, 'a', done(), 1);
    expect(outcome.turnEnded).toBe(true);
    expect([...outcome.state.unread]).toEqual(['a']);
    expect(outcome.state.sessions.a.draft).toBe('ara mesaj\n\ntaslak');
    expect(outcome.state.sessions.a.steerQueue).toEqual([]);
  });

  it('an aborted done clears the session\'s permission prompts; a completed one keeps them', () => {
    let state = windowWith(['a'], 'a');
    const prompt = { sessionId: 'a', requestId: 'r', request: { tool: 'run_command', summary: 'ls' } };
    state = { ...state, sessions: { a: { ...state.sessions.a, permissions: [prompt] } } };
    expect(applySessionEvent(state, 'a', done('aborted'), 1).state.sessions.a.permissions).toEqual([]);
    // Starts from the same `state` as the line above, which works because the first call did not
    // alter it.
    expect(applySessionEvent(state, 'a', done('completed'), 1).state.sessions.a.permissions).toEqual([prompt]);
  });

  it('status records rename known summaries in place and ask for a new listing of unknown titled ones', () => {
    const state = { ...initialWindowState(), summaries: [{ id: 'a', projectPath: '/p', title: 'Eski', updatedAt: 1 }] };
    const record = { id: 'a', projectPath: '/p', status: 'running' as const, title: 'Yeni', lastStop: null };
    const renamed = applyStatus(state, record);
    expect([renamed.state.summaries[0].title, renamed.state.statuses.a, renamed.relist]).toEqual(['Yeni', 'running', false]);
    // An id missing from the summaries asks for a new listing once it has a title; with an empty
    // title, as in the next check, there is nothing to list yet.
    expect(applyStatus(state, { ...record, id: 'b' }).relist).toBe(true);
    expect(applyStatus(state, { ...record, id: 'b', title: '' }).relist).toBe(false);
  });

  it('a closed question leaves every session\'s list', () => {
    let state = windowWith(['a'], 'a');
    const q = (requestId: string) => ({ sessionId: 'a', requestId, questions: [] });
    state = { ...state, sessions: { a: { ...state.sessions.a, questions: [q('1'), q('2')] } } };
    // `closeQuestion` gets no session id, so it searches the sessions by request id and must leave
    // the other question in place.
    expect(closeQuestion(state, '1').sessions.a.questions.map((p) => p.requestId)).toEqual(['2']);
  });
});

describe('toasts', () => {
  it('skips a repeated text and keeps the newest three beside a new one', () => {
    let list = addToast([], 1, 'bir', 'error') ?? [];
    // The text alone decides a repeat: a new id and another kind still give null, meaning the list
    // is unchanged.
    expect(addToast(list, 2, 'bir', 'info')).toBeNull();
    // The null answer for a repeat is why `?? list` is needed. By "dört" the list holds four
    // toasts; adding "beş" keeps the newest three of them, so "bir" drops out.
    for (const [id, text] of [[2, 'iki'], [3, 'üç'], [4, 'dört'], [5, 'beş']] as const) list = addToast(list, id, text, 'info') ?? list;
    expect(list.map((t) => t.text)).toEqual(['iki', 'üç', 'dört', 'beş']);
  });
});

describe('cards and the conversation bottom', () => {
  it('a card for the shown session brings its conversation to the bottom; one for another session does not', () => {
    const question = (sessionId: string): QuestionPrompt => ({ requestId: `q-${sessionId}`, sessionId, questions: [{ question: 'Hangisi?', header: '', options: [{ label: 'A' }], multiSelect: false }] });
    const permission = (sessionId: string): PermissionPrompt => ({ requestId: `p-${sessionId}`, sessionId, request: { tool: 'write_file', summary: 'a.txt yaz' } });
    const state = windowWith(['a', 'b'], 'a');
    expect(addQuestionPrompt(state, question('a')).stickSignal).toBe(state.stickSignal + 1);
    expect(addPermissionPrompt(state, permission('a')).stickSignal).toBe(state.stickSignal + 1);
    // The card is still stored for session b, but the signal stays put so that the conversation
    // being read does not jump.
    const elsewhere = addQuestionPrompt(state, question('b'));
    expect(elsewhere.stickSignal).toBe(state.stickSignal);
    expect(elsewhere.sessions.b.questions).toHaveLength(1);
  });

  it('a request pushed while the page lists the open ones at start is shown once, not twice', () => {
    const question: QuestionPrompt = { requestId: 'q1', sessionId: 'a', questions: [{ question: 'Hangisi?', header: '', options: [{ label: 'A' }], multiSelect: false }] };
    const permission: PermissionPrompt = { requestId: 'p1', sessionId: 'a', request: { tool: 'write_file', summary: 'a.txt yaz' } };
    // The pushes come first, then the listing made after them holds the same requests.
    const pushed = addQuestionPrompt(addPermissionPrompt(windowWith(['a'], 'a'), permission), question);
    // Requests are matched by `requestId`. Without that check the listing would append both again,
    // and the same card would return after being answered.
    const seeded = seedPrompts(pushed, [permission], [question]);
    expect(seeded.sessions.a.permissions.map((p) => p.requestId)).toEqual(['p1']);
    expect(seeded.sessions.a.questions.map((q) => q.requestId)).toEqual(['q1']);
  });
});
