// Cost of the command sandbox: `true` run through execCommand inside bwrap versus `bash -c true`
// started directly. Aim: the sandbox adds at most 15 ms per command. Run: npx tsx bench/sandbox-spawn.ts
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { execCommand, removeSandboxTemp, sandboxAvailable, sandboxFor } from 'olvek-agent-core';

/**
 * An odd count gives the median a real middle sample: 41 sorted times put it at index 20, with 20
 * on either side.
 */
const RUNS = 41;
const WARMUP = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Resolves on `close` whatever the exit code; only a failed spawn rejects, which ends the whole
 * benchmark through `main`.
 */
function bashTrue(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('/bin/bash', ['-c', 'true'], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', () => resolve());
  });
}

/**
 * Commands run strictly one after another, so each sample is the full start-to-finish time of one
 * command; the warm-up runs are awaited but not recorded.
 */
async function timed(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  if (!sandboxAvailable()) {
    console.error('Bu makinede komut korumalı alanı (bwrap) yok; ölçülecek bir şey yok.');
    process.exit(1);
  }
  const spec = sandboxFor(process.cwd());
  try {
    const direct = median(await timed(bashTrue));
    // Separates the cost of `execCommand` itself from that of bwrap: only the next measurement
    // passes `sandbox`.
    const plain = median(await timed(() => execCommand('true', { cwd: spec.root })));
    const sandboxed = median(await timed(() => execCommand('true', { cwd: spec.root, sandbox: spec })));
    const rows: Array<[string, number]> = [
      ['bash -c true (baseline)', direct],
      ['execCommand, no sandbox', plain],
      ['execCommand in bwrap', sandboxed],
    ];
    console.log(`median of ${RUNS} runs`);
    for (const [name, ms] of rows) console.log(`${name.padEnd(26)} ${ms.toFixed(2).padStart(8)} ms`);
    // Measured against bare bash, so it includes what `execCommand` costs without a sandbox. With
    // medians of 2, 3 and 10 ms it gives 8 ms, of which 7 come with the sandbox.
    const added = sandboxed - direct;
    console.log(`${'added by the sandbox'.padEnd(26)} ${added.toFixed(2).padStart(8)} ms  (aim ≤ 15 ms: ${added <= 15 ? 'met' : 'missed'})`);
  } finally {
    removeSandboxTemp(spec);
  }
}

await main();
