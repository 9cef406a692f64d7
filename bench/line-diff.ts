// Line diff of two 50,000-line files with 100 scattered changes (replaced, inserted and removed
// lines). Prints the median time beside the aim, and the counts beside those of a diff bounded
// to a 250,000-cell table (the baseline), which for files this long can only answer
// "everything removed, everything added". Run: npx tsx bench/line-diff.ts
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

const times: number[] = [];
let stats = { added: 0, removed: 0 };
for (let r = 0; r < ROUNDS; r++) {
  const t = performance.now();
  stats = diffStats(lineDiff(oldText, newText));
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);

console.log(`lineDiff, ${LINES} lines, ${CHANGES} scattered changes, ${ROUNDS} rounds (aim < ${AIM_MS} ms)`);
console.log(`median ${times[Math.floor(ROUNDS / 2)].toFixed(1)} ms, min ${times[0].toFixed(1)} ms, max ${times[ROUNDS - 1].toFixed(1)} ms`);
console.log('                         | added | removed');
console.log(`lineDiff                 | ${String(stats.added).padStart(5)} | ${String(stats.removed).padStart(7)}`);
console.log(`baseline: bounded table  | ${String(after.length).padStart(5)} | ${String(before.length).padStart(7)}`);
