// Runs a CommonJS bundle through V8's code cache, kept in a file beside it: what V8 compiled in
// one run (the bundle's top level and every function that ran) is read back by the next instead
// of being parsed and compiled again. ES modules have no such cache on Node 20, hence CommonJS.
// The cache has the bundle's trust: it lives in the bundle's own folder. V8 itself refuses a cache
// of another V8 version or set of flags but checks only the length of the source, so the file
// starts with a digest of the source text, and a cache of another text is never handed to V8.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Script } from 'node:vm';

const DIGEST_BYTES = 32;

/** What a run of a bundle gives: its exports, and whether it was compiled from the cache or afresh (the cache is then written at exit). */
export interface CachedRun {
  exports: unknown;
  from: 'cache' | 'source';
}

function readCache(file: string, digest: Buffer): Buffer | undefined {
  try {
    const data = readFileSync(file);
    return data.subarray(0, DIGEST_BYTES).equals(digest) ? data.subarray(DIGEST_BYTES) : undefined;
  } catch {
    return undefined;
  }
}

function writeWhole(file: string, digest: Buffer, data: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, Buffer.concat([digest, data]));
    renameSync(temporary, file);
  } catch {
    // A folder the user cannot write only costs the next start its compile.
    rmSync(temporary, { force: true });
  }
}

/**
 * Runs `bundle` as Node runs a CommonJS module, compiled from `cacheFile` when that was made from
 * the same text; otherwise the cache is written as the process exits, so it holds every function
 * that ran. The bundle must not use `import()`: a script compiled from a cache has no module
 * loader for it.
 */
export function runFromCodeCache(bundle: string, cacheFile: string): CachedRun {
  const bytes = readFileSync(bundle);
  const digest = createHash('sha256').update(bytes).digest();
  const source = bytes.toString('utf8');
  const cachedData = readCache(cacheFile, digest);
  // The wrapper Node puts around a CommonJS module, on the first line so line numbers hold.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: bundle, cachedData });
  const from = cachedData && !script.cachedDataRejected ? 'cache' : 'source';
  if (from === 'source') process.once('exit', () => writeWhole(cacheFile, digest, script.createCachedData()));
  const module = { exports: {} };
  (script.runInThisContext() as (...args: unknown[]) => void)(module.exports, createRequire(bundle), module, bundle, dirname(bundle));
  return { exports: module.exports, from };
}
