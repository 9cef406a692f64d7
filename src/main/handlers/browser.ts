// The window's operations on a conversation's session browser: showing it in the panel (frames),
// the user's own navigation (never put to the permission gate), the preset, the console and input.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { ConsoleEntry } from '../../shared/bridge/records.js';
import { BROWSER_TEXTS, isViewportPreset, resolveBrowserUrl, type BrowserManager } from '../browser/index.js';
import { bounds, browserInput, text } from './coerce.js';

export type BrowserOperationName =
  | 'showBrowser' | 'hideBrowser' | 'navigateBrowser' | 'browserBack' | 'browserForward' | 'browserReload'
  | 'setBrowserViewport' | 'browserConsole' | 'browserInput';

/** Console entries the panel reads. */
export const PANEL_CONSOLE_ENTRIES = 200;

export interface BrowserHandlerDeps {
  browsers: BrowserManager;
  /** the real project root of a live conversation; throws for an unknown one */
  projectRoot: (sessionId: string) => string;
}

export function browserHandlers({ browsers, projectRoot }: BrowserHandlerDeps): Pick<HandlerTable, BrowserOperationName> {
  const browserOf = (id: unknown) => {
    const sessionId = text(id);
    return browsers.get(sessionId, projectRoot(sessionId));
  };
  return {
    showBrowser: ([id, given]) => browsers.show(text(id), projectRoot(text(id)), bounds(given)),
    hideBrowser: () => browsers.hide(),
    navigateBrowser: async ([id, address]) => {
      const browser = browserOf(id);
      await browser.ready;
      await browser.navigate(resolveBrowserUrl(text(address), browser.root));
    },
    browserBack: ([id]) => browserOf(id).back(),
    browserForward: ([id]) => browserOf(id).forward(),
    browserReload: ([id]) => browserOf(id).reload(),
    setBrowserViewport: async ([id, preset]) => {
      if (!isViewportPreset(preset)) throw new Error(BROWSER_TEXTS.badViewport);
      await browserOf(id).setViewport(preset);
    },
    browserConsole: ([id]): ConsoleEntry[] => browsers.peek(text(id))?.console.last(PANEL_CONSOLE_ENTRIES) ?? [],
    browserInput: async ([id, input]) => {
      const browser = browsers.peek(text(id));
      if (browser && browsers.isShown(text(id))) await browser.input(browserInput(input));
    },
  };
}
