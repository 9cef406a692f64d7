/**
 * The byte-level text replacement behind `edit_file`. Working on bytes rather than decoded text
 * leaves every other byte of the file as it was, so files with invalid UTF-8 or a byte-order mark
 * survive an edit; for valid UTF-8 a byte match is exactly a character match.
 */
import { numbered, splitLines } from './text.js';

/** Lines of context shown above the changed text. */
const SNIPPET_BEFORE = 3;
/** Extra lines shown beyond the new text's own. */
const SNIPPET_EXTRA = 6;

/** Non-overlapping occurrences of `needle`, scanning left to right; an empty needle occurs 0 times. */
export function countOccurrences(haystack: Buffer, needle: Buffer): number {
  if (needle.length === 0) return 0;
  let count = 0;
  for (let i = haystack.indexOf(needle); i !== -1; i = haystack.indexOf(needle, i + needle.length)) count++;
  return count;
}

/** What an edit will replace, after line-ending repair. */
export interface EditPlan {
  oldBytes: Buffer;
  newBytes: Buffer;
  /** the new text as it will stand in the file */
  newText: string;
  count: number;
}

/** Line feeds not already preceded by a carriage return become CR LF. */
function toCrlf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

/**
 * Counts `oldString` in the file. When it is not found, the file uses CR LF and `oldString`
 * has bare line feeds, both texts are turned to CR LF and counted again, so the edit keeps the
 * file's line endings.
 */
export function planEdit(file: Buffer, oldString: string, newString: string): EditPlan {
  const plan = { oldBytes: Buffer.from(oldString), newBytes: Buffer.from(newString), newText: newString, count: 0 };
  plan.count = countOccurrences(file, plan.oldBytes);
  if (plan.count === 0 && oldString.includes('\n') && !oldString.includes('\r\n') && file.includes('\r\n')) {
    const newText = toCrlf(newString);
    const oldBytes = Buffer.from(toCrlf(oldString));
    return { oldBytes, newBytes: Buffer.from(newText), newText, count: countOccurrences(file, oldBytes) };
  }
  return plan;
}

/** Replaces the first occurrence, or every one, taking the new bytes literally. */
export function applyEdit(file: Buffer, plan: EditPlan, replaceAll: boolean): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (let i = file.indexOf(plan.oldBytes); i !== -1; i = file.indexOf(plan.oldBytes, from)) {
    parts.push(file.subarray(from, i), plan.newBytes);
    from = i + plan.oldBytes.length;
    if (!replaceAll) break;
  }
  parts.push(file.subarray(from));
  return Buffer.concat(parts);
}

/**
 * Numbered lines around the first occurrence of the new text in the updated file: from three
 * lines above it, as many lines as the new text has plus six. Line 1 when the text is empty or absent.
 */
export function editSnippet(updated: string, newText: string): string {
  const at = newText === '' ? -1 : updated.indexOf(newText);
  const line = at === -1 ? 1 : splitLines(updated.slice(0, at)).length;
  const first = Math.max(1, line - SNIPPET_BEFORE);
  const count = splitLines(newText).length + SNIPPET_EXTRA;
  return numbered(splitLines(updated).slice(first - 1, first - 1 + count), first);
}
