/*
 * Checks which packages the closure collects, using throwaway flat module folders that hold
 * nothing but manifests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { productionClosure } from './production-modules.js';

function modules(packages: Record<string, object>): string {
  const dir = mkdtempSync(join(tmpdir(), 'olvek-modules-'));
  for (const [name, manifest] of Object.entries(packages)) {
    mkdirSync(join(dir, name), { recursive: true });
    writeFileSync(join(dir, name, 'package.json'), JSON.stringify({ name, ...manifest }));
  }
  return dir;
}

describe('the packages a release carries', () => {
  it('follows dependencies, installed optional ones and required peers, once each', () => {
    // `semver` is reached twice but listed once. The darwin package and the peers of `ws` are not
    // installed, yet being optional they are skipped without an error. `react` is installed, but
    // nothing leads to it from the roots.
    const dir = modules({
      sharp: { dependencies: { semver: '1', 'detect-libc': '1' }, optionalDependencies: { '@img/sharp-linux-x64': '1', '@img/sharp-darwin-arm64': '1' } },
      '@img/sharp-linux-x64': { optionalDependencies: { '@img/sharp-libvips-linux-x64': '1' } },
      '@img/sharp-libvips-linux-x64': {},
      semver: {},
      'detect-libc': { dependencies: { semver: '1' } },
      ws: { peerDependencies: { bufferutil: '4', 'utf-8-validate': '5' }, peerDependenciesMeta: { bufferutil: { optional: true }, 'utf-8-validate': { optional: true } } },
      react: {},
    });
    expect(productionClosure(dir, ['sharp', 'ws'])).toEqual(['@img/sharp-libvips-linux-x64', '@img/sharp-linux-x64', 'detect-libc', 'semver', 'sharp', 'ws']);
  });

  it('fails with the missing package named when a required one is not installed', () => {
    // `sharp` itself is found; the error comes one level down, where a plain dependency is visited
    // as required.
    const dir = modules({ sharp: { dependencies: { semver: '1' } }, ws: {} });
    expect(() => productionClosure(dir, ['sharp', 'ws'])).toThrow('Paket bulunamadı: semver (önce npm ci çalıştır)');
  });
});
