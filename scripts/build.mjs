// Bundles the back-end's programs into dist/ with esbuild, so they start as plain JavaScript:
// the `olvek` command line and the local service. Native and runtime-loaded packages stay external.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Each program's bundles. The command line (`olvek.js`) runs its commands from one CommonJS file
 * (`olvek-commands.cjs`) through V8's code cache, which ES modules cannot use on Node 20; the
 * service's in-process entry, which the command line runs from its file the same way, as well.
 */
export const PROGRAMS = {
  olvek: [
    { name: 'olvek', entry: 'src/main/cli/olvek.ts', format: 'esm' },
    { name: 'olvek-commands', entry: 'src/main/cli/commands.ts', format: 'cjs' },
  ],
  service: [{ name: 'service', entry: 'service/src/cli.ts', format: 'esm' }],
  'service-embedded': [{ name: 'service-embedded', entry: 'service/src/embedded.ts', format: 'cjs' }],
};

const EXTERNAL = ['sharp', 'ws', 'playwright-core', 'web-tree-sitter', 'esbuild', 'vite'];

const FORMATS = {
  esm: {
    format: 'esm',
    splitting: true,
    // Bundled CommonJS dependencies may call require(); give ESM output one.
    banner: { js: "import { createRequire as __olvekRequire } from 'node:module'; const require = __olvekRequire(import.meta.url);" },
  },
  cjs: {
    format: 'cjs',
    outExtension: { '.js': '.cjs' },
    // The sources are ES modules: their `import.meta.url` is the bundle's own address.
    define: { 'import.meta.url': '__olvekModuleUrl' },
    // A script compiled from a code cache has no module loader for import(): lazy loads become require().
    supported: { 'dynamic-import': false },
    banner: { js: "const __olvekModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
  },
};

export async function buildPrograms(names = Object.keys(PROGRAMS), outdir = 'dist') {
  const bundles = names.flatMap((name) => PROGRAMS[name]);
  await Promise.all(
    Object.keys(FORMATS).map((format) => {
      const entries = bundles.filter((bundle) => bundle.format === format);
      if (entries.length === 0) return undefined;
      return build({
        absWorkingDir: root,
        entryPoints: Object.fromEntries(entries.map((bundle) => [bundle.name, bundle.entry])),
        outdir,
        bundle: true,
        platform: 'node',
        target: 'node20',
        sourcemap: 'linked',
        external: EXTERNAL,
        logLevel: 'warning',
        ...FORMATS[format],
      });
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPrograms(process.argv.slice(2).length ? process.argv.slice(2) : undefined);
}
