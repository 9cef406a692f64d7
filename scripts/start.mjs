// `npm start`: makes sure the packages and a Chromium-family browser are there, builds the page
// (vite) and the back-end (esbuild) into dist/, then runs the back-end as plain JavaScript.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { APP_PROGRAMS, ensureNodeModules, ensurePrograms } from './ensure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNodeModules();

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];
const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/** Installs the system programs the app uses through apt-get when running as root; otherwise names them, and the app starts anyway. */
function ensureAppPrograms() {
  if (process.platform !== 'linux') return;
  const hasBrowser = Boolean(process.env.OLVEK_BROWSER) || BROWSERS.some(onPath);
  ensurePrograms(APP_PROGRAMS.filter(([program]) => program !== 'chromium' || !hasBrowser), { optional: true });
  if (!process.env.OLVEK_BROWSER && !BROWSERS.some(onPath)) {
    console.error('Chromium bulunamadı; pencere yerine adres sistem tarayıcısında açılacak. Kurmak için: sudo apt-get install chromium');
  }
}

/** Builds the window page with its bridge script into dist/renderer. */
export async function buildPage(outDir = `${root}dist/renderer`) {
  const { build } = await import('vite');
  await build({
    configFile: `${root}src/renderer/vite.config.ts`,
    root: `${root}src/renderer`,
    build: { outDir },
  });
}

/** Bundles the back-end's entry and the local service into `outdir` (default dist/). */
export async function buildBackEnd(outdir = 'dist') {
  const { build } = await import('esbuild');
  const { buildPrograms } = await import('./build.mjs');
  await buildPrograms(['service'], outdir);
  await build({
    absWorkingDir: root,
    entryPoints: { main: 'src/main/startup/main.ts' },
    outdir,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    external: ['sharp', 'ws', 'esbuild', 'vite'],
    banner: { js: "import { createRequire as __olvekRequire } from 'node:module'; const require = __olvekRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureAppPrograms();
  await Promise.all([buildPage(), buildBackEnd()]);
  const child = spawn(process.execPath, [`${root}dist/main.js`], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
