// MCP round trip: 1,000 sequential `tools/call` of the echo tool of the published everything
// server, through McpClient against the SDK's own client and stdio transport, each on its own
// instance of the same server. Aim: McpClient takes at most 1.1× the SDK client's time.
// Run: npx tsx bench/mcp-roundtrip.ts
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { McpClient } from 'olvek-agent-core';

const CALLS = 1000;
const WARMUP = 100;
const ROUNDS = 5;
const require = createRequire(import.meta.url);
const server = join(dirname(require.resolve('@modelcontextprotocol/server-everything/package.json')), 'dist', 'index.js');

type Call = (i: number) => Promise<void>;

async function timed(call: Call): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await call(i);
  const began = performance.now();
  for (let i = 0; i < CALLS; i++) await call(i);
  return performance.now() - began;
}

async function ours(): Promise<{ call: Call; close: () => void }> {
  const client = new McpClient('everything', { command: process.execPath, args: [server, 'stdio'] }, { root: process.cwd() });
  await client.start();
  return {
    call: async (i) => {
      const result = await client.callTool('echo', { message: `merhaba ${i}` });
      if (!result.output.endsWith(`merhaba ${i}`)) throw new Error(`beklenmeyen yanıt: ${result.output}`);
    },
    close: () => client.stop(),
  };
}

async function sdk(): Promise<{ call: Call; close: () => void }> {
  const client = new Client({ name: 'olvek-bench', version: '0.1.0' });
  await client.connect(new StdioClientTransport({ command: process.execPath, args: [server, 'stdio'], stderr: 'pipe' }));
  return {
    call: async (i) => {
      const result = (await client.callTool({ name: 'echo', arguments: { message: `merhaba ${i}` } })) as { content: { text: string }[] };
      if (!result.content[0].text.endsWith(`merhaba ${i}`)) throw new Error('beklenmeyen yanıt');
    },
    close: () => void client.close(),
  };
}

async function main(): Promise<void> {
  const [a, b] = await Promise.all([ours(), sdk()]);
  try {
    const times = { ours: [] as number[], sdk: [] as number[] };
    // Alternating rounds, the best of each, so that a busy moment of the machine hurts neither.
    for (let round = 0; round < ROUNDS; round++) {
      times.sdk.push(await timed(b.call));
      times.ours.push(await timed(a.call));
    }
    const best = { ours: Math.min(...times.ours), sdk: Math.min(...times.sdk) };
    console.log(`${CALLS} sequential tools/call (echo), best of ${ROUNDS} rounds`);
    console.log(`${'SDK Client + StdioClientTransport (baseline)'.padEnd(46)} ${best.sdk.toFixed(0).padStart(6)} ms  ${(best.sdk / CALLS * 1000).toFixed(0).padStart(5)} µs/call`);
    console.log(`${'McpClient'.padEnd(46)} ${best.ours.toFixed(0).padStart(6)} ms  ${(best.ours / CALLS * 1000).toFixed(0).padStart(5)} µs/call`);
    const ratio = best.ours / best.sdk;
    console.log(`McpClient / SDK: ${ratio.toFixed(2)}× (aim ≤ 1.1×: ${ratio <= 1.1 ? 'met' : 'missed'})`);
  } finally {
    a.close();
    b.close();
  }
}

await main();
