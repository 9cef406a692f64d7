// Windows virtual key codes of the keys the panel may send; Chromium needs them for keys that
// act (Enter submits, Backspace deletes) rather than type.
const NAMED: Readonly<Record<string, number>> = {
  Backspace: 8, Tab: 9, Enter: 13, Shift: 16, Control: 17, Alt: 18, Escape: 27, ' ': 32,
  PageUp: 33, PageDown: 34, End: 35, Home: 36, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Delete: 46,
};

/** The key's code, or null for keys that only type text. */
export function keyCodeOf(key: string): number | null {
  if (Object.hasOwn(NAMED, key)) return NAMED[key];
  if (/^[a-z0-9]$/i.test(key)) return key.toUpperCase().charCodeAt(0);
  return null;
}
