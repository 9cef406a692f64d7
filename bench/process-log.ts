// Log intake of a background process: a command in the sandbox writes 100 MB as fast as it can,
// taken in by ProcessManager (the path a session uses), against the same command whose output a
// bare pipe reader drops. Two logs: request lines that each carry a coloured local address (the
// worst case for address spotting) and build output without any. Reports throughput, the longest
// event-loop block and the peak RSS above idle. Aim: block < 20 ms, RSS < 50 MB above idle.
// Run: npx tsx bench/process-log.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { ProcessManager, commandLine, removeSandboxTemp, sandboxAvailable, sandboxFor } from 'olvek-agent-core';

const BYTES = 100 * 1024 * 1024;
const LOGS = [
  { name: 'request log', line: '\x1b[32mGET\x1b[0m /api/items?page=2 200 4.2 ms - http://localhost:5173/api/items', url: 'http://localhost:5173/api/items' },
  { name: 'build output', line: 'src/components/Liste.tsx(12,5): uyarı TS6133: kullanılmayan değişken', url: undefined },
];
const commandFor = (line: string) => `yes '${line}' | head -c ${BYTES}`;

interface Run {
  ms: number;
  blockMs: number;
  peakRssMb: number;
}

/** Runs `work` while watching the event loop and the RSS. */
async function measured(work: () => Promise<void>): Promise<Run> {
  global.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const began = performance.now();
  await work();
  const ms = performance.now() - began;
  loop.disable();
  clearInterval(sampler);
  return { ms, blockMs: loop.max / 1e6, peakRssMb: (peak - idle) / 1024 / 1024 };
}

/** The same sandboxed command, its output read and dropped. */
function drain(root: string, spec: ReturnType<typeof sandboxFor>, command: string): Promise<void> {
  const { bin, args } = commandLine(command, spec);
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', () => undefined);
    child.stderr.on('data', () => undefined);
    child.on('error', reject);
    child.on('close', () => resolve());
  });
}

/** The command as a background process of a conversation, until it has ended. */
function intake(root: string, spec: ReturnType<typeof sandboxFor>, command: string, url: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const manager = new ProcessManager({
      root,
      sandbox: () => spec,
      onChange: (record) => {
        if (record.status !== 'exited') return;
        const kept = manager.output(record.id, 1_000_000).length;
        if (record.urls[0] !== url || kept < 150_000) reject(new Error(`günlük eksik: ${kept} karakter`));
        else resolve();
      },
    });
    manager.start(command, 'günlük');
  });
}

async function main(): Promise<void> {
  if (!sandboxAvailable()) {
    console.error('Bu makinede komut korumalı alanı (bwrap) yok; ölçülecek bir şey yok.');
    process.exit(1);
  }
  const root = mkdtempSync(join(tmpdir(), 'olvek-bench-log-'));
  const spec = sandboxFor(root, false);
  try {
    await drain(root, spec, commandFor(LOGS[1].line));
    console.log(`100 MB of output from one sandboxed command`);
    console.log(`${''.padEnd(42)} ${'MB/s'.padStart(8)} ${'block ms'.padStart(9)} ${'RSS +MB'.padStart(8)}`);
    const apps: Run[] = [];
    for (const log of LOGS) {
      const command = commandFor(log.line);
      const rows: Array<[string, Run]> = [
        [`${log.name}: bare pipe reader (baseline)`, await measured(() => drain(root, spec, command))],
        [`${log.name}: ProcessManager intake`, await measured(() => intake(root, spec, command, log.url))],
      ];
      apps.push(rows[1][1]);
      for (const [name, run] of rows) {
        const rate = BYTES / 1024 / 1024 / (run.ms / 1000);
        console.log(`${name.padEnd(42)} ${rate.toFixed(0).padStart(8)} ${run.blockMs.toFixed(1).padStart(9)} ${run.peakRssMb.toFixed(1).padStart(8)}`);
      }
    }
    const block = Math.max(...apps.map((a) => a.blockMs));
    const rss = Math.max(...apps.map((a) => a.peakRssMb));
    console.log(`longest event-loop block ${block.toFixed(1)} ms (aim < 20 ms: ${block < 20 ? 'met' : 'missed'})`);
    console.log(`peak RSS above idle ${rss.toFixed(1)} MB (aim < 50 MB: ${rss < 50 ? 'met' : 'missed'})`);
  } finally {
    removeSandboxTemp(spec);
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
