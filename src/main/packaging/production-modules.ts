/**
 * The packages a release needs at run time: the ones the bundles leave external, with everything
 * they depend on (optional dependencies included when installed, as sharp's native parts are).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Packages the back-end bundles load from node_modules at run time: the ones left external, the
 * bash parser's, whose wasm files are found through node_modules, and the extended-attribute
 * reader, a native addon loaded when first needed.
 */
export const RUNTIME_PACKAGES = ['sharp', 'ws', 'web-tree-sitter', 'tree-sitter-bash', '@napi-rs/xattr'] as const;

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

/** Names of the installed packages `roots` need, found in the flat `nodeModules` folder. */
export function productionClosure(nodeModules: string, roots: readonly string[] = RUNTIME_PACKAGES): string[] {
  const found = new Set<string>();
  const visit = (name: string, required: boolean) => {
    if (found.has(name)) return;
    const manifestPath = join(nodeModules, name, 'package.json');
    if (!existsSync(manifestPath)) {
      if (required) throw new Error(`Paket bulunamadı: ${name} (önce npm ci çalıştır)`);
      return;
    }
    found.add(name);
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, true);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dep, false);
    for (const [dep] of Object.entries(manifest.peerDependencies ?? {})) visit(dep, !manifest.peerDependenciesMeta?.[dep]?.optional);
  };
  for (const root of roots) visit(root, true);
  return [...found].sort();
}
