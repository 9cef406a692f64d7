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
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let blank = false;
  for (const line of lines) {
    const marker = FENCE.exec(line)?.[1];
    if (fence === null && !blank) {
      // inside a block: nothing to decide
    } else if (fence === null && blank && line.trim() !== '' && !/^\s/.test(line) && current.length > 0) {
      blocks.push(current.join('\n'));
      current = [];
    }
    current.push(line);
    if (marker) {
      if (fence === null) fence = marker[0].repeat(marker.length);
      else if (marker.startsWith(fence)) fence = null;
    }
    blank = fence === null && line.trim() === '';
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks;
}
