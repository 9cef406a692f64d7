// Opening a project with five configured MCP servers: the manager's `sync` (what building the
// project's first session calls) until all five are ready, against the slowest of the five
// started alone the same way. Servers: the published everything and filesystem servers and
// three instances of the project's fixture server, one of them answering its handshake late.
// Also how long `sync` itself holds the event loop (the composer waits for nothing more).
// Aim: all five within 1.2× the slowest alone. Run: npx tsx bench/mcp-open-project.ts
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { McpManager, type McpDecisions } from '../src/main/mcp/index.js';

const ROUNDS = 7;
const AIM = 1.2;
const require = createRequire(import.meta.url);
const packageBin = (name: string) => join(dirname(require.resolve(`${name}/package.json`)), 'dist', 'index.js');
const fixture = fileURLToPath(new URL('../agent-core/src/mcp/fixtures/fixture-server.mjs', import.meta.url));
const node = process.execPath;

const SERVERS: Record<string, { command: string; args: string[] }> = {
  everything: { command: node, args: [packageBin('@modelcontextprotocol/server-everything'), 'stdio'] },
  files: { command: node, args: [packageBin('@modelcontextprotocol/server-filesystem'), tmpdir()] },
  fixture_a: { command: node, args: [fixture] },
  fixture_b: { command: node, args: [fixture] },
  fixture_late: { command: node, args: [fixture, '--late-init', '400'] },
};

const approveAll: McpDecisions = { mcpApproval: () => undefined, setMcpApproval: () => undefined, isMcpDisabled: () => false, setMcpDisabled: () => undefined };

/** A fresh home whose user file lists the given servers (user servers need no approval). */
function homeWith(names: string[]): string {
  const home = mkdtempSync(join(tmpdir(), 'olvek-bench-home-'));
  mkdirSync(join(home, '.olvek'));
  writeFileSync(join(home, '.olvek', 'mcp.json'), JSON.stringify({ mcpServers: Object.fromEntries(names.map((n) => [n, SERVERS[n]])) }));
  return home;
}

/** Milliseconds from `sync` to every server ready, and how long `sync` itself took. */
async function open(names: string[]): Promise<{ ready: number; sync: number }> {
  const home = homeWith(names);
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-bench-project-')));
  let resolveReady: () => void = () => undefined;
  const allReady = new Promise<void>((resolve) => (resolveReady = resolve));
  const manager: McpManager = new McpManager({
    store: approveAll,
    home,
    onChange: () => {
      const clients = manager.clients(root);
      if (clients.some((c) => c.status === 'error')) throw new Error(JSON.stringify(manager.list(root)));
      if (clients.length === names.length && clients.every((c) => c.status === 'ready')) resolveReady();
    },
  });
  const began = performance.now();
  manager.sync(root);
  const sync = performance.now() - began;
  await allReady;
  const ready = performance.now() - began;
  manager.stopAll();
  rmSync(home, { recursive: true, force: true });
  rmSync(root, { recursive: true, force: true });
  return { ready, sync };
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const names = Object.keys(SERVERS);

// Warm the file cache so no server pays for the first read of its modules.
for (const name of names) await open([name]);

const alone: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
const five: number[] = [];
const syncs: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  for (const name of names) alone[name].push((await open([name])).ready);
  const run = await open(names);
  five.push(run.ready);
  syncs.push(run.sync);
}
const slowestName = names.reduce((a, b) => (median(alone[a]) >= median(alone[b]) ? a : b));
const slowest = median(alone[slowestName]);
const all = median(five);
console.log(`Opening a project with five MCP servers, median of ${ROUNDS} rounds`);
for (const name of names) console.log(`  ${name.padEnd(14)} alone      ${median(alone[name]).toFixed(1).padStart(7)} ms`);
console.log(`  slowest alone (${slowestName})   ${slowest.toFixed(1).padStart(7)} ms`);
console.log(`  all five ready            ${all.toFixed(1).padStart(7)} ms   ${(all / slowest).toFixed(2)}× the slowest alone (aim: at most ${AIM}×)`);
console.log(`  sync returned after       ${median(syncs).toFixed(2).padStart(7)} ms   (the composer waits only this long)`);
