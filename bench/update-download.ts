// The update download must never hold up the back-end's event loop (the window's bridge runs on
// it). A 200 MB release archive is served by the local service in its own process; this process
// takes it the way the updater does (streamed to disk with SHA-512, then unpacked with the entry
// checks) while a probe measures the longest event-loop block. Baseline, in the same run: the same
// bytes taken whole (`arrayBuffer()`, one hash, one write), as a simple client would.
// Run: npx tsx bench/update-download.ts [megabytes]
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import * as tar from 'tar';
import { downloadVerified } from '../src/main/updates/download.js';
import { extractRelease } from '../src/main/updates/extract.js';

const MEGABYTES = Number(process.argv[2] ?? 200);
const work = mkdtempSync(join(tmpdir(), 'olvek-bench-update-'));
const feed = join(work, 'feed');

async function makeArchive(): Promise<{ sha512: string; size: number }> {
  const release = join(work, 'release', 'olvek-code');
  mkdirSync(release, { recursive: true });
  // Random bytes do not compress: the archive is as large as its content. A few files, as a release has.
  const parts = 8;
  for (let i = 0; i < parts; i++) writeFileSync(join(release, `part-${i}.bin`), randomBytes(Math.round((MEGABYTES * 1024 * 1024) / parts)));
  mkdirSync(feed, { recursive: true });
  const archive = join(feed, 'release.tar.gz');
  await tar.c({ gzip: { level: 1 }, file: archive, cwd: join(work, 'release'), portable: true }, ['olvek-code']);
  const bytes = readFileSync(archive);
  return { sha512: createHash('sha512').update(bytes).digest('base64'), size: bytes.length };
}

/** The local service in its own process, serving the feed folder; answers its origin. */
function startFeedService(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/cli.ts'], {
    env: { ...process.env, OLVEK_SERVICE_PORT: '0', OLVEK_SERVICE_SCRIPT: '', OLVEK_UPDATE_DIR: feed, OLVEK_SERVICE_DATA: join(work, 'service') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const found = /çalışıyor: (http:\/\/\S+)\/api\b/.exec(output);
      if (found) resolve({ url: found[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`service ended (${code})`)));
  });
}

interface Measured {
  ms: number;
  maxBlockMs: number;
  p99BlockMs: number;
}

/** Runs `job` while measuring the event loop: the longest and the 99th-percentile delay, in ms. */
async function measured(job: () => Promise<unknown>): Promise<Measured> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  // A second probe: the longest gap between ticks of a 1 ms timer, beyond the 1 ms it asks for.
  let last = performance.now();
  let longestGap = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last - 1);
    last = now;
  }, 1);
  histogram.enable();
  const start = performance.now();
  await job();
  const ms = performance.now() - start;
  histogram.disable();
  clearInterval(probe);
  return { ms, maxBlockMs: Math.max(histogram.max / 1e6 - 1, longestGap), p99BlockMs: histogram.percentile(99) / 1e6 - 1 };
}

const fmt = (n: number) => n.toFixed(1).padStart(8);

/** Each figure's median over `count` runs of `job`. */
async function repeat(job: () => Promise<unknown>, count: number): Promise<Measured> {
  const all: Measured[] = [];
  for (let i = 0; i < count; i++) all.push(await measured(job));
  const median = (pick: (m: Measured) => number) => all.map(pick).sort((a, b) => a - b)[Math.floor(count / 2)];
  return { ms: median((m) => m.ms), maxBlockMs: median((m) => m.maxBlockMs), p99BlockMs: median((m) => m.p99BlockMs) };
}

const { sha512, size } = await makeArchive();
const service = await startFeedService();
const url = `${service.url}/updates/release.tar.gz`;
try {
  // The app has used fetch long before an update: its first, lazy set-up is not measured.
  await (await fetch(`${service.url}/updates/none`)).arrayBuffer();
  const streamedDest = join(work, 'streamed.tar.gz');
  const runs = (job: () => Promise<unknown>) => repeat(job, 3);
  const idle = await runs(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  const streamed = await runs(() => downloadVerified({ url, dest: streamedDest, sha512, size }));
  let unpackRun = 0;
  const unpacked = await runs(() => extractRelease(streamedDest, join(work, `unpacked-${unpackRun++}`)));
  const whole = await runs(async () => {
    const response = await fetch(url);
    const bytes = Buffer.from(await response.arrayBuffer());
    if (createHash('sha512').update(bytes).digest('base64') !== sha512) throw new Error('digest');
    await writeFile(join(work, 'whole.tar.gz'), bytes);
  });
  const mb = size / 1_000_000;
  console.log(`archive ${mb.toFixed(0)} MB, median of 3 runs (aim: longest block < 20 ms while downloading)`);
  console.log('                               total ms   MB/s  longest block ms  p99 block ms');
  const row = (name: string, m: Measured, rate = true) =>
    console.log(`${name.padEnd(30)}${fmt(m.ms)} ${(rate ? (mb / (m.ms / 1000)).toFixed(0) : '-').padStart(6)}  ${fmt(m.maxBlockMs)}          ${fmt(m.p99BlockMs)}`);
  row('idle loop (machine noise)', idle, false);
  row('updater download (streamed)', streamed);
  row('updater unpack (checked)', unpacked);
  row('baseline: whole body at once', whole);
} finally {
  service.stop();
  rmSync(work, { recursive: true, force: true });
}
