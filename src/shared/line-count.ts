// Lines of a text counted as git counts them: every line feed ends a line, and a last piece
// without one is a line too. "" has none, "a\nb\n" and "a\nb" have two.

/** The number of lines of `text`, as `git diff --stat` and `wc -l` (plus an unterminated last line) see it. */
export function countLines(text: string): number {
  let breaks = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) breaks++;
  return text === '' || text.endsWith('\n') ? breaks : breaks + 1;
}

/** The lines of `text` without their line feeds; the empty piece after a final line feed is no line. */
export function splitLines(text: string): string[] {
  if (text === '') return [];
  const pieces = text.split('\n');
  if (text.endsWith('\n')) pieces.pop();
  return pieces;
}
