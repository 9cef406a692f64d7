// Reading what the window page reports through CDP: console errors and navigation decisions.
import type { CdpParams } from './cdp-pipe.js';

interface RemoteObject {
  type?: string;
  value?: unknown;
  description?: string;
}

function describe(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.value !== undefined) return typeof arg.value === 'object' ? JSON.stringify(arg.value) : String(arg.value);
  return arg.description ?? String(arg.type ?? '');
}

/** The text of a console error or an uncaught exception; null for other console calls. */
export function consoleErrorText(method: string, params: CdpParams): string | null {
  if (method === 'Runtime.consoleAPICalled') {
    if (params.type !== 'error') return null;
    const args = Array.isArray(params.args) ? (params.args as RemoteObject[]) : [];
    return args.map(describe).join(' ');
  }
  if (method === 'Runtime.exceptionThrown') {
    const details = (params.exceptionDetails ?? {}) as { text?: string; exception?: RemoteObject };
    return details.exception?.description ?? details.text ?? 'Uncaught exception';
  }
  return null;
}

/**
 * Whether the window may load `url` as its document: the page itself (same origin), or with a
 * development address set, anything beginning with it.
 */
export function isAllowedNavigation(url: string, pageOrigin: string, devUrl?: string): boolean {
  if (devUrl && url.startsWith(devUrl)) return true;
  try {
    return new URL(url).origin === pageOrigin;
  } catch {
    return false;
  }
}
