// A page's console as the agent and the panel read it: the newest entries, made from the CDP
// events of the page's console, uncaught errors and the browser's own log.
import type { ConsoleEntry } from '../../shared/bridge/records.js';
import type { CdpParams } from '../window/cdp-pipe.js';

export const MAX_CONSOLE = 300;
/** Characters kept of one entry's text: a page may log megabytes. */
export const MAX_ENTRY_TEXT = 2000;

type Level = ConsoleEntry['level'];
const NUMBERED: readonly Level[] = ['debug', 'info', 'warning', 'error'];

/** A level given as a name or as a number 0 to 3; anything else is `info`. */
export function consoleLevel(given: unknown): Level {
  if (typeof given === 'number') return NUMBERED[given] ?? 'info';
  switch (given) {
    case 'debug':
    case 'verbose':
      return 'debug';
    case 'warning':
    case 'warn':
      return 'warning';
    case 'error':
    case 'assert':
      return 'error';
    default:
      return 'info';
  }
}

interface RemoteObject {
  type?: string;
  value?: unknown;
  description?: string;
  unserializableValue?: string;
}

interface CallFrame {
  url?: string;
  lineNumber?: number;
}

function argText(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.unserializableValue) return arg.unserializableValue;
  if (arg.value !== undefined) return typeof arg.value === 'object' ? JSON.stringify(arg.value) : String(arg.value);
  return arg.description ?? String(arg.type ?? '');
}

function sourceOf(url: unknown, line: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  return typeof line === 'number' ? `${url}:${line + 1}` : url;
}

/** The entry of one console event of a page (Runtime.consoleAPICalled, Runtime.exceptionThrown, Log.entryAdded), or null. */
export function consoleEntryOf(method: string, params: CdpParams, at: number): ConsoleEntry | null {
  if (method === 'Runtime.consoleAPICalled') {
    const args = (params.args as RemoteObject[] | undefined) ?? [];
    const frame = (params.stackTrace as { callFrames?: CallFrame[] } | undefined)?.callFrames?.[0];
    const source = sourceOf(frame?.url, frame?.lineNumber);
    return { level: consoleLevel(params.type), text: args.map(argText).join(' '), ...(source ? { source } : {}), at };
  }
  if (method === 'Runtime.exceptionThrown') {
    const details = (params.exceptionDetails ?? {}) as { text?: string; exception?: RemoteObject; url?: string; lineNumber?: number };
    const text = details.exception?.description ?? details.text ?? 'Uncaught';
    const source = sourceOf(details.url, details.lineNumber);
    return { level: 'error', text, ...(source ? { source } : {}), at };
  }
  if (method === 'Log.entryAdded') {
    const entry = (params.entry ?? {}) as { level?: string; text?: string; url?: string; lineNumber?: number };
    // The browser asks every site for its icon by itself; a missing one is not the page's error.
    if (entry.url && /\/favicon\.ico(?:$|\?)/.test(entry.url)) return null;
    const source = sourceOf(entry.url, entry.lineNumber);
    return { level: consoleLevel(entry.level), text: entry.text ?? '', ...(source ? { source } : {}), at };
  }
  return null;
}

/** The newest MAX_CONSOLE entries, oldest first. */
export class ConsoleLog {
  private entries: ConsoleEntry[] = [];

  add(entry: ConsoleEntry): void {
    this.entries.push(entry.text.length > MAX_ENTRY_TEXT ? { ...entry, text: `${entry.text.slice(0, MAX_ENTRY_TEXT)}…` } : entry);
    if (this.entries.length > MAX_CONSOLE) this.entries.splice(0, this.entries.length - MAX_CONSOLE);
  }

  /** The last `count` entries (all when absent). */
  last(count?: number): ConsoleEntry[] {
    return count === undefined ? [...this.entries] : this.entries.slice(-count);
  }

  clear(): void {
    this.entries = [];
  }

  get errorCount(): number {
    return this.entries.reduce((n, entry) => n + (entry.level === 'error' ? 1 : 0), 0);
  }
}
