/** What every row of the conversation view reads without it passing through each level. */
import { createContext, useContext, type ReactNode } from 'react';

export interface ViewActions {
  /** Opens a project file (relative path) through the main window. */
  openPath(relativePath: string): void;
  /** Opens a link; false when no handler is given, so the browser's own link handling stays. */
  openLink(url: string): boolean;
  /** Sends "Devam et" after a turn-limit stop. */
  continueTurn(): void;
  /** Sends the last sent text again after an error. */
  retry(): void;
  /** What the main window draws under a user message (the rewind control), by its ordinal. */
  userFooter(ordinal: number, turnRunning: boolean): ReactNode;
  /** Called with an entry's id each time that entry renders (measurement only; no-op by default). */
  probe(id: string): void;
}

export interface ViewSettings {
  simple: boolean;
  /** An error notice may offer "Tekrar dene". */
  actions: ViewActions;
}

const NO_ACTIONS: ViewActions = { openPath: () => {}, openLink: () => false, continueTurn: () => {}, retry: () => {}, userFooter: () => null, probe: () => {} };

export const ViewContext = createContext<ViewSettings>({ simple: false, actions: NO_ACTIONS });

export function useView(): ViewSettings {
  return useContext(ViewContext);
}
