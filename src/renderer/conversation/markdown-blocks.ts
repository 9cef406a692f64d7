/**
 * Splitting Markdown into top-level blocks at blank lines, so a streaming text re-renders only
 * its last block. A split is made only where it cannot change the meaning: never inside a fenced
 * code block, never before an indented line (a list item's continuation), and not at all when
 * the text has reference-style link definitions, which reach across blocks.
 */

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const REFERENCE = /^ {0,3}\[[^\]]+\]:/m;

export function markdownBlocks(text: string): string[] {
  if (REFERENCE.test(text)) return [text];
  const blocks: string[] = [];
  let current: string[] = [];
  /** The open fence's marker ("```", "~~~~"), or null outside code. */
  let fence: string | null = null;
  let afterBlank = false;
  for (const line of text.split('\n')) {
    if (afterBlank && line.trim() !== '' && !/^\s/.test(line)) {
      blocks.push(current.join('\n'));
      current = [];
    }
    current.push(line);
    const marker = FENCE.exec(line)?.[1];
    if (marker && fence === null) fence = marker;
    else if (marker && fence !== null && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
    afterBlank = fence === null && line.trim() === '' && current.some((kept) => kept.trim() !== '');
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks;
}
