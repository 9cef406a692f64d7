// Makes sure what the app and its tests need is present: the npm packages (npm ci when
// node_modules is missing or older than the lock file) and the system programs, installed
// through apt-get on Debian when running as root, otherwise named in a clear message.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', ...opts });
const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (!stale) return;
  console.log('npm paketleri kuruluyor (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']).status !== 0) {
    console.error('npm ci başarısız oldu.');
    process.exit(1);
  }
}

/**
 * programs: list of [program on PATH, Debian package]. With `optional`, what cannot be installed
 * is named and the caller goes on (the app works without them, with less).
 */
export function ensurePrograms(programs, { optional = false } = {}) {
  const missing = programs.filter(([program]) => !onPath(program));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map(([, pkg]) => pkg))];
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Sistem paketleri kuruluyor: ${packages.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env }).status === 0) return;
  }
  console.error(`Eksik sistem paketleri: ${packages.join(', ')}. Kurmak için: sudo apt-get install ${packages.join(' ')}`);
  if (!optional) process.exit(1);
}

/** What the app itself uses: git, the sandbox, search, the overlay's folder marks and Chromium. */
export const APP_PROGRAMS = [
  ['git', 'git'],
  ['bwrap', 'bubblewrap'],
  ['rg', 'ripgrep'],
  ['getfattr', 'attr'],
  ['chromium', 'chromium'],
];

export const TEST_PROGRAMS = APP_PROGRAMS;
