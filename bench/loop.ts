// Loop overhead: 200 scripted turns with a trivial read tool through AgentSession, against the
// same 200 HTTP requests (the very bodies the session sent) made directly with fetch and read to
// the end (the same bytes, so neither side pays for encoding text the other does not). The scripted service runs in a child process, as the real service is another machine,
// so its own work does not share this event loop. Run: npx tsx bench/loop.ts
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { AgentSession, OpenAICompatClient, ok, type Tool } from 'olvek-agent-core';
import { startService, type ScriptTurn } from 'olvek-service';

const TURNS = 200;
const ROUNDS = 9;

const turnsOfOneRun = (): ScriptTurn[] => [
  ...Array.from({ length: TURNS - 1 }, (_, n): ScriptTurn => ({ text: `Adım ${n}. `, toolCalls: [{ id: `c${n}`, name: 'read_note', arguments: { n } }] })),
  { text: 'Bitti.' },
];

if (process.argv[2] === '--service') {
  // The child: one run's turns for every session run and every bare replay, in order.
  const runs = 2 + 2 * ROUNDS;
  const service = await startService({ script: Array.from({ length: runs }, turnsOfOneRun).flat(), recordRequests: false });
  console.log(service.codeUrl);
  process.stdin.resume();
  process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
} else {
  await main();
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--service'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const codeUrl = await new Promise<string>((resolve) => createInterface({ input: child.stdout }).once('line', resolve));

  const readTool: Tool = {
    name: 'read_note',
    kind: 'read',
    description: 'Kısa bir not okur.',
    parameters: { type: 'object', properties: { n: { type: 'number' } } },
    summarize: (args) => `not ${String(args.n)}`,
    run: async (args) => ok(`not ${String(args.n)}: tamam`),
  };

  let bodies: Uint8Array[] | null = null;
  const recording: typeof fetch = (input, init) => {
    if (bodies && init?.body instanceof Uint8Array) bodies.push(init.body);
    return fetch(input, init);
  };
  const client = new OpenAICompatClient({ baseUrl: codeUrl, model: 'bench/model', apiKey: 'bench', fetch: recording });

  const throughSession = async (): Promise<number> => {
    let events = 0;
    const session = new AgentSession({ client, root: process.cwd(), tools: [readTool], systemPrompt: 'sistem', sandbox: null, maxTurns: TURNS, onEvent: () => events++ });
    const start = performance.now();
    const result = await session.send('başla');
    const ms = performance.now() - start;
    if (result.turns !== TURNS || result.reason !== 'completed') throw new Error(`beklenmeyen sonuç: ${JSON.stringify(result)}`);
    return ms;
  };

  const bareFetch = async (sent: Uint8Array[]): Promise<number> => {
    const start = performance.now();
    for (const body of sent) {
      const response = await fetch(`${codeUrl}/chat/completions`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' }, body });
      await response.text();
    }
    return performance.now() - start;
  };

  bodies = [];
  await throughSession();
  const sent = bodies;
  bodies = null;
  await bareFetch(sent);
  const sessionTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    sessionTimes.push(await throughSession());
    bareTimes.push(await bareFetch(sent));
  }
  child.stdin.end();

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const s = median(sessionTimes);
  const b = median(bareTimes);
  console.log(`loop: ${TURNS} model turns, median of ${ROUNDS} rounds (service in a child process)`);
  console.log(`  bare fetch of the same requests  ${b.toFixed(1).padStart(8)} ms`);
  console.log(`  AgentSession                     ${s.toFixed(1).padStart(8)} ms`);
  console.log(`  overhead: ${(((s - b) / b) * 100).toFixed(1)} % (aim: at most 20 %)`);
}
