/**
 * Ending a long-running command. Inside bubblewrap the command runs in a pid namespace under an
 * init process of bwrap's; signalling the outer `bwrap` would end everything at once (no polite
 * stop) or, while the sandbox is still being set up, leave that init orphaned with the command.
 * So signals wait until the sandbox has settled, `SIGTERM` goes to the command's process group,
 * and `SIGKILL` goes to the init itself, which takes the whole namespace with it.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { killTree } from './spawn.js';

type Signalable = { pid?: number; kill(signal?: NodeJS.Signals): boolean };

/** Milliseconds between looks at a sandbox that is still being set up. */
const SETTLE_POLL_MS = 10;
/** Looks before signalling a sandbox that never settles. */
const SETTLE_TRIES = 200;

/** Sends `signal` to a command started by `spawnCommand` and to everything it started. */
export function signalCommand(child: Signalable, signal: NodeJS.Signals): void {
  const pid = child.pid;
  if (pid === undefined || process.platform !== 'linux' || comm(pid) !== 'bwrap') return killTree(child, signal);
  let tries = SETTLE_TRIES;
  const attempt = (): void => {
    if (!alive(pid)) return;
    const inits = childrenOf(pid);
    const settled = inits.length > 0 && inits.every((init) => childrenOf(init).length > 0);
    if (!settled && --tries > 0) {
      setTimeout(attempt, SETTLE_POLL_MS);
      return;
    }
    if (signal === 'SIGKILL') {
      for (const init of inits) send(init, 'SIGKILL');
      killTree(child, 'SIGKILL');
      return;
    }
    const own = processGroup(pid);
    for (const group of new Set(inits.map(processGroup))) if (group !== undefined && group !== own) send(-group, signal);
  };
  attempt();
}

function send(target: number, signal: NodeJS.Signals): void {
  try {
    process.kill(target, signal);
  } catch {
    // Already gone.
  }
}

function childrenOf(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (existsSync(file)) return procText(file).split(' ').filter((w) => /^\d+$/.test(w)).map(Number);
  // Kernels without the children file: the parents of every process.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) if (/^\d+$/.test(entry) && statFields(Number(entry))?.[1] === String(pid)) found.push(Number(entry));
  return found;
}

function alive(pid: number): boolean {
  const state = statFields(pid)?.[0];
  return state !== undefined && state !== 'Z';
}

function processGroup(pid: number): number | undefined {
  const group = Number(statFields(pid)?.[2]);
  return Number.isInteger(group) && group > 1 ? group : undefined;
}

/** The fields after the command name in `/proc/<pid>/stat`: state, parent, group, … */
function statFields(pid: number): string[] | undefined {
  const stat = procText(`/proc/${pid}/stat`);
  return stat === '' ? undefined : stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

function comm(pid: number): string {
  return procText(`/proc/${pid}/comm`).trim();
}

function procText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
