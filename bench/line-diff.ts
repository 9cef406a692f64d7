// Line diff of two 50,000-line files with 100 scattered changes (replaced, inserted and removed
// lines): lineDiff against the `diff` package's diffLines (a Myers diff) on the same texts, each
// timed over the same rounds, with the added and removed line counts each finds.
// Run: npx tsx bench/line-diff.ts
import { diffLines } from 'diff';
import { diffStats, lineDiff } from '../src/shared/line-diff.js';

const LINES = 50_000;
const CHANGES = 100;
const ROUNDS = 11;
const AIM_MS = 100;

const before = Array.from({ length: LINES }, (_, i) => (i % 9 === 0 ? '' : `  const value${i % 1500} = compute(${i % 37});`));
const after = before.slice();
for (let k = CHANGES - 1; k >= 0; k--) {
  const at = Math.floor(((k + 0.5) * LINES) / CHANGES);
  if (k % 3 === 0) after[at] = `  const changed${k} = 1;`;
  else if (k % 3 === 1) after.splice(at, 0, `  // eklendi ${k}`);
  else after.splice(at, 1);
}
const oldText = before.join('\n') + '\n';
const newText = after.join('\n') + '\n';

interface Counts {
  added: number;
  removed: number;
}

function viaPackage(): Counts {
  const counts = { added: 0, removed: 0 };
  for (const change of diffLines(oldText, newText)) {
    if (change.added) counts.added += change.count;
    else if (change.removed) counts.removed += change.count;
  }
  return counts;
}

function timed(run: () => Counts): { times: number[]; counts: Counts } {
  const times: number[] = [];
  let counts: Counts = { added: 0, removed: 0 };
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    counts = run();
    times.push(performance.now() - t);
  }
  return { times: times.sort((a, b) => a - b), counts };
}

const ours = timed(() => diffStats(lineDiff(oldText, newText)));
const theirs = timed(viaPackage);

const row = (label: string, { times, counts }: { times: number[]; counts: Counts }) =>
  `${label.padEnd(20)} | ${times[Math.floor(ROUNDS / 2)].toFixed(1).padStart(9)} | ${times[0].toFixed(1).padStart(6)} | ${times[ROUNDS - 1].toFixed(1).padStart(6)} | ${String(counts.added).padStart(5)} | ${String(counts.removed).padStart(7)}`;
console.log(`line diff, ${LINES} lines, ${CHANGES} scattered changes, ${ROUNDS} rounds (aim: lineDiff < ${AIM_MS} ms)`);
console.log('                     | median ms | min ms | max ms | added | removed');
console.log(row('lineDiff', ours));
console.log(row('baseline: diffLines', theirs));
