// Search tools against ripgrep alone: the `grep` tool versus `rg` run directly with the same
// pattern, and `list_files` versus `rg --files`, on a generated tree of 24,000 source-like files.
// Every round runs the plain rg, rg with the tool's arguments and the tool in turn, so that a
// busy machine slows all three alike. list_files also reads every listed file's modification
// time to sort by it: what that costs on one thread here is measured too, and the tool's first
// call (its worker threads starting) is shown apart.
// Aims: grep adds at most 15 % to ripgrep's own time; list_files stays within 1.5x of
// `rg --files`. Run: npx tsx bench/grep.ts
import { execFile, execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { grepTool, listFilesTool, PermissionGate } from 'olvek-agent-core';
import type { Tool, ToolCallContext } from 'olvek-agent-core';

const FILES = 24_000;
const PER_DIR = 100;
const RUNS = 9;

function sourceText(i: number): string {
  const lines = [`import { helper${i % 50} } from '../lib/helper${i % 50}.js';`, ''];
  for (let f = 0; f < 12; f++) {
    lines.push(`export function handle${i}_${f}(input: string): string {`);
    lines.push(`  // işlenen değer ${i}-${f}`);
    lines.push(f === 3 && i % 40 === 0 ? `  throw new Error('TODO_FIXME ${i}');` : `  return helper${i % 50}(input) + '${f}';`);
    lines.push('}', '');
  }
  return lines.join('\n');
}

async function buildTree(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'olvek-bench-grep-'));
  await writeFile(join(root, '.gitignore'), 'dist/\n');
  for (let d = 0; d < FILES / PER_DIR; d++) {
    const dir = join(root, 'src', `module${d}`);
    await mkdir(dir, { recursive: true });
    await Promise.all(Array.from({ length: PER_DIR }, (_, k) => writeFile(join(dir, `file${k}.ts`), sourceText(d * PER_DIR + k))));
  }
  return root;
}

function rg(args: string[], cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile('rg', args, { cwd, maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err && err.code !== 1) reject(err);
      else resolve(stdout.length);
    });
  });
}

function context(root: string): ToolCallContext {
  return {
    root,
    gate: new PermissionGate({ mode: 'ask' }),
    readFiles: new Map(),
    sandbox: null,
    todos: [],
    callId: 'bench',
    onOutput: () => {},
  };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The argument list the grep tool gives ripgrep (secret paths lie outside the generated tree). */
function toolGrepArgs(pattern: string, filesOnly = false): string[] {
  const head = ['--hidden', '--color', 'never', '--max-columns', '400', '--max-columns-preview', '--glob', '!.git', '--glob', '!**/.git/**'];
  return [...head, ...(filesOnly ? ['-l'] : ['-n', '--no-heading', '--with-filename']), '-e', pattern, '--', '.'];
}

function ms(n: number): string {
  return `${n.toFixed(1).padStart(7)} ms`;
}

/** The median of the rounds' ratios, as a percentage added and as a factor. */
function added(ratios: number[]): string {
  const r = median(ratios);
  const p = (r - 1) * 100;
  return `${`${p >= 0 ? '+' : ''}${p.toFixed(1)} %`.padStart(9)} ${`${r.toFixed(2)}x`.padStart(6)}`;
}

interface Case {
  label: string;
  tool: Tool;
  args: Record<string, unknown>;
  /** ripgrep run directly with the same pattern */
  plain: string[];
  /** ripgrep with the exact argument list the tool builds */
  same: string[];
}

/** What list_files' reading of every listed file's modification time would cost on one thread. */
async function statCost(root: string, viaTool: number): Promise<void> {
  const files = execFileSync('rg', ['--files', '--hidden'], { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }).split('\n').filter(Boolean);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await timed(async () => {
        for (const file of files) statSync(join(root, file), { throwIfNoEntry: false });
      }),
    );
  }
  const all = median(runs);
  console.log(
    `list_files reads ${files.length} modification times: on one thread that takes ${ms(all).trim()} here (${((all * 1000) / files.length).toFixed(2)} µs each), ` +
      `${((all / viaTool) * 100).toFixed(0)} % of the whole tool's time; it reads them on worker threads while rg lists`,
  );
}

async function compare(c: Case, root: string): Promise<number> {
  const ctx = context(root);
  const run = async () => {
    const result = await c.tool.run(c.args, ctx);
    if (!result.ok) throw new Error(result.output);
  };
  const plain: number[] = [];
  const same: number[] = [];
  const viaTool: number[] = [];
  // The first round warms up and is not counted.
  for (let round = -1; round < RUNS; round++) {
    const times = [await timed(() => rg(c.plain, root)), await timed(() => rg(c.same, root)), await timed(run)];
    if (round < 0) continue;
    plain.push(times[0]);
    same.push(times[1]);
    viaTool.push(times[2]);
  }
  const ratios = (base: number[]) => viaTool.map((t, i) => t / base[i]);
  console.log(`${c.label.padEnd(32)} ${ms(median(plain))} ${ms(median(same))} ${ms(median(viaTool))} ${added(ratios(plain))} ${added(ratios(same))}`);
  return median(viaTool);
}

const root = await buildTree();
try {
  console.log(`${FILES} files, median of ${RUNS} rounds; aims: grep adds at most 15 % to rg, list_files at most 1.5x rg --files`);
  const first = await timed(() => listFilesTool.run({}, context(root)));
  console.log(`list_files, first call of the process (its worker threads start while rg lists): ${ms(first).trim()}`);
  console.log(`${'case'.padEnd(32)} ${'rg plain'.padStart(10)} ${'rg, tool args'.padStart(10)} ${'tool'.padStart(10)} ${'vs plain'.padStart(16)} ${'vs same'.padStart(16)}`);
  const listAll: Case = { label: 'list_files (all files)', tool: listFilesTool, args: {}, plain: ['--files', '--hidden'], same: ['--files', '--hidden', '--glob', '!.git', '--glob', '!**/.git/**'] };
  const cases: Case[] = [
    { label: 'grep "TODO_FIXME" (600 hits)', tool: grepTool, args: { pattern: 'TODO_FIXME' }, plain: ['--hidden', '-n', '--no-heading', '--with-filename', '-e', 'TODO_FIXME', '--', '.'], same: toolGrepArgs('TODO_FIXME') },
    { label: 'grep "helper7\\(" (5,760 hits)', tool: grepTool, args: { pattern: 'helper7\\(' }, plain: ['--hidden', '-n', '--no-heading', '--with-filename', '-e', 'helper7\\(', '--', '.'], same: toolGrepArgs('helper7\\(') },
    { label: 'grep files_only "handle1_"', tool: grepTool, args: { pattern: 'handle1_', files_only: true }, plain: ['--hidden', '-l', '-e', 'handle1_', '--', '.'], same: toolGrepArgs('handle1_', true) },
    listAll,
    { label: 'list_files "src/module1*/**"', tool: listFilesTool, args: { pattern: 'src/module1*/**' }, plain: ['--files', '--hidden', '--glob', 'src/module1*/**'], same: ['--files', '--hidden', '--glob', 'src/module1*/**', '--glob', '!.git', '--glob', '!**/.git/**'] },
  ];
  let listAllMs = 0;
  for (const c of cases) {
    const toolMs = await compare(c, root);
    if (c === listAll) listAllMs = toolMs;
  }
  await statCost(root, listAllMs);
} finally {
  await rm(root, { recursive: true, force: true });
}
