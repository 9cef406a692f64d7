/*
 * Prints median times in milliseconds for one small shell edit in a large generated git project,
 * first in the plain sandbox, then staged with and without checkpoint recording. The remaining
 * lines time single pieces on their own, so their share of the staged figure can be judged. The
 * project, stage, checkpoints and sample tree share one temporary folder, removed at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { execCommand, sandboxFor } from 'olvek-agent-core';
import { CheckpointStore } from '../src/main/checkpoints/checkpoint-store.js';
import { readUpper } from '../agent-core/src/sandbox/overlay/upper-tree.js';
import { generatedOwners } from '../agent-core/src/sandbox/overlay/generated.js';

/**
 * The temporary folder may be reached through a link; resolving it first gives every path built
 * from it its real form.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-prof-')));
const root = join(base, 'proje');
// 200 folders of 100 files make 20,000 small files.
for (let d = 0; d < 200; d++) {
  const dir = join(root, 'src', `m${d}`);
  mkdirSync(dir, { recursive: true });
  for (let f = 0; f < 100; f++) writeFileSync(join(dir, `f${f}.ts`), `export const v${f} = ${d};\n`);
}
writeFileSync(join(root, '.gitignore'), 'node_modules/\ndist/\n');
execFileSync('git', ['init', '-q', root]);
execFileSync('git', ['-C', root, 'add', '-A']);
const plain = sandboxFor(root);
/**
 * The stage folder lies beside the project, not in it, so staged files do not become part of the
 * tree being measured.
 */
const staged = { ...sandboxFor(root), stageDir: join(base, 'stage') };
const store = new CheckpointStore(join(base, 'cp'), root);
/**
 * Sorts a copy; for 21 values the index is 10, the middle one.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
/**
 * Three untimed runs warm things up, then `i` starts again at 0 for the timed ones.
 */
async function t(f: (i: number) => Promise<unknown> | unknown, n = 21) { for (let i = 0; i < 3; i++) await f(i); const ts = []; for (let i = 0; i < n; i++) { const s = performance.now(); await f(i); ts.push(performance.now() - s); } return med(ts).toFixed(2); }
/**
 * The text changes with `i`, so each run really alters the file left by the one before.
 */
const cmd = (i: number) => `echo "export const edited = ${i};" > src/m7/f3.ts`;
console.log('plain', await t((i) => execCommand(cmd(i), { cwd: root, sandbox: plain })));
let o = 0;
// `o` grows across warm-up runs and later measurements, so no turn number is used twice, which `i`
// could not ensure.
console.log('staged', await t((i) => { store.beginTurn(o++); return execCommand(cmd(i), { cwd: root, sandbox: staged, changes: { before: (c) => store.recordCommand(c) } }); }));
// The same staged run without `beginTurn` and recording; the gap to the line above is their cost.
console.log('staged no sink', await t((i) => execCommand(cmd(i), { cwd: root, sandbox: staged })));
console.log('getfattr spawn', await t(() => spawnSync('/usr/bin/getfattr', ['-P', '--absolute-names', '-d', '-m', 'x', '--', root], { stdio: 'ignore' })));
/**
 * A hand-made tree holding one changed file, at the path the command edits.
 */
const up = join(base, 'up'); mkdirSync(join(up, 'src', 'm7'), { recursive: true }); writeFileSync(join(up, 'src/m7/f3.ts'), 'x');
console.log('readUpper', await t(() => readUpper(up, root)));
console.log('generatedOwners', await t(() => generatedOwners(root, [{ rel: 'src', folder: true }, { rel: 'src/m7', folder: true }, { rel: 'src/m7/f3.ts', folder: false }])));
// The checkpoint work alone, with a ready-made change record and no command run.
console.log('beginTurn+record', await t(() => { store.beginTurn(o++); store.recordCommand({ files: [join(root, 'src/m7/f3.ts')], generated: [] }); }));
rmSync(base, { recursive: true, force: true });
