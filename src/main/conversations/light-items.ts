/**
 * Settled tool rows with a long output, kept light. A JavaScript string holding any character
 * beyond Latin-1 takes two bytes a character on the garbage-collected heap, and every tool
 * output that went through clipping has one; a long conversation's rows would hold most of the
 * back-end's memory and make the heap (and each collection) grow with them. A light row keeps
 * its output as UTF-8 bytes outside the heap and decodes it whenever it is read, so it reads,
 * spreads and serializes exactly like the row it replaces.
 */
import type { TimelineItem, ToolItem } from '../../shared/conversation/index.js';

/** Outputs shorter than this (characters) stay strings: the saving would not pay for itself. */
export const LIGHT_OUTPUT_MIN = 8192;

const light = new WeakSet<object>();

/** A lone surrogate would not survive the trip through UTF-8 (`isWellFormed` is Node 20's, not in the ES2022 typings). */
const wellFormed = (text: string): boolean => (text as string & { isWellFormed(): boolean }).isWellFormed();

/** Whether `item` is a finished top-level tool row whose output is worth keeping as bytes. */
export function canLighten(item: TimelineItem): item is ToolItem & { output: string } {
  return (
    item.kind === 'tool' &&
    item.status !== 'running' &&
    !item.sub &&
    !light.has(item) &&
    typeof item.output === 'string' &&
    item.output.length >= LIGHT_OUTPUT_MIN &&
    wellFormed(item.output)
  );
}

/** The row with its output held as UTF-8 bytes; its fields keep their order. */
export function lightened(item: ToolItem & { output: string }): ToolItem {
  const bytes = Buffer.from(item.output, 'utf8');
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) {
    if (key === 'output') Object.defineProperty(copy, key, { enumerable: true, get: () => bytes.toString('utf8') });
    else copy[key] = value;
  }
  light.add(copy);
  return copy as unknown as ToolItem;
}

/**
 * The row with its output read from `json`, the row's own UTF-8 JSON (as found in a file just
 * read), so a conversation opened from its file never keeps its long outputs as strings.
 */
export function lightenedFromJson(item: ToolItem & { output: string }, json: Buffer): ToolItem {
  const own = Buffer.from(json); // a copy: a slice would keep the whole file's bytes alive
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) {
    if (key === 'output') Object.defineProperty(copy, key, { enumerable: true, get: () => (JSON.parse(own.toString('utf8')) as { output: string }).output });
    else copy[key] = value;
  }
  light.add(copy);
  return copy as unknown as ToolItem;
}

/** Whether the row is a light one (its output is decoded at each read). */
export function isLight(item: object): boolean {
  return light.has(item);
}
