// `npm run package [-- --out DIR] [--version X] [--notes TEXT] [--staging N]`: a release of this checkout.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { appRoot } from '../app-root.js';
import { APP_VERSION } from '../config.js';
import { packageRelease } from './package-release.js';

const { values } = parseArgs({
  options: { out: { type: 'string' }, version: { type: 'string' }, notes: { type: 'string' }, staging: { type: 'string' } },
});
const root = appRoot();
// The version this checkout reports, unless another is asked for.
const version = values.version ?? APP_VERSION;
const started = Date.now();
try {
  await packageRelease({
    root,
    out: resolve(values.out ?? join(root, 'release')),
    version,
    notes: values.notes,
    stagingPercentage: values.staging === undefined ? undefined : Number(values.staging),
    onProgress: (line) => console.log(line),
  });
  console.log(`Paketleme ${((Date.now() - started) / 1000).toFixed(1)} s sürdü.`);
} catch (error) {
  console.error(`Paketlenemedi: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
