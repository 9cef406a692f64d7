// `olvek exec` against a scripted OpenAI-style model server on loopback, beside a bare baseline
// (a Node process that makes the same requests with fetch and exits), in the same run. The
// embedded rows run the local service the way `olvek exec` starts it; the OLVEK_API_URL rows use
// one already running. Each figure is the median of several runs over the whole process tree:
//   start-up     process start → the first request reaching the model server
//   model loop   the first request → the last reply's end
//   shut-down    the last reply's end → the last process of the tree gone
//   per turn     a reply's end → the next request, for a read_file turn
//   per command  a reply's end → the next request, for a sandboxed shell-command turn (the
//                bare client runs the same command through bash, unsandboxed)
//   peak RSS     the tree's largest resident set over 50 read-file turns
// Run: npx tsx bench/headless.ts [runs]   (builds dist/ first when it is missing)
// BENCH_ONLY=<words> runs the scenarios whose name holds them; BENCH_PROFILE=<dir> writes a CPU
// profile of every olvek run there; BENCH_DEBUG=1 prints the raw times.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { startService } from 'olvek-service';
import { buildPrograms } from '../scripts/build.mjs';

/**
 * A missing, non-numeric or zero argument falls back to 5. An odd count gives the median a true
 * middle value: five runs take the third.
 */
const RUNS = Number(process.argv[2]) || 5;
const LOOP_TURNS = 50;
const COMMAND_TURNS = 20;
const COMMAND = 'ls';
const MODEL = 'bench';
const root = fileURLToPath(new URL('..', import.meta.url));
const bin = join(root, 'bin/olvek');
// Building is triggered by absence alone: a dist/ that exists is measured as it stands, so after a
// source change it has to be rebuilt before the figures mean anything. dist/service.js is spawned
// directly further down for the OLVEK_API_URL rows.
if (!existsSync(join(root, 'dist/olvek.js')) || !existsSync(join(root, 'dist/service.js'))) await buildPrograms();

// ---- the scripted model server -------------------------------------------------------------

type Reply = { text: string } | { tool: string; args: Record<string, unknown> };

/**
 * The two time lists are live: they fill while a run goes on and are emptied by the next load, so
 * a run's figures must be worked out before another run is loaded.
 */
interface Upstream {
  url: string;
  /** the replies of the coming run's turns, in order (title requests are answered apart) */
  load(replies: Reply[]): void;
  /** request arrivals and reply ends of the run, in the bench's clock (ms) */
  arrivals: number[];
  ends: number[];
  close(): Promise<void>;
}

const sse = (chunks: unknown[]) => chunks.map((c) => `data: ${JSON.stringify(c)}\n\n`).join('') + 'data: [DONE]\n\n';
const chunk = (delta: Record<string, unknown>, finish: string | null = null) => ({ id: 'b', object: 'chat.completion.chunk', model: MODEL, choices: [{ index: 0, delta, finish_reason: finish }] });
/**
 * Token counts travel in a last chunk whose choices list is empty, sent after the finish reason
 * and before [DONE].
 */
const usage = { id: 'b', object: 'chat.completion.chunk', model: MODEL, choices: [], usage: { prompt_tokens: 100, completion_tokens: 5 } };

function replyBody(reply: Reply, id: number): string {
  if ('text' in reply) return sse([chunk({ role: 'assistant', content: reply.text }), chunk({}, 'stop'), usage]);
  // The baseline client cuts this object out of the raw stream with a regular expression that
  // looks for "}}]", which works because `function` is the last key. A key added after it would
  // stop the match, and the baseline would take the reply for a final answer. The id is the count
  // of scripted replies handed out so far, so the first tool call is c1 and the ids differ from
  // turn to turn.
  const call = { index: 0, id: `c${id}`, type: 'function', function: { name: reply.tool, arguments: JSON.stringify(reply.args) } };
  return sse([chunk({ role: 'assistant', tool_calls: [call] }), chunk({}, 'tool_calls'), usage]);
}

/**
 * The whole body is searched, conversation included, so the prompt and the project's file must not
 * hold this phrase. A turn mistaken for a title request would get the title text and leave the
 * script where it was.
 */
const isTitleRequest = (body: string) => body.includes('sohbet başlığı');

async function startUpstream(): Promise<Upstream> {
  let replies: Reply[] = [];
  let next = 0;
  const state = {
    arrivals: [] as number[],
    ends: [] as number[],
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Stamped once the headers are in, before the body is read, so the growing history a client
    // uploads does not lengthen its gap. Model-list GETs return below without being recorded and
    // so never count as the first request.
    const arrived = performance.now();
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: [{ id: MODEL }] }));
      return;
    }
    let body = '';
    req.setEncoding('utf8').on('data', (c: string) => (body += c));
    req.on('end', () => {
      state.arrivals.push(arrived);
      // `next` moves on for scripted turns alone; a title request may arrive before or after the
      // first turn without using up a reply. Past the end of the script a plain text answer ends
      // the client's loop.
      const reply: Reply = isTitleRequest(body) ? { text: 'Başlık' } : (replies[next++] ?? { text: 'Bitti.' });
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The callback runs once the reply has been handed to the operating system, so an end marks
      // when the server was done, not when the client had read it.
      res.end(replyBody(reply, next), () => state.ends.push(performance.now()));
    });
  });
  // Port 0 lets the system pick a free port, which is read back from address() for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}/v1`,
    load(list) {
      replies = list;
      next = 0;
      state.arrivals.length = 0;
      state.ends.length = 0;
    },
    get arrivals() {
      return state.arrivals;
    },
    get ends() {
      return state.ends;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// ---- the process tree ------------------------------------------------------------------------

function childrenOf(pid: number): number[] {
  try {
    // Linux lists children per thread, under the thread that started them, so every task of the
    // process has to be read. A process that vanishes midway throws and counts as having no
    // children.
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may itself hold spaces or brackets, so the state letter is found
    // from the last ")". In "42 (node) S 1" that bracket is at index 8 and the letter at 10. Z is
    // a process that has exited but was not yet collected by its parent; it counts as gone, or the
    // wait could outlast the real work.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

function rssKb(pid: number): number {
  try {
    // The value is in kB. A process without the line, such as an exited one, adds 0. Memory shared
    // between processes is counted in each of them, so the tree's sum is an upper figure.
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

interface TreeRun {
  /**
   * Taken from the same clock as the upstream's arrivals and ends, since that server lives in this
   * process; only so can they be subtracted from one another.
   */
  spawnedAt: number;
  /** when the last process of the tree was seen gone */
  goneAt: number;
  peakRssMb: number;
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command and watches its whole process tree until every process of it is gone. */
function runTree(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<TreeRun> {
  const spawnedAt = performance.now();
  const child: ChildProcess = spawn(command, args, { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  // Pids are kept once seen. When a parent dies its children are moved elsewhere and the walk from
  // the root no longer reaches them, yet they must still be waited for. A process that lives and
  // dies between two samples is missed.
  const seen = new Set<number>([child.pid!]);
  let peak = 0;
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  const sample = () => {
    let total = 0;
    // Walks the tree from the root as it is at this moment; the peak is the largest sum of one
    // sample, not the sum of each process's own peak.
    const queue = [child.pid!];
    while (queue.length) {
      const pid = queue.pop()!;
      seen.add(pid);
      total += rssKb(pid);
      queue.push(...childrenOf(pid));
    }
    peak = Math.max(peak, total);
  };
  const sampler = setInterval(sample, 5);
  return new Promise((resolve) => {
    child.on("exit", (code) => {
      if (process.env.BENCH_DEBUG) console.error("exit event", performance.now().toFixed(1), "seen", [...seen]);
      clearInterval(sampler);
      // The root's exit is not the end of the run: helpers may outlive it. Polling about every
      // millisecond keeps the error of the shut-down figure near that size.
      const wait = () => {
        if ([...seen].some(alive)) return setTimeout(wait, 1);
        resolve({ spawnedAt, goneAt: performance.now(), peakRssMb: peak / 1024, code, stdout, stderr });
      };
      wait();
    });
  });
}

// ---- the bare baseline: the same requests with fetch, then exit --------------------------------

const BASELINE = `
const [url, kind, turns, command] = process.argv.slice(1);
const { readFileSync } = await import('node:fs');
const { execFile } = await import('node:child_process');
const ask = async (messages) => {
  const response = await fetch(url + '/chat/completions', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ model: 'bench', stream: true, messages }) });
  const text = await response.text();
  const call = /"tool_calls":\\[(\\{.*?\\}\\})\\]/.exec(text);
  return call ? JSON.parse(call[1]) : null;
};
const messages = [{ role: 'system', content: 'baseline' }, { role: 'user', content: 'iş' }];
const title = ask([{ role: 'system', content: 'sohbet başlığı' }, { role: 'user', content: 'iş' }]);
for (let turn = 0; ; turn++) {
  const call = await ask(messages);
  if (!call) break;
  const args = JSON.parse(call.function.arguments);
  const output = kind === 'command'
    ? await new Promise((resolve) => execFile('bash', ['-c', args.command], (_e, out) => resolve(out)))
    : readFileSync(args.path, 'utf8');
  messages.push({ role: 'assistant', content: null, tool_calls: [call] }, { role: 'tool', tool_call_id: call.id, content: output });
}
await title;
process.exit(0);
`;

// ---- scenarios ------------------------------------------------------------------------------

interface Figures {
  startMs: number;
  loopMs: number;
  shutdownMs: number;
  gapMs: number;
  peakRssMb: number;
}

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values: of 1, 2, 3, 4 it answers 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Gaps between a reply's end and the next request, the title request's pair left out. */
function turnGaps(upstream: Upstream): number[] {
  const { arrivals, ends } = upstream;
  const gaps: number[] = [];
  // Pair arrivals and ends in time order: skip the first two (the title and the first turn).
  const sortedEnds = [...ends].sort((a, b) => a - b);
  // With arrivals at 5, 6, 15 and 33 and ends at 10, 12 and 30, the first two arrivals drop out,
  // 15 pairs with 12 and 33 with 30: two gaps of 3 ms. A one-turn run has nothing left after the
  // slice, and its gap becomes NaN.
  for (const arrival of [...arrivals].sort((a, b) => a - b).slice(2)) {
    const before = sortedEnds.filter((end) => end <= arrival).at(-1);
    if (before !== undefined) gaps.push(arrival - before);
  }
  return gaps;
}

function figuresOf(upstream: Upstream, run: TreeRun): Figures {
  if (process.env.BENCH_DEBUG) console.error("arrivals", upstream.arrivals.map((a) => a.toFixed(1)), "ends", upstream.ends.map((a) => a.toFixed(1)), "gone", run.goneAt.toFixed(1));
  // A failed run stops the whole benchmark instead of skewing a median. A run killed by a signal
  // has code null and is refused as well.
  if (run.code !== 0) throw new Error(`çıkış kodu ${run.code}\n${run.stdout}\n${run.stderr}`);
  // The title request counts here: whichever request came first ends the start-up time, and
  // whichever reply finished last begins the shut-down time.
  const first = Math.min(...upstream.arrivals);
  const last = Math.max(...upstream.ends);
  const gaps = turnGaps(upstream);
  if (process.env.BENCH_DEBUG) console.error('gaps', gaps.map((g) => g.toFixed(1)).join(' '));
  return {
    startMs: first - run.spawnedAt,
    loopMs: last - first,
    shutdownMs: run.goneAt - last,
    gapMs: gaps.length ? median(gaps) : NaN,
    peakRssMb: run.peakRssMb,
  };
}

/**
 * The closing text reply makes n + 1 turns, so 50 reads give 52 arrivals with the title request,
 * and 50 gaps.
 */
const readTurns = (path: string, n: number): Reply[] => [...Array.from({ length: n }, () => ({ tool: 'read_file', args: { path } })), { text: 'Okudum.' }];
const commandTurns = (n: number): Reply[] => [...Array.from({ length: n }, () => ({ tool: 'run_command', args: { command: COMMAND } })), { text: 'Bitti.' }];

/** Signs in once against the service's data folder; every run starts from a copy of it. */
async function signedInUserData(): Promise<{ template: string; token: string }> {
  const template = mkdtempSync(join(tmpdir(), 'olvek-bench-data-'));
  const service = await startService({ account: { dataDir: join(template, 'service'), models: [{ id: MODEL, label: 'Bench', isDefault: true, contextTokens: 200_000 }] } });
  try {
    const post = async (path: string, body: unknown) =>
      (await (await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: Record<string, string> };
    const started = (await post('/api/code/device/start', { deviceName: 'bench', platform: 'linux', appVersion: '0.1.0' })).data;
    // Plays the browser's part of the device sign-in: fetch the approval page, take the form's
    // target and hidden fields from its HTML, and post them back with the decision. The patterns
    // rely on the order of the attributes in that page.
    const html = await (await fetch(`${service.url}/code/connect?code=${encodeURIComponent(started.userCode)}`)).text();
    const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
    const form = new URLSearchParams();
    for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(name, value);
    form.set('decision', 'approve');
    await fetch(new URL(action, service.url), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
    // Asked for once, without polling, because the approval has already been posted by now.
    const token = (await post('/api/code/device/token', { deviceCode: started.deviceCode })).data.accessToken;
    if (!token) throw new Error('sign-in failed');
    return { template, token };
  } finally {
    // Closed before the token is used, so the folder is at rest when runs copy it and the external
    // service is started on it.
    await service.close();
  }
}

const upstream = await startUpstream();
const { template, token } = await signedInUserData();
const project = mkdtempSync(join(tmpdir(), 'olvek-bench-project-'));
execFileSync('git', ['init', '-q', project]);
writeFileSync(join(project, 'notes.txt'), 'satır\n'.repeat(40));
execFileSync('git', ['-C', project, 'add', '.']);
// The identity is given on the command line so that the commit works on a machine with no git user
// set up.
execFileSync('git', ['-C', project, '-c', 'user.name=b', '-c', 'user.email=b@b', 'commit', '-qm', 'ilk']);

const relayEnv = { OLVEK_RELAY_URL: upstream.url, OLVEK_RELAY_MODELS: `${MODEL}=Bench`, OLVEK_RELAY_EFFORT: 'none' };
const baseEnv = (): NodeJS.ProcessEnv => {
  const home = mkdtempSync(join(tmpdir(), 'olvek-bench-home-'));
  const data = join(home, 'data');
  // A fresh home and data folder per run keep what one run stores from slowing or changing the
  // next. The copy is made before the process is spawned, so it is not part of start-up.
  cpSync(template, data, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, OLVEK_USER_DATA: data, OLVEK_ACCESS_TOKEN: token, ...relayEnv };
  // A value inherited from the shell would send the embedded rows to a running service; runOlvek
  // sets it again for the external scenario.
  delete env.OLVEK_API_URL;
  return env;
};

// The service already running, for the external rows: its own process, same data folder.
const external = spawn(process.execPath, [join(root, 'dist/service.js')], {
  env: { ...process.env, ...relayEnv, OLVEK_SERVICE_PORT: '0', OLVEK_SERVICE_DATA: join(template, 'service') },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const externalApi = await new Promise<string>((resolve) => {
  let out = '';
  external.stdout!.setEncoding('utf8').on('data', (c: string) => {
    // Output is gathered because the line with the address may come in pieces. Nothing is measured
    // until it has appeared, so the external service's own start-up stays out of the figures.
    out += c;
    const api = /çalışıyor: (http:\/\/\S+\/api)\b/.exec(out);
    if (api) resolve(api[1]);
  });
});

type Scenario = { name: string; replies: Reply[]; mode: string; external?: boolean; baseline: 'read' | 'command' };
/**
 * The result rows below pick scenarios by position, so a new one belongs at the end; put in the
 * middle, it would shift figures under the wrong labels.
 */
const scenarios: Scenario[] = [
  { name: 'one turn, embedded service', replies: [{ text: 'Tamam.' }], mode: 'ask', baseline: 'read' },
  { name: 'one turn, OLVEK_API_URL', replies: [{ text: 'Tamam.' }], mode: 'ask', external: true, baseline: 'read' },
  { name: `${LOOP_TURNS} read-file turns`, replies: readTurns('notes.txt', LOOP_TURNS), mode: 'ask', baseline: 'read' },
  { name: `${COMMAND_TURNS} command turns (sandboxed)`, replies: commandTurns(COMMAND_TURNS), mode: 'auto', baseline: 'command' },
];

async function runOlvek(scenario: Scenario): Promise<Figures> {
  // Must come before the spawn: it rewinds the script and clears the times of the run before.
  upstream.load(scenario.replies);
  const env = baseEnv();
  if (scenario.external) env.OLVEK_API_URL = externalApi;
  // The profiling flags stand before the script path, since Node takes what follows the path as
  // the program's own arguments.
  return figuresOf(upstream, await runTree(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), bin, 'exec', '--project', project, '--mode', scenario.mode, '--json', 'notes.txt dosyasına bak'], env, project));
}

async function runBaseline(scenario: Scenario): Promise<Figures> {
  // The spread makes a new reply, leaving the scenario's list as it was for the olvek run that
  // follows.
  upstream.load(scenario.replies.map((r) => ('tool' in r && r.tool === 'read_file' ? { ...r, args: { path: join(project, 'notes.txt') } } : r)));
  return figuresOf(upstream, await runTree(process.execPath, ['--input-type=module', '-e', BASELINE, upstream.url, scenario.baseline], process.env, project));
}

const results = new Map<string, { olvek: Figures[]; bare: Figures[] }>();
// Also stops the external service when a run throws and the lines after the loop are never
// reached.
process.on('exit', () => external.kill('SIGTERM'));
for (const scenario of scenarios.filter((s) => !process.env.BENCH_ONLY || s.name.includes(process.env.BENCH_ONLY))) {
  const entry = { olvek: [] as Figures[], bare: [] as Figures[] };
  await runOlvek(scenario); // warm the file cache
  // Both clients run in turn within each round, so a change in the machine's load falls on both
  // columns.
  for (let i = 0; i < RUNS; i++) {
    entry.bare.push(await runBaseline(scenario));
    entry.olvek.push(await runOlvek(scenario));
  }
  results.set(scenario.name, entry);
}
// Stopped first because closing the upstream waits for its open connections to end.
external.kill('SIGTERM');
await upstream.close();

const pick = (name: string, key: keyof Figures) => {
  const entry = results.get(name);
  // A scenario left out by BENCH_ONLY has no entry; its NaN makes the printing loop drop the row.
  if (!entry) return { olvek: NaN, bare: NaN };
  return { olvek: median(entry.olvek.map((f) => f[key])), bare: median(entry.bare.map((f) => f[key])) };
};
/**
 * The last number is the aim; NaN there means the row has none and its aim column stays blank.
 */
const rows: Array<[string, { olvek: number; bare: number }, string, number]> = [
  ['start → first request, embedded service', pick(scenarios[0].name, 'startMs'), 'ms', 250],
  ['start → first request, OLVEK_API_URL', pick(scenarios[1].name, 'startMs'), 'ms', 200],
  ['model loop, one turn (embedded)', pick(scenarios[0].name, 'loopMs'), 'ms', NaN],
  ['shut-down after the answer, embedded', pick(scenarios[0].name, 'shutdownMs'), 'ms', 40],
  ['shut-down after the answer, OLVEK_API_URL', pick(scenarios[1].name, 'shutdownMs'), 'ms', 40],
  [`model loop, ${LOOP_TURNS} read-file turns`, pick(scenarios[2].name, 'loopMs'), 'ms', NaN],
  ['per model turn (read_file), reply end → next request', pick(scenarios[2].name, 'gapMs'), 'ms', 2],
  [`per shell-command turn (\`${COMMAND}\`), reply end → next request`, pick(scenarios[3].name, 'gapMs'), 'ms', 20],
  [`peak RSS, ${LOOP_TURNS} read-file turns, whole tree`, pick(scenarios[2].name, 'peakRssMb'), 'MB', 120],
];
console.log(`olvek exec vs a bare fetch client, median of ${RUNS} runs; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log('figure'.padEnd(58), 'olvek'.padStart(9), 'bare'.padStart(9), 'over'.padStart(9), 'aim'.padStart(7));
for (const [label, { olvek, bare }, unit, aim] of rows.filter(([, figures]) => !Number.isNaN(figures.olvek))) {
  const f = (n: number) => `${n.toFixed(1)}`.padStart(9);
  // "over" is the difference of the two medians: 180 ms beside 60 ms prints 120.0. It is not a
  // median of per-round differences.
  console.log(`${label} (${unit})`.padEnd(58), f(olvek), f(bare), f(olvek - bare), (Number.isNaN(aim) ? '' : `≤${aim}`).padStart(7));
}
console.log('(aims are for the olvek column; the bare client runs the command unsandboxed)');
