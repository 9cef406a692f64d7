// `npm test`: installs what is missing, then lint (with the layer rule), type check and tests.
import { spawnSync } from 'node:child_process';
import { ensureNodeModules, ensurePrograms, TEST_PROGRAMS } from './ensure.mjs';

ensureNodeModules();
ensurePrograms(TEST_PROGRAMS);

const steps = [
  ['Lint', ['node_modules/eslint/bin/eslint.js', '.']],
  ['Tür denetimi', ['scripts/typecheck.mjs']],
  ['Derleme', ['scripts/build.mjs']],
  ['Testler', ['node_modules/vitest/vitest.mjs', 'run', '--project', 'unit', ...process.argv.slice(2)]],
  // A few Chromium pages at a time: enough to use the machine, not so many that they starve.
  ['Tarayıcı testleri', ['node_modules/vitest/vitest.mjs', 'run', '--project', 'browser', '--maxWorkers', '3', ...process.argv.slice(2)]],
];
for (const [name, args] of steps) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${name} başarısız.`);
    process.exit(result.status ?? 1);
  }
}
