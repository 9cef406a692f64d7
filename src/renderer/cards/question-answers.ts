/** The question card's choices per question and the answers they make. */
import type { Answer, Question } from 'olvek-wire-records';

/** One question's state: chosen option positions and the own-answer text. */
export interface QuestionChoice {
  chosen: ReadonlySet<number>;
  own: string;
}

export const emptyChoice = (): QuestionChoice => ({ chosen: new Set(), own: '' });

/** Pressing an option: single-select chooses it alone, multi-select toggles it. */
export function pressOption(choice: QuestionChoice, index: number, multiSelect: boolean): QuestionChoice {
  if (!multiSelect) return { ...choice, chosen: new Set([index]) };
  const chosen = new Set(choice.chosen);
  if (chosen.has(index)) chosen.delete(index);
  else chosen.add(index);
  return { ...choice, chosen };
}

export const isAnswered = (choice: QuestionChoice) => choice.chosen.size > 0 || choice.own.trim() !== '';

/** One answer per question: chosen labels in option order, then the trimmed own answer, joined by ", ". */
export function answersOf(questions: readonly Question[], choices: readonly QuestionChoice[]): Answer[] {
  return questions.map((question, at) => {
    const choice = choices[at] ?? emptyChoice();
    const parts = question.options.filter((_, index) => choice.chosen.has(index)).map((option) => option.label);
    if (choice.own.trim()) parts.push(choice.own.trim());
    return { question: question.question, answer: parts.join(', ') };
  });
}
