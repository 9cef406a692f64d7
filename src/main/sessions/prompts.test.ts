/*
 * Drives a `PromptBroker` through a sink that records what it is told, and checks both sides of
 * each exchange: what the waiting promise resolves to and which notices the sink gets. Request ids
 * are random, so the tests take them from the recorded prompts and answer with those.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionPrompt, QuestionPrompt } from '../../shared/session-records.js';
import { PromptBroker } from './prompts.js';

/**
 * Permission prompts and questions are kept as objects for their ids, while the notices share one
 * log, so their order can be compared.
 */
function broker() {
  const log: string[] = [];
  const prompts: PermissionPrompt[] = [];
  const questions: QuestionPrompt[] = [];
  const b = new PromptBroker({
    permission: (p) => prompts.push(p),
    question: (q) => questions.push(q),
    questionClosed: (id) => log.push(`closed ${id}`),
    waiting: (s, kind, detail) => log.push(`waiting ${s} ${kind} ${detail}`),
    settled: (s) => log.push(`settled ${s}`),
  });
  return { b, log, prompts, questions };
}

const question = { question: 'Hangisi?', options: [{ label: 'A' }, { label: 'B' }], multiSelect: false };

describe('permission prompts and questions', () => {
  it('resolves a prompt once, with anything but the two allow words as deny', async () => {
    const { b, prompts } = broker();
    const answers = [b.ask('s', { tool: 'write_file', summary: 'yaz' }), b.ask('s', { tool: 'run_command', summary: 'çalıştır' }), b.ask('s', { tool: 'x', summary: 'x' })];
    b.respond(prompts[0].requestId, 'allow_always');
    // The first answer removed the prompt, so this one finds nothing and can't change
    // `allow_always`.
    b.respond(prompts[0].requestId, 'allow');
    // The words are compared exactly, so capitals count as a denial.
    b.respond(prompts[1].requestId, 'ALLOW');
    b.respond(prompts[2].requestId, 'allow');
    b.respond('bilinmeyen', 'allow');
    expect(await Promise.all(answers)).toEqual(['allow_always', 'deny', 'allow']);
    expect(b.pendingPrompts()).toEqual([]);
  });

  it('stays waiting while a question of the session is open after its prompt was answered', async () => {
    const { b, log, prompts, questions } = broker();
    const decision = b.ask('s', { tool: 'write_file', summary: 'yaz' });
    const answers = b.question('s', [question]);
    b.respond(prompts[0].requestId, 'allow');
    await decision;
    // The question still waits, so answering the permission prompt alone must not report the
    // session as settled.
    expect(log.filter((l) => l.startsWith('settled'))).toEqual([]);
    // An answer of 2500 characters is cut to the limit of 2000.
    b.answer(questions[0].requestId, [{ question: 'Hangisi?', answer: 'x'.repeat(2500) }]);
    expect(await answers).toEqual([{ question: 'Hangisi?', answer: 'x'.repeat(2000) }]);
    expect(log).toEqual(['waiting s permission yaz', 'waiting s question Hangisi?', 'settled s']);
  });

  it('closes an open question on stop and tells the page, and answers null at once when already stopped', async () => {
    const { b, log, questions } = broker();
    const controller = new AbortController();
    const answers = b.question('s', [question], controller.signal);
    const denied = b.ask('s', { tool: 'x', summary: 'x' });
    // The abort closes the question through its signal; the permission prompt is not tied to that
    // signal and needs `denyAll`.
    controller.abort();
    b.denyAll('s');
    expect(await answers).toBeNull();
    expect(await denied).toBe('deny');
    expect(log).toContain(`closed ${questions[0].requestId}`);
    // With the signal already aborted no question is opened, so the list of pending ones stays
    // empty.
    expect(await b.question('s', [question], controller.signal)).toBeNull();
    expect(b.pendingQuestions()).toEqual([]);
    // An answer to a closed question is ignored without an error.
    b.answer(questions[0].requestId, 'geç');
  });

  it('takes anything but a list of answers as giving up', async () => {
    const { b, questions } = broker();
    const answers = b.question('s', [question]);
    b.answer(questions[0].requestId, 'vazgeçtim');
    expect(await answers).toBeNull();
  });
});
