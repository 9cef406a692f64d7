// The local service as the model peer of one test file. It is handed in rather than imported:
// agent-core reaches the service only from its test files.
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** What the tests use of the running service. */
export interface ScriptedPeer {
  scripted: { setScript(turns: unknown[]): void; requests: unknown[] };
  close(): Promise<void>;
}

/**
 * Starts the service with `start` before the file's tests and gives it to `use`, empties its
 * script and recorded requests before each test, and closes it after the last.
 */
export function useScriptedService<S extends ScriptedPeer>(start: () => Promise<S>, use: (service: S) => void): void {
  let running: S | undefined;
  beforeAll(async () => {
    running = await start();
    use(running);
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    if (!running) return;
    running.scripted.setScript([]);
    running.scripted.requests.length = 0;
  });
}
