// The version the service reports: the application's, kept only in the application's
// package.json (found by walking up from this module, for the sources and the bundle alike).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function serviceVersion(from: string = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      const record = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string; version?: string };
      if (record.name === 'olvek-code' && record.version) return record.version;
    }
    if (dirname(dir) === dir) return 'bilinmiyor';
  }
}
