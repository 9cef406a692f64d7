// Type-checks every layer with its own compiler settings: the wire records and the shared layer
// without Node or DOM types, the page layers with DOM only, the back-end layers with Node.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const hasTypeScript = (dir) =>
  readdirSync(dir, { withFileTypes: true }).some((entry) =>
    entry.isDirectory() ? entry.name !== 'node_modules' && hasTypeScript(join(dir, entry.name)) : /\.tsx?$/.test(entry.name),
  );

const projects = [
  'wire-records',
  'agent-core',
  'service',
  'src/shared',
  'src/main',
  'src/bridge',
  'src/renderer',
  'src/renderer/browser-tests',
  'bin',
  'bench',
].filter((dir) => existsSync(`${dir}/tsconfig.json`) && hasTypeScript(dir));

const tsc = new URL('../node_modules/typescript/bin/tsc', import.meta.url).pathname;
let failed = false;
for (const project of projects) {
  const run = spawnSync(process.execPath, [tsc, '-p', project], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`Tür denetimi başarısız: ${project}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
