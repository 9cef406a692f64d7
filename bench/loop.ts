// Loop overhead: 200 scripted turns with a trivial read tool through AgentSession, against the
// same 200 HTTP requests (the very bodies the session sent) made directly with fetch and read to
// the end. Run: npx tsx bench/loop.ts
import { AgentSession, OpenAICompatClient, ok, type Tool } from 'olvek-agent-core';
import { startService, type ScriptTurn } from 'olvek-service';

const TURNS = 200;
const ROUNDS = 9;

const readTool: Tool = {
  name: 'read_note',
  kind: 'read',
  description: 'Kısa bir not okur.',
  parameters: { type: 'object', properties: { n: { type: 'number' } } },
  summarize: (args) => `not ${String(args.n)}`,
  run: async (args) => ok(`not ${String(args.n)}: tamam`),
};

const script = (): ScriptTurn[] => [
  ...Array.from({ length: TURNS - 1 }, (_, n): ScriptTurn => ({ text: `Adım ${n}. `, toolCalls: [{ id: `c${n}`, name: 'read_note', arguments: { n } }] })),
  { text: 'Bitti.' },
];

const service = await startService();
const client = new OpenAICompatClient({ baseUrl: service.codeUrl, model: 'bench/model', apiKey: 'bench' });

async function throughSession(): Promise<number> {
  service.scripted.setScript(script());
  service.scripted.requests.length = 0;
  let events = 0;
  const session = new AgentSession({ client, root: process.cwd(), tools: [readTool], systemPrompt: 'sistem', maxTurns: TURNS, onEvent: () => events++ });
  const start = performance.now();
  const result = await session.send('başla');
  const ms = performance.now() - start;
  if (result.turns !== TURNS || result.reason !== 'completed') throw new Error(`beklenmeyen sonuç: ${JSON.stringify(result)}`);
  return ms;
}

async function bareFetch(bodies: string[]): Promise<number> {
  service.scripted.setScript(script());
  const start = performance.now();
  for (const body of bodies) {
    const response = await fetch(`${service.codeUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' },
      body,
    });
    await response.text();
  }
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await throughSession();
const bodies = service.scripted.requests.map((r) => JSON.stringify(r.body));
await bareFetch(bodies);
const sessionTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  sessionTimes.push(await throughSession());
  bareTimes.push(await bareFetch(bodies));
}
const s = median(sessionTimes);
const b = median(bareTimes);
console.log(`loop: ${TURNS} model turns, median of ${ROUNDS} rounds`);
console.log(`  bare fetch of the same requests  ${b.toFixed(1).padStart(8)} ms`);
console.log(`  AgentSession                     ${s.toFixed(1).padStart(8)} ms`);
console.log(`  overhead: ${(((s - b) / b) * 100).toFixed(1)} % (aim: at most 20 %)`);
await service.close();
