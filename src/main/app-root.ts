import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: string | undefined;

/**
 * The application's own folder (where package.json, dist/ and service/ live), found by walking up
 * from this module, so it holds both for the sources and for the bundles in dist/.
 */
export function appRoot(): string {
  if (cached) return cached;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === 'olvek-code') return (cached = dir);
    const parent = dirname(dir);
    if (parent === dir) throw new Error('Uygulama klasörü bulunamadı.');
    dir = parent;
  }
}

/** The application version: the `version` of the application's package.json, the one place it is kept. */
export function appVersion(): string {
  const version = (JSON.parse(readFileSync(join(appRoot(), 'package.json'), 'utf8')) as { version?: unknown }).version;
  if (typeof version !== 'string' || !version) throw new Error('package.json bir sürüm içermiyor.');
  return version;
}
