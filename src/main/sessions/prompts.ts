/*
 * Holds the permission prompts and questions that wait for the user and turns each into a promise
 * for the code that asked. `ask` and `question` store a resolver under a random request id and
 * announce the prompt through the sink; `respond` and `answer` later find it by that id. An entry
 * leaves its map before its promise is resolved, so a second answer to the same id does nothing.
 * After each settlement both maps are checked for the session, and `settled` is sent only when
 * neither holds anything of it.
 */
import { randomUUID } from 'node:crypto';
import type { PermissionPrompt, QuestionPrompt } from '../../shared/session-records.js';
import type { Answer, PermissionDecision, PermissionRequest, Question } from 'olvek-wire-records';

export interface PromptSink {
  permission: (prompt: PermissionPrompt) => void;
  question: (prompt: QuestionPrompt) => void;
  questionClosed: (requestId: string) => void;
  /** a prompt of the session now waits for the user */
  waiting: (sessionId: string, kind: 'permission' | 'question', detail: string) => void;
  /** the last prompt of the session that waited was settled */
  settled: (sessionId: string) => void;
}

interface PendingPermission {
  prompt: PermissionPrompt;
  resolve: (decision: PermissionDecision) => void;
}

interface OpenQuestion {
  prompt: QuestionPrompt;
  resolve: (answers: Answer[] | null) => void;
}

/**
 * Both limits count UTF-16 units, as `slice` does, and cut longer text without an error.
 */
const QUESTION_MAX = 300;
const ANSWER_MAX = 2000;

/** The permission prompts and questions that wait for the user, across all sessions. */
export class PromptBroker {
  private readonly permissions = new Map<string, PendingPermission>();
  private readonly questions = new Map<string, OpenQuestion>();

  constructor(private readonly sink: PromptSink) {}

  ask(sessionId: string, request: PermissionRequest): Promise<PermissionDecision> {
    const prompt: PermissionPrompt = { sessionId, requestId: randomUUID(), request };
    return new Promise((resolve) => {
      // Stored before the sink hears of it, so even an answer given from within the sink's call
      // finds the entry.
      this.permissions.set(prompt.requestId, { prompt, resolve });
      this.sink.waiting(sessionId, 'permission', request.summary);
      this.sink.permission(prompt);
    });
  }

  /** Settles a permission prompt; anything but the exact words allows nothing. */
  respond(requestId: string, answer: unknown): void {
    const pending = this.permissions.get(requestId);
    if (!pending) return;
    this.permissions.delete(requestId);
    pending.resolve(answer === 'allow_always' || answer === 'allow' ? answer : 'deny');
    this.settledIfClear(pending.prompt.sessionId);
  }

  question(sessionId: string, questions: Question[], signal?: AbortSignal): Promise<Answer[] | null> {
    if (signal?.aborted) return Promise.resolve(null);
    const prompt: QuestionPrompt = { sessionId, requestId: randomUUID(), questions };
    return new Promise((resolve) => {
      const onAbort = () => {
        // Only an abort tells the sink that the question closed; with an answer the news comes
        // from the user's side. `close` returns false for a question already settled, and then
        // nothing is sent.
        if (this.close(prompt.requestId, null)) this.sink.questionClosed(prompt.requestId);
      };
      this.questions.set(prompt.requestId, {
        prompt,
        resolve: (answers) => {
          // The signal may live longer than the question, so its listener is taken off whichever
          // way the question ends.
          signal?.removeEventListener('abort', onAbort);
          resolve(answers);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      this.sink.waiting(sessionId, 'question', questions[0]?.question ?? '');
      this.sink.question(prompt);
    });
  }

  /** Settles an open question; anything but a list means the user gave up. */
  answer(requestId: string, answers: unknown): void {
    this.close(requestId, cleanAnswers(answers));
  }

  /** Denies every permission prompt of the session (its work is being stopped). */
  denyAll(sessionId: string): void {
    for (const [id, pending] of this.permissions) {
      if (pending.prompt.sessionId !== sessionId) continue;
      // Deleting the current entry while iterating a `Map` is allowed and skips none of the
      // others.
      this.permissions.delete(id);
      pending.resolve('deny');
    }
    // Open questions are left alone here: they close through their own signal, and one still open
    // keeps the session waiting.
    this.settledIfClear(sessionId);
  }

  /** Whether anything of the session waits for the user. */
  waiting(sessionId: string): boolean {
    for (const p of this.permissions.values()) if (p.prompt.sessionId === sessionId) return true;
    for (const q of this.questions.values()) if (q.prompt.sessionId === sessionId) return true;
    return false;
  }

  pendingPrompts(): PermissionPrompt[] {
    return [...this.permissions.values()].map((p) => p.prompt);
  }

  pendingQuestions(): QuestionPrompt[] {
    return [...this.questions.values()].map((q) => q.prompt);
  }

  /**
   * The one way a question ends, by answer or abort. Returns whether it was still open.
   */
  private close(requestId: string, answers: Answer[] | null): boolean {
    const open = this.questions.get(requestId);
    if (!open) return false;
    this.questions.delete(requestId);
    open.resolve(answers);
    this.settledIfClear(open.prompt.sessionId);
    return true;
  }

  private settledIfClear(sessionId: string): void {
    if (!this.waiting(sessionId)) this.sink.settled(sessionId);
  }
}

/**
 * Turns untrusted input into answers: a value that is no list gives null, entries that are no
 * objects are dropped, and missing fields become empty strings. For example, `[5, { answer: 'A'
 * }]` gives one answer with an empty question.
 */
export function cleanAnswers(value: unknown): Answer[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({ question: String(a.question ?? '').slice(0, QUESTION_MAX), answer: String(a.answer ?? '').slice(0, ANSWER_MAX) }));
}
