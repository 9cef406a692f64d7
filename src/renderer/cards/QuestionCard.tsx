/**
 * The agent's open questions: per question its options (a radio group, or check boxes for
 * multi-select) and an own-answer field; "Gönder" once every question has an answer, "Geç" skips.
 */
import { useState } from 'react';
import type { QuestionPrompt } from '../../shared/session-records.js';
import type { Answer } from 'olvek-wire-records';
import { QuestionIcon } from '../composer/icons.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import './cards.css';
import { answersOf, emptyChoice, isAnswered, pressOption, type QuestionChoice } from './question-answers.js';

/**
 * Serves as both the dialog's accessible name and its visible heading, so the two can't drift
 * apart.
 */
const HEADING = 'Olvek senden bir seçim bekliyor';

/** Drawn with `key={requestId}`, so a new prompt starts with empty choices. */
export function QuestionCard({ prompt, onAnswer }: { prompt: QuestionPrompt; onAnswer: (answers: Answer[] | null) => void }) {
  // The initializer runs only on mount. From then on `choices[i]` belongs to
  // `prompt.questions[i]`, so the array must keep the length and order of the questions.
  const [choices, setChoices] = useState<QuestionChoice[]>(() => prompt.questions.map(emptyChoice));
  // Works from the newest state rather than the rendered one, and replaces only the entry at `at`;
  // the other questions keep their choice objects.
  const change = (at: number, next: (choice: QuestionChoice) => QuestionChoice) => setChoices((old) => old.map((choice, i) => (i === at ? next(choice) : choice)));
  // A prompt with no questions counts as complete, since `every` is true for an empty array;
  // sending then reports an empty list.
  const complete = choices.every(isAnswered);
  const send = () => {
    // The check is needed here as well as on the button, because Enter in a text field calls
    // `send` directly. An array means answers were given, while `null` is kept for skipping.
    if (complete) onAnswer(answersOf(prompt.questions, choices));
  };

  return (
    <section className="card question-card" role="dialog" aria-label={HEADING} {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
      <div className="card-heading">
        <QuestionIcon />
        {HEADING}
      </div>
      {prompt.questions.map((question, at) => {
        const choice = choices[at];
        const multi = question.multiSelect;
        // Ties the option group to its heading through `aria-labelledby`. The position keeps
        // questions of one prompt apart: request `r7` gives `r7-0` and `r7-1`.
        const questionId = `${prompt.requestId}-${at}`;
        return (
          <div key={at} className="question">
            <div className="question-head" id={questionId}>
              {question.header ? <span className="chip">{question.header}</span> : null}
              <span className="card-title">{question.question}</span>
              {multi ? <span className="muted question-hint">birden çok seçebilirsin</span> : null}
            </div>
            <div className="question-options" role={multi ? 'group' : 'radiogroup'} aria-labelledby={questionId}>
              {question.options.map((option, index) => (
                <button
                  key={index}
                  type="button"
                  role={multi ? 'checkbox' : 'radio'}
                  aria-checked={choice.chosen.has(index)}
                  className={`question-option${choice.chosen.has(index) ? ' is-chosen' : ''}`}
                  onClick={() => change(at, (old) => pressOption(old, index, multi))}
                >
                  <span className="question-option-label">{option.label}</span>
                  {option.description ? <span className="question-option-description">{option.description}</span> : null}
                </button>
              ))}
            </div>
            <input
              className="question-own"
              type="text"
              placeholder="Ya da kendi yanıtını yaz…"
              aria-label={`${question.question}: kendi yanıtın`}
              value={choice.own}
              onChange={(event) => change(at, (old) => ({ ...old, own: event.target.value }))}
              onKeyDown={(event) => {
                // While an input method is composing text, Enter confirms the composed characters,
                // so it must not send the card.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                // Keeps the browser's own Enter action, such as submitting a surrounding form,
                // from running as well.
                event.preventDefault();
                // Sends the whole card, not just this question: with one of two questions still
                // open, Enter does nothing.
                send();
              }}
            />
          </div>
        );
      })}
      <div className="button-row">
        <button type="button" className="button button-quiet" onClick={() => onAnswer(null)}>Geç</button>
        <button type="button" className="button button-primary" disabled={!complete} onClick={send}>Gönder</button>
      </div>
    </section>
  );
}
