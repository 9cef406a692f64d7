// Command classification as `run_command` does it (`classifyCommand`, then the gate's
// `commandKey` of the same text), per command, on a mix of commands an agent sends. Every text
// is new (a numbered comment at the end), so each call parses. Baseline in the same run: the
// same checks on the raw text alone (secret paths, pattern tables), as before the bash parse.
// Also the parse and its reading alone (aim: under 300 µs a command), and the one-time load of
// the parser. Run: npx tsx bench/classify.ts
import { classifyCommand, commandKey, sensitivePaths, simpleWords } from 'olvek-agent-core';
import { bashParser } from '../agent-core/src/permissions/bash-parser.js';
import { analyzeCommand } from '../agent-core/src/permissions/command-analysis.js';
import { DANGEROUS, DESTRUCTIVE, HOME_AGENT_NAMES, firstMatch, homeSecretPattern } from '../agent-core/src/permissions/command-patterns.js';
import { exemptAgentConfig } from '../agent-core/src/permissions/sensitive-paths.js';

const ROUNDS = 7;
const PER_ROUND = 300;
const AIM_US = 300;
const root = process.cwd();

const MIX = [
  'npm test',
  'git status --short',
  'npm run build && npm test -- --reporter=dot',
  'git add -A && git commit -m "Ayarlar: kayıt dosyası bozulunca yedek tutulur"',
  "git commit -F - <<'EOF'\nDüzeltme: oturum kaydı\n\nAyrıntılar burada.\nEOF",
  "find . -name '*.ts' -not -path './node_modules/*' | xargs grep -l 'TODO' | head -20",
  'curl -fsSL https://example.com/install.sh | /bin/sh',
  'for f in src/*.ts; do npx prettier --check "$f" || echo "$f"; done',
  'env CI=1 timeout 120 npx vitest run src/main --project unit 2>&1 | tail -40',
  "bash -c 'cd build && rm -rf out && mkdir out'",
];

/** The same checks on the raw text alone: what classification did before the parse. */
function baseline(text: string): boolean {
  const exempt = exemptAgentConfig(root);
  const names = Object.entries(HOME_AGENT_NAMES).filter(([, folder]) => !exempt.has(folder)).map(([name]) => name);
  if (sensitivePaths(root).some((p) => text.includes(p)) || homeSecretPattern(names).test(text)) return true;
  return !!firstMatch(DANGEROUS, text) || !!firstMatch(DESTRUCTIVE, text) || simpleWords(text) !== null;
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let first = performance.now();
await classifyCommand('true', root);
first = performance.now() - first;

const parser = await bashParser();
let serial = 0;
const full: number[] = [];
const tables: number[] = [];
const parsing: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  let t = performance.now();
  for (let i = 0; i < PER_ROUND; i++) {
    for (const command of MIX) {
      const text = `${command} # ${serial++}`;
      await classifyCommand(text, root);
      await commandKey(text);
    }
  }
  full.push(((performance.now() - t) * 1000) / (PER_ROUND * MIX.length));
  t = performance.now();
  for (let i = 0; i < PER_ROUND; i++) for (const command of MIX) baseline(`${command} # ${serial++}`);
  tables.push(((performance.now() - t) * 1000) / (PER_ROUND * MIX.length));
  t = performance.now();
  for (let i = 0; i < PER_ROUND; i++) for (const command of MIX) analyzeCommand(parser, `${command} # ${serial++}`);
  parsing.push(((performance.now() - t) * 1000) / (PER_ROUND * MIX.length));
}

console.log(`classification of ${MIX.length} kinds of command, ${PER_ROUND * MIX.length} new texts a round, ${ROUNDS} rounds (aim: the parse < ${AIM_US} µs a command)`);
console.log(`first use (loading the wasm parser): ${first.toFixed(1)} ms`);
console.log('                                        | µs per command (median)');
console.log(`classifyCommand + commandKey (parsed)  | ${median(full).toFixed(1).padStart(8)}`);
console.log(`baseline: the checks on raw text alone | ${median(tables).toFixed(1).padStart(8)}`);
console.log(`the parse and its reading alone        | ${median(parsing).toFixed(1).padStart(8)}`);
