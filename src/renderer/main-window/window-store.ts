/** Holds the main window's state and tells subscribers of every change (for useSyncExternalStore). */
import { initialWindowState, type WindowState } from './state.js';

export class WindowStore {
  private state: WindowState = initialWindowState();
  private readonly listeners = new Set<() => void>();

  readonly get = (): WindowState => this.state;

  /** Answers the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: (state: WindowState) => WindowState): void {
    const next = change(this.state);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
