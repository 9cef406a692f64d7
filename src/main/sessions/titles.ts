/** Conversation titles: the fallback made from the first message and the cleaning of model titles. */

export const TITLE_MAX = 60;

export const TITLE_INSTRUCTION =
  'Kullanıcının isteğine 2-6 kelimelik kısa bir sohbet başlığı yaz. İsteğin dilinde yaz. Yalnız başlığı yaz: tırnak, nokta, emoji yok.';

/** Characters of the message the title request reads. */
export const TITLE_INPUT_MAX = 600;

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The first message as a title: whole up to 60 characters, else cut at a late blank with "…". */
export function fallbackTitle(text: string): string {
  const title = collapse(text);
  if (title === '') return 'Sohbet';
  if (title.length <= TITLE_MAX) return title;
  let cut = title.slice(0, TITLE_MAX - 1);
  const blank = cut.lastIndexOf(' ');
  if (blank > 30) cut = cut.slice(0, blank);
  return `${cut}…`;
}

/** The title in a model's reply: its first line without quotes, emphasis, hashes or periods. */
export function cleanGeneratedTitle(reply: string): string {
  const firstLine = reply.trim().split('\n')[0] ?? '';
  return collapse(firstLine.replace(/["'`*#.]/g, '')).slice(0, TITLE_MAX);
}

/** A title the user typed; empty means refused. */
export function cleanUserTitle(title: string): string {
  return collapse(title).slice(0, TITLE_MAX);
}
