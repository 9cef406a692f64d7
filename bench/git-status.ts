// The git panel on a large repository. Status of 50,000 tracked files with 500 changed: the
// service's answer (layout check, filter names, porcelain status, parsing) beside a bare
// `git status --porcelain=v2` run in the same repository in the same run; aim at most 1.15×.
// Then the diff of one 20,000-line file with 200 changes as the panel gets it (the service's
// before and after texts, then the line diff): aim under 100 ms. Run: npx tsx bench/git-status.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diff, status } from '../src/main/git/git-service.js';
import { GitSite } from '../src/main/git/site.js';
import { lineDiff } from '../src/shared/line-diff.js';

const FILES = 50_000;
const CHANGED = 500;
const ROUNDS = 31;
const STATUS_AIM = 1.15;
const DIFF_LINES = 20_000;
const DIFF_CHANGES = 200;
const DIFF_AIM_MS = 100;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const env = { ...process.env, GIT_CONFIG_NOSYSTEM: '1', GIT_AUTHOR_NAME: 'B', GIT_AUTHOR_EMAIL: 'b@e', GIT_COMMITTER_NAME: 'B', GIT_COMMITTER_EMAIL: 'b@e' };
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 });

function bareStatus(cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('git', ['status', '--porcelain=v2'], { cwd, stdio: ['ignore', 'pipe', 'ignore'] });
    child.stdout.resume();
    child.on('error', reject);
    child.on('close', () => resolve());
  });
}

async function main(): Promise<void> {
  const repo = mkdtempSync(join(tmpdir(), 'olvek-bench-git-'));
  try {
    git(repo, 'init', '-q', '-b', 'main');
    for (let d = 0; d < FILES / 500; d++) {
      const dir = join(repo, `pkg${d}`, 'src');
      mkdirSync(dir, { recursive: true });
      for (let f = 0; f < 500; f++) writeFileSync(join(dir, `m${f}.ts`), `export const v${f} = ${d * 500 + f};\n`);
    }
    const lines = Array.from({ length: DIFF_LINES }, (_, i) => `  satır ${i}: const değer${i % 700} = hesapla(${i % 31});`);
    writeFileSync(join(repo, 'big.ts'), `${lines.join('\n')}\n`);
    git(repo, 'add', '-A');
    git(repo, 'commit', '-qm', 'büyük depo');
    for (let i = 0; i < CHANGED; i++) {
      const d = Math.floor((i * FILES) / CHANGED / 500);
      writeFileSync(join(repo, `pkg${d}`, 'src', `m${i % 500}.ts`), `export const changed${i} = true;\n`);
    }
    for (let k = 0; k < DIFF_CHANGES; k++) lines[Math.floor(((k + 0.5) * DIFF_LINES) / DIFF_CHANGES)] = `  // değişti ${k}`;
    writeFileSync(join(repo, 'big.ts'), `${lines.join('\n')}\n`);
    // Both sides start from the same index: refreshed once, as the user's own git would have.
    git(repo, 'status', '--porcelain=v2');

    const site = new GitSite(repo);
    const ours: number[] = [];
    const bare: number[] = [];
    let files = 0;
    for (let r = 0; r < ROUNDS + 2; r++) {
      let t = performance.now();
      await bareStatus(repo);
      const b = performance.now() - t;
      t = performance.now();
      files = (await status(site)).files.length;
      const o = performance.now() - t;
      if (r >= 2) {
        bare.push(b);
        ours.push(o);
      }
    }
    const ratio = median(ours) / median(bare);
    console.log(`status of ${FILES} tracked files, ${files} changed (median of ${ROUNDS})`);
    console.log(`  git status --porcelain=v2 (baseline) ${median(bare).toFixed(1).padStart(8)} ms`);
    console.log(`  git service status                   ${median(ours).toFixed(1).padStart(8)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× (aim ≤ ${STATUS_AIM}×: ${ratio <= STATUS_AIM ? 'met' : 'missed'})`);

    const times: number[] = [];
    let shown = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now();
      const file = await diff(site, 'big.ts');
      shown = lineDiff(file.before ?? '', file.after ?? '').length;
      times.push(performance.now() - t);
    }
    const ms = median(times);
    console.log(`diff of a ${DIFF_LINES}-line file with ${DIFF_CHANGES} changes for the panel (${shown} diff lines)`);
    console.log(`  service diff + line diff             ${ms.toFixed(1).padStart(8)} ms  (aim < ${DIFF_AIM_MS} ms: ${ms < DIFF_AIM_MS ? 'met' : 'missed'})`);
  } finally {
    rmSync(repo, { recursive: true, force: true });
  }
}

await main();
