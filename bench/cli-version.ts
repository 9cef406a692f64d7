// `olvek --version` from process start to exit, against a bare `node -e ""` start of the same
// node. Run: npx tsx bench/cli-version.ts (builds dist/ first when it is missing).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPrograms } from '../scripts/build.mjs';

const RUNS = 15;
const bin = fileURLToPath(new URL('../bin/olvek', import.meta.url));
if (!existsSync(fileURLToPath(new URL('../dist/olvek.js', import.meta.url)))) await buildPrograms();

function median(args: string[]): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const start = performance.now();
    const run = spawnSync(process.execPath, args, { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    if (i >= 2) samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

const bare = median(['-e', '']);
const version = median([bin, '--version']);
console.log(`olvek --version, median of ${RUNS} runs`);
console.log(`  node -e ""        ${bare.toFixed(1).padStart(7)} ms`);
console.log(`  olvek --version   ${version.toFixed(1).padStart(7)} ms   (aim: under 100 ms; ${(version - bare).toFixed(1)} ms above a bare node start)`);
