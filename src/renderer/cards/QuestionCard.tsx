/** The agent's open multiple-choice questions; answers are sent when every question has one. */
import { useState } from 'react';
import type { Answer, QuestionPrompt } from '../../shared/session-records.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';

export function QuestionCard({ prompt, onAnswer }: { prompt: QuestionPrompt; onAnswer: (answers: Answer[] | null) => void }) {
  const [chosen, setChosen] = useState<string[][]>(() => prompt.questions.map(() => []));
  const toggle = (index: number, label: string, multi: boolean) =>
    setChosen((old) => old.map((labels, i) => (i !== index ? labels : multi ? (labels.includes(label) ? labels.filter((l) => l !== label) : [...labels, label]) : [label])));
  const complete = chosen.every((labels) => labels.length > 0);
  const send = () => onAnswer(prompt.questions.map((q, i) => ({ question: q.question, answer: chosen[i].join(', ') })));
  return (
    <section className="card question-card" role="region" aria-label="Soru" {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
      <div className="card-heading">Olvek senden bir seçim bekliyor</div>
      {prompt.questions.map((question, index) => (
        <fieldset key={index} className="question">
          <legend className="card-title">{question.header ? `${question.header}: ` : ''}{question.question}</legend>
          {question.options.map((option) => (
            <label key={option.label} className="option">
              <input
                type={question.multiSelect ? 'checkbox' : 'radio'}
                name={`${prompt.requestId}-${index}`}
                checked={chosen[index].includes(option.label)}
                onChange={() => toggle(index, option.label, question.multiSelect)}
              />
              <span>{option.label}</span>
              {option.description ? <span className="muted"> — {option.description}</span> : null}
            </label>
          ))}
        </fieldset>
      ))}
      <div className="button-row">
        <button type="button" className="button button-primary" disabled={!complete} onClick={send}>Gönder</button>
        <button type="button" className="button button-quiet" onClick={() => onAnswer(null)}>Geç</button>
      </div>
    </section>
  );
}
