// The machine as the back-end's tests look at it: its own process table (never a manager's
// records), a loopback port that nothing listens on, and a process of its own for a step that
// could block the test's thread.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** Ids of live processes whose command line holds `marker`. */
export function processesWith(marker: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => {
      if (!/^\d+$/.test(entry)) return false;
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker);
      } catch {
        // Ended while we looked.
        return false;
      }
    })
    .map(Number);
}

/** A loopback port that was free a moment ago: the system chose it, and it was let go. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** What `runApart` saw of its process. */
export interface ApartRun {
  /** False when the process had to be killed at the time limit: the step hung. */
  ended: boolean;
  stdout: string;
  stderr: string;
}

/**
 * Calls `call(module, ...args)` in a node process of its own with the back-end's TypeScript
 * module at `modulePath` loaded, and prints the answer as JSON: for synchronous steps that would
 * block the test's own thread for good if they hung. The process is killed after `timeoutMs`.
 */
export function runApart(modulePath: string, call: string, args: readonly unknown[], timeoutMs = 5000): ApartRun {
  const code = `const m = await import(${JSON.stringify(pathToFileURL(modulePath).href)});
const args = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify(await (${call})(m, ...args)) ?? 'null');`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code, JSON.stringify(args)], {
    encoding: 'utf8',
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
  });
  return { ended: run.signal === null && !run.error, stdout: run.stdout ?? '', stderr: run.stderr ?? '' };
}
