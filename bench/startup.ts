// Start-up in smoke mode, from process start to the first bridge connection of the page and to
// the page's first finished load (the base check runs right after it); median of 5 runs.
// Run: npx tsx bench/startup.ts   (builds first through `npm start`'s build steps)
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;
/** The aims: back-end ready under 400 ms, first render under 1.5 s. */
const BASELINE = { backendReadyMs: 400, bridgeConnectedMs: 1500, firstLoadMs: 1500 };

const { buildPage, buildBackEnd } = (await import(join(root, 'scripts/start.mjs'))) as { buildPage: () => Promise<void>; buildBackEnd: () => Promise<void> };
await Promise.all([buildPage(), buildBackEnd()]);

type Timings = Record<keyof typeof BASELINE, number>;
const runs: Timings[] = [];
for (let i = 0; i < RUNS; i++) {
  const run = spawnSync(process.execPath, [join(root, 'dist/main.js')], {
    env: { ...process.env, OLVEK_SMOKE: '1', OLVEK_STARTUP_TIMINGS: '1', OLVEK_USER_DATA: mkdtempSync(join(tmpdir(), 'olvek-bench-')) },
    encoding: 'utf8',
  });
  const line = /OLVEK_TIMINGS (\{.*\})/.exec(run.stderr);
  if (run.status !== 0 || !line) throw new Error(`Çalıştırma başarısız:\n${run.stdout}\n${run.stderr}`);
  runs.push(JSON.parse(line[1]) as Timings);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`startup (smoke mode, median of ${RUNS})`);
console.log('step'.padEnd(20), 'median ms'.padStart(10), 'aim ms'.padStart(8));
for (const key of Object.keys(BASELINE) as Array<keyof Timings>) {
  console.log(key.padEnd(20), median(runs.map((run) => run[key])).toFixed(0).padStart(10), String(BASELINE[key]).padStart(8));
}
