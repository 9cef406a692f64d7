/** `ask_user`: up to three multiple-choice questions to the user, answered on a question card. */
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { Answer, Question, QuestionOption, ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';

/**
 * These three limits feed both the parameter schema and the checks in parseQuestions, which
 * repeats them because the arguments are taken as unknown.
 */
export const MAX_QUESTIONS = 3;
/**
 * The refusal in parseQuestions spells out "2–4" as plain text, so a change to either option limit
 * has to be made there too.
 */
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 4;
/** Character limits of the cleaned fields. */
export const MAX_QUESTION_CHARS = 300;
/**
 * The header's schema description names 20 as plain text; keep the two in step.
 */
export const MAX_HEADER_CHARS = 20;
export const MAX_LABEL_CHARS = 80;
export const MAX_DESCRIPTION_CHARS = 200;

/**
 * Returned as a failure, while NOT_ANSWERED is returned as a success: here the question could not
 * be put at all, there it simply got no answer.
 */
export const NO_ASK_HERE = 'Burada kullanıcıya soru sorulamıyor; en makul varsayımla ilerle ve varsayımını belirt.';
export const NOT_ANSWERED =
  'Kullanıcı soruyu yanıtlamadı. Ne yapacağını kısaca söyleyip dur ya da en güvenli yolla ilerle (var olan dosyaları değiştirmeden).';

type Loose = Record<string, unknown>;
/**
 * null, undefined and primitives become {}, so reading a field of a malformed entry gives
 * undefined instead of throwing.
 */
const asRecord = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Anything but a list gives no options, which the minimum in parseQuestions then refuses.
 */
function cleanOptions(raw: unknown): QuestionOption[] {
  if (!Array.isArray(raw)) return [];
  const options: QuestionOption[] = [];
  for (const entry of raw as unknown[]) {
    const given = asRecord(entry);
    // Trim first, then cut: leading spaces do not use up the limit, and a label with any visible
    // text cannot become empty.
    const label = text(given.label).slice(0, MAX_LABEL_CHARS);
    // Blank options vanish before they are counted, so five entries with one blank pass as four.
    if (!label) continue;
    const option: QuestionOption = { label };
    // A non-string description leaves the key out, while a blank one is kept as ''.
    if (typeof given.description === 'string') option.description = given.description.trim().slice(0, MAX_DESCRIPTION_CHARS);
    options.push(option);
  }
  return options;
}

/** The questions as the host receives them, or the Turkish reason the model's call is refused. */
export function parseQuestions(raw: unknown): { questions: Question[] } | { error: string } {
  const list = Array.isArray(raw) ? (raw as unknown[]) : [];
  if (list.length === 0) return { error: 'questions boş olamaz.' };
  // The count is checked before any entry is read, so four malformed questions are refused for
  // their number.
  if (list.length > MAX_QUESTIONS) return { error: `En çok ${MAX_QUESTIONS} soru sorulabilir.` };
  const questions: Question[] = [];
  // One bad question refuses the whole call; the host never gets a partial list.
  for (const entry of list) {
    const given = asRecord(entry);
    const question = text(given.question);
    const options = cleanOptions(given.options);
    if (!question) return { error: 'Her sorunun metni olmalı.' };
    if (options.length < MIN_OPTIONS || options.length > MAX_OPTIONS) return { error: `"${question}" için 2–4 seçenek ver.` };
    // Only a literal true allows several choices; the string 'true' gives false. The question is
    // cut here, after the checks, so a refusal quotes it at full length.
    const cleaned: Question = { question: question.slice(0, MAX_QUESTION_CHARS), options, multiSelect: given.multiSelect === true };
    if (typeof given.header === 'string') cleaned.header = given.header.trim().slice(0, MAX_HEADER_CHARS);
    questions.push(cleaned);
  }
  return { questions };
}

/** One "Soru:/Yanıt:" block per answer, separated by empty lines. */
export function formatAnswers(answers: readonly Answer[]): string {
  return answers.map((a) => `Soru: ${a.question}\nYanıt: ${a.answer}`).join('\n\n');
}

/**
 * The order decides the result: bad arguments fail even in a stopped turn or where nobody can be
 * asked, and a missing host fails before the signal is looked at.
 */
async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const parsed = parseQuestions(args.questions);
  if ('error' in parsed) return fail(parsed.error);
  if (!ctx.ask) return fail(NO_ASK_HERE);
  // A stopped turn shows no card at all.
  if (ctx.signal?.aborted) return ok(NOT_ANSWERED);
  let answers: Answer[] | undefined;
  try {
    answers = await ctx.ask(parsed.questions, ctx.signal);
  } catch (error) {
    // The signal decides, not the kind of error: whatever the host rejects with after the turn has
    // stopped counts as "not answered". Without this check a stop would be reported as a delivery
    // failure.
    if (ctx.signal?.aborted) return ok(NOT_ANSWERED);
    return fail(`Soru kullanıcıya iletilemedi: ${error instanceof Error ? error.message : String(error)}`);
  }
  // An empty list would be an empty result; it means nobody answered.
  if (!answers || answers.length === 0) return ok(NOT_ANSWERED);
  return ok(formatAnswers(answers));
}

/**
 * Works on the raw arguments, so it must not throw on malformed ones. With no list, list[0] is
 * undefined, asRecord turns it into {} and the fallback 'Soru' is used.
 */
function summarize(args: ToolArgs): string {
  const list = Array.isArray(args.questions) ? (args.questions as unknown[]) : [];
  if (list.length > 1) return `${list.length} soru`;
  return text(asRecord(list[0]).question) || 'Soru';
}

export const askUserTool: Tool = {
  name: 'ask_user',
  kind: 'read',
  parallel: false,
  description:
    'Kullanıcıya seçenekli sorular sorar ve yanıtı bekler. Yalnız yanlış bir okumanın iş kaybettireceği belirsizliklerde ' +
    'kullan (örneğin var olan bir dosyayı değiştirmek mi yeni bir dosya yapmak mı, ya da hangi tasarım yönünün izleneceği). ' +
    'Önerdiğin seçeneği ilk sıraya koy ve sonuna " (Önerilen)" ekle. Kullanıcı her zaman kendi yanıtını yazabilir; bu yüzden ' +
    '"Diğer" seçeneği ekleme. Açık isteklerde soru sorma.',
  parameters: {
    type: 'object',
    properties: {
      questions: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_QUESTIONS,
        items: {
          type: 'object',
          properties: {
            question: { type: 'string', description: 'Soru, soru işaretiyle biter' },
            header: { type: 'string', description: 'En çok 20 karakterlik kısa etiket' },
            options: {
              type: 'array',
              minItems: MIN_OPTIONS,
              maxItems: MAX_OPTIONS,
              items: {
                type: 'object',
                properties: {
                  label: { type: 'string', description: '1–5 sözcük' },
                  description: { type: 'string', description: 'Bu seçenek seçilirse ne olur' },
                },
                required: ['label'],
              },
            },
            multiSelect: { type: 'boolean', description: 'Birden çok seçilebilir' },
          },
          required: ['question', 'options'],
        },
      },
    },
    required: ['questions'],
  },
  summarize,
  run,
};
