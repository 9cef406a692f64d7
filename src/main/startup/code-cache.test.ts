import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const folder = mkdtempSync(join(tmpdir(), 'olvek-code-cache-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const bundle = join(folder, 'program.cjs');
const cache = `${bundle}.v8cache`;
const runner = new URL('./code-cache.ts', import.meta.url).pathname;

/** Runs the bundle in a process of its own, as the command line does: its output and where it was compiled from. */
function run(): { said: string; from: string } {
  const script = `const { runFromCodeCache } = await import(${JSON.stringify(runner)}); const r = runFromCodeCache(${JSON.stringify(bundle)}, ${JSON.stringify(cache)}); console.log(r.exports.said() + ' ' + r.from);`;
  const [said, from] = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' }).trim().split(' ');
  return { said, from };
}

describe('running a bundle from its code cache', () => {
  it('keeps what was compiled beside the bundle, reads it next time, and never runs a cache of another text', () => {
    const program = (word: string) => `const { basename } = require('node:path'); exports.said = () => '${word}-' + basename(__filename) + '-' + (typeof module.exports);`;
    writeFileSync(bundle, program('bir'));
    expect(run()).toEqual({ said: 'bir-program.cjs-object', from: 'source' });
    expect(existsSync(cache)).toBe(true);
    expect(run()).toEqual({ said: 'bir-program.cjs-object', from: 'cache' });
    // Same length, other text: V8 alone would take the old cache and run the old code.
    writeFileSync(bundle, program('iki'));
    expect(run()).toEqual({ said: 'iki-program.cjs-object', from: 'source' });
    expect(run()).toEqual({ said: 'iki-program.cjs-object', from: 'cache' });
  });

  it('runs on when the cache is damaged or cannot be written', () => {
    writeFileSync(bundle, "exports.said = () => 'üç';");
    expect(run()).toEqual({ said: 'üç', from: 'source' });
    // The digest still fits; V8 refuses what follows it.
    writeFileSync(cache, readFileSync(cache).subarray(0, 40));
    expect(run()).toEqual({ said: 'üç', from: 'source' });
    expect(run()).toEqual({ said: 'üç', from: 'cache' });
    rmSync(cache);
    mkdirSync(cache);
    expect(run()).toEqual({ said: 'üç', from: 'source' });
    expect(run()).toEqual({ said: 'üç', from: 'source' });
  });
});
