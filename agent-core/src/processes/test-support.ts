/** Looking at the machine's process table in tests, never at the manager's own records. */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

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

/**
 * Calls `call(module, ...args)` in a node process of its own with the TypeScript module at
 * `modulePath` loaded, the answer printed as JSON: for synchronous steps that would block the
 * test's own thread for good if they hung. `ended` is false when it had to be killed at `timeoutMs`.
 */
export function runApart(modulePath: string, call: string, args: readonly unknown[], timeoutMs = 5000): { ended: boolean; stdout: string; stderr: string } {
  const code = `const m = await import(${JSON.stringify(pathToFileURL(modulePath).href)});
process.stdout.write(JSON.stringify(await (${call})(m, ...JSON.parse(process.argv[1]))) ?? 'null');`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code, JSON.stringify(args)], {
    encoding: 'utf8',
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
  });
  return { ended: run.signal === null && !run.error, stdout: run.stdout ?? '', stderr: run.stderr ?? '' };
}
