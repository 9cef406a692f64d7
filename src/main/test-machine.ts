// The machine as the back-end's tests look at it: its own process table (never a manager's
// records) and a loopback port that nothing listens on.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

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
