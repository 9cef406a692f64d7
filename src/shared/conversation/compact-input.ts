/** The display copy of a tool call's input, kept small enough to store and draw. */
import type { ToolInputView } from './types.js';
import { countLines } from '../line-count.js';

const TEXT_LIMITS = {
  path: 500,
  command: 4000,
  description: 200,
  old_string: 8000,
  new_string: 8000,
  content: 8000,
  pattern: 300,
  glob: 200,
  agent: 60,
  prompt: 3000,
  url: 500,
  query: 300,
} as const satisfies Partial<Record<keyof ToolInputView, number>>;

const MAX_QUESTIONS = 3;

/** `text` cut to its first `limit` characters followed by a line "…" when longer. */
export function clipText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}\n…` : text;
}

/** The display copy of a tool input; undefined when the input is not a record. */
export function compactInput(input: unknown): ToolInputView | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const source = input as Record<string, unknown>;
  const view: ToolInputView = {};
  for (const [field, limit] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, number][]) {
    const value = source[field];
    if (typeof value === 'string') view[field] = clipText(value, limit);
  }
  for (const field of ['offset', 'limit'] as const) {
    const value = source[field];
    if (typeof value === 'number') view[field] = value;
  }
  if (source.replace_all === true) view.replace_all = true;
  if (source.background === true) view.background = true;
  if (typeof source.content === 'string') view.lines = countLines(source.content);
  if (Array.isArray(source.questions)) view.questions = source.questions.slice(0, MAX_QUESTIONS);
  return view;
}
