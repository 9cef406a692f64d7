/*
 * Runs ask_user against a fake host and compares what the host was asked and what the model gets
 * back. Arguments go through the tool's cleaning to the host's log, and the scripted reply comes
 * back as the tool's output, so the two directions are tested apart. The cases about a stopped
 * turn put an abort signal in the call context and stop it before, during or just ahead of the
 * host's reply. The last group covers the summary line and the rule that the tool does not run in
 * parallel.
 */
import { describe, expect, it } from 'vitest';
import type { Gate } from '../permissions/types.js';
import type { ToolCallContext } from '../records.js';
import type { Answer, Question } from 'olvek-wire-records';
import { isParallel } from '../records.js';
import { NO_ASK_HERE, NOT_ANSWERED, askUserTool } from './ask-user.js';

/**
 * Both async methods reject, so a tool that started to consult the gate would show up here as an
 * unexpected error. ask_user reaches the user through ctx.ask instead.
 */
const unusedGate: Gate = {
  mode: 'ask',
  check: () => Promise.reject(new Error('gate not expected')),
  resolvePath: () => Promise.reject(new Error('gate not expected')),
  outsideDirs: () => [],
};

type Ask = NonNullable<ToolCallContext['ask']>;

/**
 * Leaving out `ask` is meaningful: ctx.ask is then undefined, which is how the tool sees that
 * nobody can be asked.
 */
function context(ask?: Ask, signal?: AbortSignal): ToolCallContext {
  return { root: '/p', gate: unusedGate, readFiles: new Map(), sandbox: null, todos: [], ask, signal, callId: 'c', onOutput: () => {} };
}

/** A host that records what it was asked and answers with `reply`. */
function recordingHost(reply: (questions: Question[], signal?: AbortSignal) => Promise<Answer[] | undefined>) {
  const asked: Question[][] = [];
  const ask: Ask = (questions, signal) => {
    // Logged before the reply is made, so a host that rejects still leaves a trace, and an empty
    // log proves that it was not called.
    asked.push(questions);
    return reply(questions, signal);
  };
  return { ask, asked };
}

const options = (...labels: string[]) => labels.map((label) => ({ label }));
const oneQuestion = { questions: [{ question: 'Hangisi?', options: options('Yeni dosya (Önerilen)', 'Var olanı değiştir') }] };

describe('ask_user cleaning', () => {
  it('hands the host trimmed, cut questions and a strict multiSelect', async () => {
    // The answer has nothing to do with the questions; this test looks only at what the host
    // received.
    const host = recordingHost(async () => [{ question: 'x', answer: 'y' }]);
    await askUserTool.run(
      {
        questions: [
          {
            question: `  ${'S'.repeat(320)}?  `,
            header: '  Çok uzun bir başlık etiketi burada  ',
            options: [
              { label: `  ${'L'.repeat(90)}  `, description: `  ${'d'.repeat(250)}  ` },
              { label: '   ', description: 'düşer' },
              { label: 'İkinci', description: 7 },
            ],
            multiSelect: 'true',
          },
          { question: 'Renk?', options: options('Mavi', 'Yeşil'), multiSelect: true },
        ],
      },
      context(host.ask),
    );
    // Traced: 320 S and a question mark are cut to 300 S, so the mark is lost. The option with a
    // blank label is dropped, the numeric description is left out while its label stays, and the
    // string 'true' becomes false for multiSelect.
    expect(host.asked).toEqual([
      [
        {
          question: 'S'.repeat(300),
          header: 'Çok uzun bir başlık ',
          options: [{ label: 'L'.repeat(80), description: 'd'.repeat(200) }, { label: 'İkinci' }],
          multiSelect: false,
        },
        { question: 'Renk?', options: options('Mavi', 'Yeşil'), multiSelect: true },
      ],
    ]);
    // Trimming comes before cutting, so the cut can end on a space: the twentieth character here
    // is the space after "başlık", and it is kept.
    expect(host.asked[0][0].header).toHaveLength(20);
  });

  // The option rows count what is left after cleaning: 'a', ' ' and '' leave one usable option,
  // below the minimum of two. A question that is a bare string has no text field to read, so it is
  // refused like a blank one.
  it.each([
    ['no questions field', {}, 'questions boş olamaz.'],
    ['questions not a list', { questions: 'Hangisi?' }, 'questions boş olamaz.'],
    ['an empty list', { questions: [] }, 'questions boş olamaz.'],
    ['four questions', { questions: Array(4).fill(oneQuestion.questions[0]) }, 'En çok 3 soru sorulabilir.'],
    ['a blank question', { questions: [{ question: '  ', options: options('a', 'b') }] }, 'Her sorunun metni olmalı.'],
    ['a question that is not an object', { questions: ['Hangisi?'] }, 'Her sorunun metni olmalı.'],
    ['one usable option left', { questions: [{ question: 'Hangisi?', options: options('a', ' ', '') }] }, '"Hangisi?" için 2–4 seçenek ver.'],
    ['five options', { questions: [{ question: 'Hangisi?', options: options('a', 'b', 'c', 'd', 'e') }] }, '"Hangisi?" için 2–4 seçenek ver.'],
    ['options not a list', { questions: [{ question: 'Hangisi?', options: 'a,b' }] }, '"Hangisi?" için 2–4 seçenek ver.'],
  ])('refuses %s without asking', async (_case, args, message) => {
    const host = recordingHost(async () => []);
    expect(await askUserTool.run(args, context(host.ask))).toEqual({ ok: false, output: message });
    // A refusal has to come before the card, not after the user has already answered.
    expect(host.asked).toEqual([]);
  });
});

describe('ask_user answers', () => {
  it('gives one Soru/Yanıt block per answer, separated by an empty line', async () => {
    const host = recordingHost(async () => [
      { question: 'Hangisi?', answer: 'Yeni dosya (Önerilen)' },
      { question: 'Renk?', answer: 'Mavi, Yeşil, koyu tonlar' },
    ]);
    const result = await askUserTool.run(oneQuestion, context(host.ask));
    expect(result).toEqual({
      ok: true,
      output: 'Soru: Hangisi?\nYanıt: Yeni dosya (Önerilen)\n\nSoru: Renk?\nYanıt: Mavi, Yeşil, koyu tonlar',
    });
  });

  // A host may signal a skipped card in either way, and both must end as ok: the model should read
  // the advice, not an error.
  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('counts a skipped card (%s) as a successful "not answered"', async (_case, reply) => {
    const host = recordingHost(async () => reply);
    expect(await askUserTool.run(oneQuestion, context(host.ask))).toEqual({ ok: true, output: NOT_ANSWERED });
  });

  it('passes the turn signal and reports "not answered" when the turn is stopped while waiting', async () => {
    const controller = new AbortController();
    let seen: AbortSignal | undefined;
    const host = recordingHost(
      (_q, signal) =>
        new Promise((resolve) => {
          // The tool calls the host before its first await, so this listener is already attached
          // when the test aborts on the line after run. An await placed ahead of that call would
          // let the abort pass unheard and leave the promise pending.
          seen = signal;
          // The host closes the card and gives nothing back when the turn stops.
          signal?.addEventListener('abort', () => resolve(undefined));
        }),
    );
    const pending = askUserTool.run(oneQuestion, context(host.ask, controller.signal));
    controller.abort();
    expect(await pending).toEqual({ ok: true, output: NOT_ANSWERED });
    // toBe checks identity: the host gets the turn's own signal, not a copy or a derived one.
    expect(seen).toBe(controller.signal);
  });

  it('treats a host that rejects because the turn stopped as "not answered"', async () => {
    const controller = new AbortController();
    const host = recordingHost(() => {
      // The abort must precede the rejection, since the tool tells a stopped turn from a broken
      // host by looking at the signal when it catches the error.
      controller.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    });
    expect(await askUserTool.run(oneQuestion, context(host.ask, controller.signal))).toEqual({ ok: true, output: NOT_ANSWERED });
  });

  it('does not show a card for a turn that is already stopped', async () => {
    const host = recordingHost(async () => [{ question: 'Hangisi?', answer: 'a' }]);
    // AbortSignal.abort() returns a signal that is already aborted. The host would have answered,
    // so the empty log shows that the tool stopped first.
    expect(await askUserTool.run(oneQuestion, context(host.ask, AbortSignal.abort()))).toEqual({ ok: true, output: NOT_ANSWERED });
    expect(host.asked).toEqual([]);
  });

  it('fails with the reason when the host cannot show the card', async () => {
    // No signal in this context, so the rejection cannot be taken for a stopped turn and its
    // message reaches the model.
    const host = recordingHost(() => Promise.reject(new Error('pencere kapalı')));
    expect(await askUserTool.run(oneQuestion, context(host.ask))).toEqual({ ok: false, output: 'Soru kullanıcıya iletilemedi: pencere kapalı' });
  });

  it('fails with advice where nobody can be asked', async () => {
    expect(await askUserTool.run(oneQuestion, context())).toEqual({ ok: false, output: NO_ASK_HERE });
  });
});

describe('ask_user record', () => {
  // summarize gets raw arguments, including ones that run would refuse: a blank question and a
  // missing list both fall back to 'Soru', and two or more questions give a count.
  it.each([
    [oneQuestion, 'Hangisi?'],
    [{ questions: [{ question: '  ' }] }, 'Soru'],
    [{ questions: [oneQuestion.questions[0], oneQuestion.questions[0]] }, '2 soru'],
    [{}, 'Soru'],
  ])('summarizes %j as %j', (args, summary) => {
    expect(askUserTool.summarize(args)).toBe(summary);
  });

  it('never runs beside other calls', () => {
    // Being of kind 'read' must not be enough to make it parallel; the tool sets parallel: false
    // itself.
    expect(askUserTool.kind).toBe('read');
    expect(isParallel(askUserTool)).toBe(false);
  });
});
