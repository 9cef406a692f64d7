// Bundles the back-end's programs into dist/ with esbuild, so they start as plain JavaScript:
// the `olvek` command line and the local service. Native and runtime-loaded packages stay external.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const ENTRIES = {
  olvek: 'src/main/cli/olvek.ts',
  service: 'service/src/cli.ts',
  // The service's in-process entry, loaded by the command line from its file.
  'service-embedded': 'service/src/embedded.ts',
};

export async function buildPrograms(names = Object.keys(ENTRIES), outdir = 'dist') {
  await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(names.map((name) => [name, ENTRIES[name]])),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    external: ['sharp', 'ws', 'playwright-core', 'esbuild', 'vite'],
    // Bundled CommonJS dependencies may call require(); give ESM output one.
    banner: { js: "import { createRequire as __olvekRequire } from 'node:module'; const require = __olvekRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPrograms(process.argv.slice(2).length ? process.argv.slice(2) : undefined);
}
