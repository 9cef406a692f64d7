// Arguments from the window page are untrusted JSON: they are coerced here, at the back-end's
// edge, before any owner sees them (and each owner validates again).
import type { BrowserInput, McpServerConfig, Scope, ViewBounds } from '../../shared/bridge/records.js';

/** Ids, paths, names and texts: a string stays, none becomes "", anything else its text form. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Flags count only when exactly true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A number, or 0 for anything that is not a finite number. */
export function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function scope(value: unknown): Scope {
  return value === 'user' ? 'user' : 'project';
}

/** The display text of a message: used only when it is a string, cut to 200 characters. */
export function displayText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, 200) : undefined;
}

/** Paths for committing: a list becomes its non-empty strings not beginning with "-"; else none (all changes). */
export function commitPaths(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '' && !entry.startsWith('-'));
}

/** The pixel ratios a panel may give; beyond them frames would only cost more. */
export const PIXEL_RATIO_RANGE = [0.25, 4] as const;

/** Bounds of the browser panel: non-numbers count as 0, negative sizes as 0; a positive pixel ratio is kept within its range. */
export function bounds(value: unknown): ViewBounds {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const ratio = number(given.pixelRatio);
  const [least, most] = PIXEL_RATIO_RANGE;
  return {
    x: number(given.x),
    y: number(given.y),
    width: Math.max(0, number(given.width)),
    height: Math.max(0, number(given.height)),
    ...(ratio > 0 ? { pixelRatio: Math.min(most, Math.max(least, ratio)) } : {}),
  };
}

const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** An MCP server's configuration as the page may give it. */
export function mcpConfig(value: unknown): McpServerConfig {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const env: Record<string, string> = {};
  if (given.env && typeof given.env === 'object' && !Array.isArray(given.env)) {
    for (const [key, entry] of Object.entries(given.env)) if (ENV_NAME.test(key)) env[key] = text(entry);
  }
  return { command: text(given.command), args: Array.isArray(given.args) ? given.args.map(text) : [], env };
}

/** Answers to a question: a list is passed on, anything else counts as none (the user gave up). */
export function answers<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

/** Attachments: none counts as empty; the owner validates each entry. */
export function attachmentList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object' && !Array.isArray(entry)) : [];
}

const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?(\/|$)/;

/** Whether an address may go to the system browser: https, or plain http of this computer. */
export function isOpenableLink(address: unknown): address is string {
  if (typeof address !== 'string' || /[\s\u0000-\u001f]/.test(address)) return false;
  return address.startsWith('https://') || LOCAL_HTTP.test(address);
}

const MOUSE_TYPES = ['mousePressed', 'mouseReleased', 'mouseMoved'] as const;
const KEY_TYPES = ['keyDown', 'keyUp', 'char'] as const;
const BUTTONS = ['left', 'middle', 'right'] as const;

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((entry) => entry === value);
}

/** The panel's input: an unknown kind or event type fails; numbers are cleaned, texts cut short. */
export function browserInput(value: unknown): BrowserInput {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (given.kind === 'mouse') {
    const type = oneOf(given.type, MOUSE_TYPES);
    if (!type) throw new Error(INPUT_REFUSED);
    const button = oneOf(given.button, BUTTONS);
    const clickCount = Math.min(3, Math.max(0, Math.round(number(given.clickCount))));
    return { kind: 'mouse', type, x: number(given.x), y: number(given.y), ...(button ? { button } : {}), ...(given.clickCount !== undefined ? { clickCount } : {}) };
  }
  if (given.kind === 'wheel') return { kind: 'wheel', x: number(given.x), y: number(given.y), deltaX: number(given.deltaX), deltaY: number(given.deltaY) };
  if (given.kind === 'key') {
    const type = oneOf(given.type, KEY_TYPES);
    if (!type) throw new Error(INPUT_REFUSED);
    const code = text(given.code).slice(0, 40);
    const typed = text(given.text).slice(0, 16);
    return { kind: 'key', type, key: text(given.key).slice(0, 40), ...(code ? { code } : {}), ...(typed ? { text: typed } : {}) };
  }
  throw new Error(INPUT_REFUSED);
}

export const INPUT_REFUSED = 'Geçersiz tarayıcı girdisi.';
