/*
 * Puts permission requests and questions to the user as plain lines of text and turns the typed
 * replies into decisions and answers. Both kinds of request pass through one promise queue, so a
 * second prompt waits until the first has settled. A reply is null once the input has closed,
 * which ends as a denial or as no answers.
 */
import { createInterface, type Interface } from 'node:readline';
import type { Answer, PermissionDecision, PermissionRequest, Question } from 'olvek-wire-records';

/** Asks the user on the terminal, one question at a time. */
export class TerminalAsker {
  private readonly rl: Interface;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    input: NodeJS.ReadableStream = process.stdin,
    private readonly output: NodeJS.WritableStream = process.stderr,
  ) {
    this.rl = createInterface({ input, output, terminal: false });
    this.rl.once('close', () => (this.closed = true));
  }

  permission(request: PermissionRequest): Promise<PermissionDecision> {
    return this.serial(async () => {
      const lines = [`\n? İzin isteniyor: ${request.summary}`];
      if (request.detail) lines.push(`  ${request.detail}`);
      if (request.reason) lines.push(`  Dikkat: ${request.reason}`);
      this.output.write(`${lines.join('\n')}\n`);
      for (;;) {
        const typed = await this.line('  [e] izin ver  [h] hep izin ver  [r] reddet: ');
        // The terminal went away: nobody can allow it.
        if (typed === null) return 'deny';
        const decision = permissionAnswer(typed);
        if (decision) return decision;
        this.output.write('  Yalnız e, h ya da r yaz.\n');
      }
    });
  }

  questions(questions: Question[]): Promise<Answer[] | null> {
    return this.serial(async () => {
      const answers: Answer[] = [];
      for (const q of questions) {
        this.output.write(`\n? ${q.header ? `[${q.header}] ` : ''}${q.question}\n`);
        q.options.forEach((o, i) => this.output.write(`  ${i + 1}. ${o.label}${o.description ? ` — ${o.description}` : ''}\n`));
        const hint = q.multiSelect ? 'numaralar virgülle, ya da kendi yanıtın' : 'numara ya da kendi yanıtın';
        const typed = ((await this.line(`  (${hint}; boş bırakırsan atlanır): `)) ?? '').trim();
        // A closed input arrives here as an empty text too; either way the whole set gives null
        // and the answers gathered so far are dropped.
        if (typed === '') return null;
        answers.push({ question: q.question, answer: answerText(q, typed) });
      }
      return answers;
    });
  }

  /**
   * Closing fires the close event, so a line still awaited resolves to null and a pending
   * permission becomes deny.
   */
  close(): void {
    this.rl.close();
  }

  /** The typed line, or null once the input has closed. */
  private line(prompt: string): Promise<string | null> {
    // The close event has already fired by now, so a listener added here would leave the promise
    // pending for good.
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.rl.question(prompt, resolve);
      this.rl.once('close', () => resolve(null));
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    // The caller sees a failure through next; the queue keeps a copy that swallows it, so later
    // requests still run.
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** The decision a typed answer names; null for anything else, which is asked again. */
export function permissionAnswer(typed: string): PermissionDecision | null {
  // Turkish casing matters: HAYIR becomes hayır with a dotless ı, where the default rules give
  // hayir and match nothing.
  const answer = typed.trim().toLocaleLowerCase('tr-TR');
  if (answer === 'e' || answer === 'evet') return 'allow';
  if (answer === 'h' || answer === 'hep') return 'allow_always';
  if (answer === 'r' || answer === 'reddet' || answer === 'hayır') return 'deny';
  return null;
}

/** Chosen option labels in option order, or the typed text when it names no option. */
export function answerText(question: Question, typed: string): string {
  // With three options, 3,1,3 on a multiple choice gives labels 1 and 3, while 1,5 comes back as
  // typed. An empty part becomes 0 and fails the range check.
  const picks = typed.split(',').map((p) => Number(p.trim()));
  const valid = picks.every((n) => Number.isInteger(n) && n >= 1 && n <= question.options.length);
  if (!valid || (!question.multiSelect && picks.length > 1)) return typed;
  return [...new Set(picks)]
    .sort((a, b) => a - b)
    .map((n) => question.options[n - 1].label)
    .join(', ');
}
