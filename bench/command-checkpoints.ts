// Cost of checkpointing what commands change: each command run through execCommand in bwrap as
// before (the project bound directly) and over the staged overlay whose changes are checkpointed
// into a real CheckpointStore, on a git project of 20,000 files. Aim: `true` and a one-file edit
// add at most 10 ms; writing 1,000 files takes at most 1.3× as long. Also shown: the same commands
// where no overlay can be mounted (macOS, or the overlay turned off), writing directly with scans
// around them, and the scans that find what a background process changed. The three ways are
// taken in turn, and the disk is let settle between runs (untimed), as it does between the
// commands of a conversation: so a load change or one run's leftover disk work never falls on
// one way alone.
// Run: npx tsx bench/command-checkpoints.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { execCommand, removeSandboxTemp, sandboxAvailable, sandboxFor, type SandboxSpec, watchByScan } from 'olvek-agent-core';
import { CheckpointStore } from '../src/main/checkpoints/checkpoint-store.js';

const FILES = 20_000;
const RUNS = 21;
const WARMUP = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function makeProject(base: string): string {
  const root = join(base, 'proje');
  for (let d = 0; d < 200; d++) {
    const dir = join(root, 'src', `m${d}`);
    mkdirSync(dir, { recursive: true });
    for (let f = 0; f < FILES / 200; f++) writeFileSync(join(dir, `f${f}.ts`), `export const v${f} = ${d};\n`);
  }
  writeFileSync(join(root, '.gitignore'), 'node_modules/\ndist/\n');
  execFileSync('git', ['init', '-q', root]);
  execFileSync('git', ['-C', root, 'add', '-A']);
  execFileSync('git', ['-C', root, '-c', 'user.name=b', '-c', 'user.email=b@b', 'commit', '-qm', 'ilk']);
  return root;
}

const CASES: Array<[string, (i: number) => string]> = [
  ['true', () => 'true'],
  ['one-file edit', (i) => `echo "export const edited = ${i};" > src/m7/f3.ts`],
  ['1,000 files written', (i) => `mkdir -p out && for n in $(seq 1 1000); do echo ${i} > out/o$n.txt; done`],
];

/**
 * The medians of several ways to run the same thing, their runs taken in turn so that a change
 * in the machine's load falls on all of them alike. `settle` runs untimed after each run.
 */
async function timedInTurn(runs: readonly ((i: number) => Promise<unknown>)[], settle: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) for (const run of runs) await run(i);
  const times = runs.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, run] of runs.entries()) {
      const start = performance.now();
      await run(WARMUP + i);
      times[k].push(performance.now() - start);
      await settle();
    }
  }
  return times.map(median);
}

async function timed(run: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await run(i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run(WARMUP + i);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  if (!sandboxAvailable()) {
    console.error('Bu makinede komut korumalı alanı (bwrap) yok; ölçülecek bir şey yok.');
    process.exit(1);
  }
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-bench-cmdcp-')));
  const root = makeProject(base);
  const plain: SandboxSpec = sandboxFor(root);
  const staged: SandboxSpec = { ...sandboxFor(root), stageDir: join(base, 'stage') };
  const scanned: SandboxSpec = { ...staged, useOverlay: false };
  // A conversation per case: one conversation's manifest would grow by every run of every case.
  let store = new CheckpointStore(join(base, 'checkpoints', 'c0'), root);
  let ordinal = 0;
  try {
    console.log(`${FILES} files, median of ${RUNS} runs, the three ways taken in turn`);
    console.log(
      `${'command'.padEnd(22)} ${'bwrap (before)'.padStart(15)} ${'overlay + checkpoints'.padStart(22)} ${'added'.padStart(9)}  ${'aim'.padEnd(22)} ${'no overlay: scans'.padStart(18)} ${'added'.padStart(9)}`,
    );
    // As the app checkpoints them; a turn per run, as each user message starts one, so every run checkpoints afresh.
    const checkpointed = (sandbox: SandboxSpec) => (command: string) => {
      store.beginTurn(ordinal++);
      return execCommand(command, {
        cwd: root,
        sandbox,
        changes: { before: (c) => store.recordCommand(c), known: () => store.knownFiles(), after: (c) => store.recordChanged(c) },
      });
    };
    // What a staged run replaced is freed in the background, while the model thinks about the
    // result. Between runs, untimed, that is waited for and the disk's pending writes are flushed,
    // so no run's leftover work falls on the next one.
    const stageDir = staged.stageDir as string;
    const settle = async () => {
      for (let waited = 0; waited < 5000 && existsSync(stageDir) && readdirSync(stageDir).some((name) => name.startsWith('trash-')); waited += 5) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      execFileSync('sync');
    };
    for (const [index, [name, command]] of CASES.entries()) {
      store = new CheckpointStore(join(base, 'checkpoints', `c${index}`), root);
      const [before, after, direct] = await timedInTurn(
        [(i) => execCommand(command(i), { cwd: root, sandbox: plain }), (i) => checkpointed(staged)(command(i)), (i) => checkpointed(scanned)(command(i))],
        settle,
      );
      const added = after - before;
      const aim = name === '1,000 files written' ? `≤ 1.3×: ${(after / before).toFixed(2)}× ${after <= before * 1.3 ? 'met' : 'missed'}` : `≤ +10 ms: ${added <= 10 ? 'met' : 'missed'}`;
      console.log(
        `${name.padEnd(22)} ${before.toFixed(1).padStart(12)} ms ${after.toFixed(1).padStart(19)} ms ${added.toFixed(1).padStart(6)} ms  ${aim.padEnd(22)} ${direct.toFixed(1).padStart(15)} ms ${(direct - before).toFixed(1).padStart(6)} ms`,
      );
    }
    // A background process writes live; its changes are found by a scan at its start and end.
    const scan = await timed(() => watchByScan(root).finish());
    const start = await timed(async () => {
      const watch = watchByScan(root);
      // Only the start is timed; the rest waits outside it.
      setImmediate(() => void watch.finish());
    });
    console.log(`${'background process: scans at start and end'.padEnd(44)} ${scan.toFixed(1).padStart(8)} ms (once per process, not per command)`);
    console.log(`${'  of which before the process starts'.padEnd(44)} ${start.toFixed(1).padStart(8)} ms`);
  } finally {
    removeSandboxTemp(plain);
    removeSandboxTemp(staged);
    removeSandboxTemp(scanned);
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
