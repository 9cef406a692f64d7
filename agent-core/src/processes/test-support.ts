/** Looking at the machine's process table in tests, never at the manager's own records. */
import { readFileSync, readdirSync } from 'node:fs';

/** Ids of live processes whose command line contains `marker`. */
export function processesWith(marker: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // A zombie has an empty command line and holds nothing any more.
      if (cmdline.includes(marker)) found.push(Number(entry));
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

/** A `sleep` long enough to outlive any test, with a duration no other process has. */
export function uniqueSleep(): { command: string; marker: string } {
  const marker = `9${Math.floor(Math.random() * 1e8)}.5`;
  return { command: `sleep ${marker}`, marker };
}

/** Waits until `check` holds, polling every 20 ms; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('beklenen durum gelmedi');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
