/** When the Esc key stops the active session. */

export interface EscapeContext {
  /** a session is active and runs a turn or a compaction */
  activeBusy: boolean;
  /** another control already handled the key */
  handled: boolean;
  /** an input method composition is in progress */
  composing: boolean;
  /** the settings dialog, a popover, a rewind box, an open dropdown, the completion list, a modal or a question card is on screen */
  blockerShown: boolean;
  /** tag name of the focused element, upper case */
  focusTag: string;
  /** the focused element is an editable region */
  focusEditable: boolean;
  /** the focus is inside the composer */
  focusInComposer: boolean;
}

export function escapeStops(ctx: EscapeContext): boolean {
  if (!ctx.activeBusy || ctx.handled || ctx.composing || ctx.blockerShown) return false;
  const inField = ctx.focusEditable || ['INPUT', 'SELECT', 'TEXTAREA'].includes(ctx.focusTag);
  return !inField || ctx.focusInComposer;
}

/** Elements that take the Esc key for themselves carry this attribute while on screen. */
export const ESCAPE_BLOCKER_ATTRIBUTE = 'data-blocks-escape';
/** The composer's root carries this attribute. */
export const COMPOSER_ATTRIBUTE = 'data-composer';

/** Reads the context from a key event and the document. */
export function escapeContextOf(event: KeyboardEvent, activeBusy: boolean, doc: Document = document): EscapeContext {
  const focus = doc.activeElement as HTMLElement | null;
  return {
    activeBusy,
    handled: event.defaultPrevented,
    composing: event.isComposing,
    blockerShown: doc.querySelector(`[${ESCAPE_BLOCKER_ATTRIBUTE}]`) !== null,
    focusTag: focus?.tagName ?? '',
    focusEditable: focus?.isContentEditable ?? false,
    focusInComposer: focus?.closest(`[${COMPOSER_ATTRIBUTE}]`) != null,
  };
}
