// The signals that end `olvek exec` in order: the first stops the turn and lets the run clean up
// (sessions, their background processes and MCP servers, the browser, the throw-away profile, the
// last save), within a bound; a second one ends the process at once.
import { EXIT_CODES } from './args.js';

/** Each signal's exit status. */
export const ENDING_SIGNALS = { SIGINT: EXIT_CODES.aborted, SIGHUP: EXIT_CODES.hangup, SIGTERM: EXIT_CODES.terminated } as const;
export type EndingSignal = keyof typeof ENDING_SIGNALS;

/** Milliseconds the cleanup after a signal may take: a child that will not die does not keep the run alive. */
export const CLEANUP_BOUND_MS = 5000;

export interface EndingWatch {
  /** the first ending signal received, if any */
  readonly received: EndingSignal | null;
  /** the exit status of the signal received, if any */
  readonly code: number | null;
  /** Stops listening; a bound already armed stays, so the cleanup that follows is still bounded. */
  close(): void;
}

/**
 * Listens for the ending signals; `onFirst` is told the first. The streams given have their
 * errors dropped from then on: the terminal may be gone (SIGHUP) or the reader of a pipe killed
 * with the run, and a failed read or write must not cut the cleanup short.
 */
export function watchEndingSignals(onFirst: (signal: EndingSignal) => void, streams: readonly NodeJS.EventEmitter[], boundMs = CLEANUP_BOUND_MS): EndingWatch {
  let received: EndingSignal | null = null;
  const listeners = (Object.keys(ENDING_SIGNALS) as EndingSignal[]).map((signal) => {
    const listener = () => {
      if (received) process.exit(ENDING_SIGNALS[received]);
      received = signal;
      for (const stream of streams) stream.on('error', () => undefined);
      setTimeout(() => process.exit(ENDING_SIGNALS[signal]), boundMs).unref();
      onFirst(signal);
    };
    process.on(signal, listener);
    return [signal, listener] as const;
  });
  return {
    get received() {
      return received;
    },
    get code() {
      return received && ENDING_SIGNALS[received];
    },
    close: () => {
      for (const [signal, listener] of listeners) process.off(signal, listener);
    },
  };
}
