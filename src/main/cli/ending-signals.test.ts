// A real process whose cleanup after a signal never ends: the bound, or a second signal, ends it.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const MODULE = new URL('./ending-signals.ts', import.meta.url).href;

/** Starts a process that watches the ending signals and then "cleans up" forever. */
function stuckCleanup(boundMs: number) {
  const script = `
    import { watchEndingSignals } from ${JSON.stringify(MODULE)};
    watchEndingSignals((signal) => process.stdout.write('ilk ' + signal + '\\n'), [process.stdout], ${boundMs});
    setInterval(() => undefined, 1000);
    process.stdout.write('hazır\\n');
  `;
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
}

describe('ending signals', () => {
  it.each([
    // One signal and a short bound: the stuck cleanup is cut off with the signal's status.
    { signals: ['SIGTERM'], boundMs: 300, code: 143 },
    // A bound far off: the second signal ends it at once, with the first one's status.
    { signals: ['SIGHUP', 'SIGTERM'], boundMs: 600_000, code: 129 },
  ] as const)('$signals with a bound of $boundMs ms exits $code', async ({ signals, boundMs, code }) => {
    const child = stuckCleanup(boundMs);
    let output = '';
    let sent = 0;
    const status = await new Promise<number | null>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Each signal once the process has seen the one before it.
        const ready = sent === 0 ? output.includes('hazır') : output.includes(`ilk ${signals[0]}`);
        if (ready && sent < signals.length) child.kill(signals[sent++]);
      });
      child.on('exit', (exitCode) => resolve(exitCode));
    });
    expect(status).toBe(code);
    expect(output).toBe(`hazır\nilk ${signals[0]}\n`);
  }, 20_000);
});
