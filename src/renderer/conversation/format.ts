/** Number, time and text formats of the conversation view. */

const TR_NUMBER = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1 });
const EN_NUMBER = new Intl.NumberFormat('en-US');

/** A duration in ms as Turkish seconds with at most one decimal ("1,5 sn"); empty without one. */
export function formatDuration(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return '';
  return `${TR_NUMBER.format(Math.round(ms / 100) / 10)} sn`;
}

/** A count with Turkish digit grouping ("12.345"). */
export function formatCount(n: number): string {
  return new Intl.NumberFormat('tr-TR').format(n);
}

/** A token figure with English digit grouping ("12,345"). */
export function formatTokens(n: number): string {
  return EN_NUMBER.format(n);
}

/** Time since a turn began: "42s", "3m 07s", "1h 05m". */
export function formatClock(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  if (total < 60) return `${total}s`;
  if (total < 3600) return `${Math.floor(total / 60)}m ${String(total % 60).padStart(2, '0')}s`;
  return `${Math.floor(total / 3600)}h ${String(Math.floor((total % 3600) / 60)).padStart(2, '0')}m`;
}

/** The text with its first letter upper-cased by Turkish rules ("i" → "İ"). */
export function upperFirst(text: string): string {
  return text === '' ? text : text.charAt(0).toLocaleUpperCase('tr-TR') + text.slice(1);
}

/** The file name of a path without its folders. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? path;
}
