/**
 * The bash grammar for classifying commands: tree-sitter's runtime and its bash grammar, both as
 * WebAssembly files shipped inside their npm packages, loaded once per process and offline.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Parser } from 'web-tree-sitter';

let loading: Promise<Parser> | undefined;

/** The one bash parser of the process; loads the wasm files on first use. */
export function bashParser(): Promise<Parser> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`Kabuk komutu çözümleyicisi yüklenemedi: ${why}`);
  });
  return loading;
}

async function load(): Promise<Parser> {
  // Imported here: a run that classifies no command does not load the runtime's code.
  const { Language, Parser } = await import('web-tree-sitter');
  // Resolved from node_modules rather than beside this module, so the esbuild bundle finds them too.
  const require = createRequire(import.meta.url);
  const runtime = require.resolve('web-tree-sitter/web-tree-sitter.wasm');
  await Parser.init({ locateFile: () => runtime });
  const grammar = await readFile(require.resolve('tree-sitter-bash/tree-sitter-bash.wasm'));
  const parser = new Parser();
  parser.setLanguage(await Language.load(new Uint8Array(grammar)));
  return parser;
}
