// Loop overhead: 200 scripted turns with a trivial read tool through AgentSession, against two
// baselines that send the same 200 HTTP requests (the very bodies the session sent, so neither
// side pays for encoding text the other does not): one made with fetch and read to the end as
// bytes, and one that also decodes each reply and JSON.parses each of its `data:` lines, the
// least any client of the stream must do. The scripted service runs in a child process, as the
// real service is another machine, so its own work does not share this event loop.
// Run: npx tsx bench/loop.ts
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { AgentSession, OpenAICompatClient, ok, type Tool } from 'olvek-agent-core';
import { startService, type ScriptTurn } from 'olvek-service';

const TURNS = 200;
const ROUNDS = 15;

const turnsOfOneRun = (): ScriptTurn[] => [
  ...Array.from({ length: TURNS - 1 }, (_, n): ScriptTurn => ({ text: `Adım ${n}. `, toolCalls: [{ id: `c${n}`, name: 'read_note', arguments: { n } }] })),
  { text: 'Bitti.' },
];

if (process.argv[2] === '--service') {
  // The child: one run's turns for every session run and every baseline replay, in order.
  const runs = 3 * (1 + ROUNDS);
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

  const post = (body: Uint8Array) => fetch(`${codeUrl}/chat/completions`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' }, body });

  const bareFetch = async (sent: Uint8Array[]): Promise<number> => {
    const start = performance.now();
    for (const body of sent) await (await post(body)).arrayBuffer();
    return performance.now() - start;
  };

  // The least any client must do with a reply: decode it, split it into lines, parse each event.
  const fetchAndParse = async (sent: Uint8Array[]): Promise<number> => {
    const start = performance.now();
    let events = 0;
    for (const body of sent) {
      const text = await (await post(body)).text();
      for (const line of text.split('\n')) {
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        if (data !== '[DONE]') events += JSON.parse(data) ? 1 : 0;
      }
    }
    if (events === 0) throw new Error('no events parsed');
    return performance.now() - start;
  };

  bodies = [];
  await throughSession();
  const sent = bodies;
  bodies = null;
  await bareFetch(sent);
  await fetchAndParse(sent);
  const sessionTimes: number[] = [];
  const bareTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    sessionTimes.push(await throughSession());
    bareTimes.push(await bareFetch(sent));
    parseTimes.push(await fetchAndParse(sent));
  }
  child.stdin.end();

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const s = median(sessionTimes);
  const b = median(bareTimes);
  const p = median(parseTimes);
  const over = (base: number) => `${(((s - base) / base) * 100).toFixed(1).padStart(5)} %`;
  console.log(`loop: ${TURNS} model turns, median of ${ROUNDS} rounds (service in a child process)`);
  console.log(`  bare fetch, bytes only              ${b.toFixed(1).padStart(8)} ms`);
  console.log(`  fetch, decode, JSON.parse each line ${p.toFixed(1).padStart(8)} ms`);
  console.log(`  AgentSession                        ${s.toFixed(1).padStart(8)} ms`);
  console.log(`  AgentSession over bytes only: ${over(b)}; over parsing: ${over(p)} = ${(s / p).toFixed(2)}× (aim: at most 1.20×)`);
}
