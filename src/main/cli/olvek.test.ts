/*
 * Runs the real command line as child processes against a scripted model service and checks what a
 * user or a script would see: the exit status, both output streams and the files left on disk. The
 * programs are built once and one service is shared, so a test that holds a conversation sets the
 * script first and works in fresh home and project folders. run() starts the process and lets the
 * test answer or signal it as output arrives. Later groups start an account service or use the
 * embedded one to cover sign-in, and the last group calls the parsing functions directly.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerApprovalPage } from '../auth/test-fixtures.js';
import { ConversationStore } from '../conversations/conversation-store.js';
import { platformKeyBackend } from '../secret-store/key-backends.js';
import { sessionSecretStore } from '../secret-store/secret-store.js';
import { clientFactory } from '../sessions/models.js';
import { SessionManager } from '../sessions/session-manager.js';
import { SettingsStore } from '../store/index.js';
import { buildPrograms } from '../../../scripts/build.mjs';
import { parseArgs, UsageError } from './args.js';
import { answerText, permissionAnswer } from './terminal.js';

const BIN = new URL('../../../bin/olvek', import.meta.url).pathname;
let service: RunningService;
// The launcher runs built programs, so the build has to finish before the first test; the 60 s
// limit leaves room for it.
beforeAll(async () => {
  await buildPrograms();
  service = await startService();
}, 60_000);
afterAll(() => service.close());

/**
 * The turn set aside for the request that names the conversation, so that request does not use up
 * a turn meant for the conversation itself. The saved title is then "Başlık".
 */
const titleTurn: ScriptTurn = { when: 'sohbet başlığı', text: 'Başlık' };
const write = (path: string, content: string): ScriptTurn => ({ toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path, content } }] });

/**
 * `code` is null when a signal ended the process instead of an exit of its own, as after SIGKILL.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Each call gives a separate home, user-data path and git project, so conversations and settings
 * saved by one test do not reach another. The data folder is only named here, not made. The ready
 * access token lets exec run without a login.
 */
function setup() {
  const home = mkdtempSync(join(tmpdir(), 'olvek-cli-home-'));
  const project = mkdtempSync(join(tmpdir(), 'olvek-cli-project-'));
  execFileSync('git', ['init', '-q', project]);
  const env = { ...process.env, HOME: home, OLVEK_USER_DATA: join(home, 'data'), OLVEK_API_URL: service.apiUrl, OLVEK_WEB_URL: service.url, OLVEK_ACCESS_TOKEN: 'test-token' };
  // The temporary folder may be reached through a symbolic link. A run records the resolved path
  // among the recent projects, so the tests compare with that form.
  return { home, project: realpathSync(project), env, userData: join(home, 'data') };
}

/**
 * Runs the launcher and gives its whole output at the end. `onOutput` gets all the text so far and
 * not just the latest chunk, so a pattern split over two chunks is still found. It is called again
 * for each chunk, so a caller that must act once has to remember that it did.
 */
function run(args: string[], env: NodeJS.ProcessEnv, options: { onOutput?: (text: string, write: (s: string) => void, signal: (s: NodeJS.Signals) => void) => void; pty?: boolean } = {}): Promise<Run> {
  const command = options.pty ? 'script' : process.execPath;
  // With `pty`, `script` runs the command on a pseudo-terminal, which makes exec ask its
  // questions. Its `-e` passes on the command's exit status, and the recording goes to /dev/null.
  // The command has to be one shell string, so each argument is put in single quotes, and a quote
  // inside `a'b` gives `'a'\''b'`.
  const argv = options.pty ? ['-qfec', [process.execPath, BIN, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' '), '/dev/null'] : [BIN, ...args];
  const child = spawn(command, argv, { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  const seen = (chunk: Buffer, into: 'out' | 'err') => {
    if (into === 'out') stdout += chunk.toString();
    else stderr += chunk.toString();
    // The two streams are joined one after the other, not in the order their text arrived.
    options.onOutput?.(stdout + stderr, (s) => child.stdin.write(s), (s) => child.kill(s));
  };
  child.stdout.on('data', (c: Buffer) => seen(c, 'out'));
  child.stderr.on('data', (c: Buffer) => seen(c, 'err'));
  // Without a terminal, standard input ends at once, so a read gets end of file instead of
  // waiting. A pty run keeps it open for the typed answers.
  if (!options.pty) child.stdin.end();
  // `close` comes once the pipes have ended too; at `exit` some output could still be unread.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** The processes on the machine, read from /proc: their group, state and command line (words joined by NUL). */
function processTable(): { pid: number; group: number; state: string; cmdline: string }[] {
  const table = [];
  // Only the all-digit names in /proc are processes; others, such as `self`, are skipped.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // After the name in parentheses: the state, the parent, the group.
      const [state, , group] = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1)?.split(' ') ?? [];
      table.push({ pid: Number(pid), group: Number(group), state, cmdline });
    } catch {
      // The process ended while being read.
    }
  }
  return table;
}

/**
 * Keeps the lines that begin with a brace, one event each. The empty piece after the last line
 * break would not parse as JSON.
 */
const events = (stdout: string) =>
  stdout
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { type: string; ok?: boolean; output?: string; reason?: string });

describe('olvek exec', () => {
  it('runs a conversation whose edit lands, is saved and can be rewound through the manager', async () => {
    const { project, env, userData } = setup();
    // The turns are played in order: the model first asks for the file to be written, then ends
    // with text once the tool's result is back.
    service.scripted.setScript([titleTurn, write('yeni.txt', 'merhaba\n'), { text: 'Dosyayı yazdım.' }]);
    // `acceptEdits` lets the write through without a question, which a run without a terminal
    // could only answer with a denial.
    const result = await run(['exec', '--project', project, '--mode', 'acceptEdits', '--json', 'yeni.txt yaz'], env);
    expect(result.code).toBe(0);
    expect(readFileSync(join(project, 'yeni.txt'), 'utf8')).toBe('merhaba\n');
    const seen = events(result.stdout);
    // arrayContaining checks presence, not order or count, so further events do not fail this. The
    // event that must come last is checked apart.
    expect(seen.map((e) => e.type)).toEqual(expect.arrayContaining(['tool_start', 'tool_end', 'text', 'usage', 'done']));
    expect(seen.at(-1)).toMatchObject({ type: 'done', reason: 'completed' });

    // Opens the stores from disk in this process, so the checks see what the run saved and not
    // what it held in memory.
    const conversations = new ConversationStore(join(userData, 'conversations'));
    const [summary] = conversations.list(project);
    expect(summary).toMatchObject({ projectPath: project });
    expect(existsSync(join(userData, 'checkpoints', summary.id))).toBe(true);
    const settings = new SettingsStore({ dir: userData });
    expect(settings.recentProjects().map((p) => p.path)).toEqual([project]);

    // A second manager over the same folders takes the place of the app opening the conversation
    // later. Its sink drops whatever it is told, and no message is sent through it.
    const manager = new SessionManager(
      { event: () => undefined, permission: () => undefined, question: () => undefined, questionClosed: () => undefined, status: () => undefined, attention: () => undefined },
      {
        clients: clientFactory({ codeApiBaseUrl: service.codeUrl, appVersion: '0.2.1', getAccessToken: async () => 't', refresh: async () => false }),
        conversations,
        settings,
        checkpointsDir: join(userData, 'checkpoints'),
        userDataDir: userData,
      },
    );
    manager.open(summary.id, { id: 'm', label: 'M', contextTokens: 200000, subagentId: 'm' });
    // Ordinal 0 is the first user message. The file did not exist before that turn, so going back
    // to its earlier state removes it, and the message text is returned with the result.
    expect(manager.rewind(summary.id, 0, { conversation: true })).toEqual({ restored: ['yeni.txt'], skipped: [], text: 'yeni.txt yaz' });
    expect(existsSync(join(project, 'yeni.txt'))).toBe(false);
    await manager.disposeAll();
  });

  it('denies a permission request without a terminal', async () => {
    const { project, env } = setup();
    service.scripted.setScript([titleTurn, write('izin.txt', 'x'), { text: 'Yazamadım.' }]);
    // With no `--mode` the write needs permission, and with no terminal nobody can be asked, so
    // the sink answers with a denial.
    const result = await run(['exec', '--project', project, '--json', 'izin.txt yaz'], env);
    // A denied tool does not fail the run: the model still gives its reply and the turn completes
    // with status 0.
    expect(result.code).toBe(0);
    expect(existsSync(join(project, 'izin.txt'))).toBe(false);
    expect(events(result.stdout).find((e) => e.type === 'tool_end')).toMatchObject({ ok: false });
    expect(result.stderr).toMatch(/İzin verilmedi \(terminal yok, soru sorulamadı\): .*izin\.txt/);
  });

  it('classifies commands with the bundled bash parser: a quoted delete is asked (and denied without a terminal) even in auto', async () => {
    const { project, env } = setup();
    mkdirSync(join(project, 'src'));
    writeFileSync(join(project, 'src', 'a.txt'), 'kalsın\n');
    const command = (id: string, text: string): ScriptTurn => ({ toolCalls: [{ id, name: 'run_command', arguments: { command: text } }] });
    // Both commands name the folder `src` through quotes. The delete has to be recognised in spite
    // of them, while the listing, whose word is split as `'s'rc`, has to run without a question.
    service.scripted.setScript([titleTurn, command('c1', 'rm -rf "src"'), command('c2', "ls 's'rc"), { text: 'Bitti.' }]);
    const result = await run(['exec', '--project', project, '--mode', 'auto', '--json', 'temizle'], env);
    expect(result.code).toBe(0);
    // The file itself shows that the delete did not run, whatever the events report.
    expect(existsSync(join(project, 'src', 'a.txt'))).toBe(true);
    const ends = events(result.stdout).filter((e) => e.type === 'tool_end');
    expect(ends[0]).toMatchObject({ ok: false, output: 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.' });
    expect(ends[1]).toMatchObject({ ok: true, output: expect.stringContaining('a.txt') });
  }, 30_000);

  it('tells on standard error what it recovered from a cut store.json and keeps its data folder private', async () => {
    const { project, env, userData } = setup();
    // Made with 0755 on purpose: the 0700 expected below then shows that the run tightens a folder
    // that already existed.
    mkdirSync(userData, { mode: 0o755 });
    // The text breaks off inside the key after `mode`. The mode can still be recovered, but the
    // network setting cannot be read, hence the notice that network access for commands was turned
    // off.
    writeFileSync(join(userData, 'store.json'), '{"settings": {"mode": "plan", "netw');
    service.scripted.setScript([titleTurn, { text: 'Tamam.' }]);
    const result = await run(['exec', '--project', project, 'merhaba'], env);
    expect(result.code).toBe(0);
    expect(result.stderr).toMatch(/^Ayarlar dosyası \(store\.json\) bozuk bulundu; .* Komutların ağ erişimi okunamadığı için kapatıldı; gerekirse ayarlardan aç\. Ayarlarını gözden geçir\.$/m);
    // The damaged file is kept under another name, so its content is still there after new
    // settings are saved.
    expect(readdirSync(userData).some((name) => name.startsWith('store.json.bozuk-'))).toBe(true);
    expect(statSync(userData).mode & 0o777).toBe(0o700);
    // The run's throw-away browser profile is gone with it.
    expect(readdirSync(join(userData, 'exec-browsers'))).toEqual([]);
  });

  it('asks on a terminal, asks again after an unknown key, and writes once allowed', async () => {
    const { project, env } = setup();
    service.scripted.setScript([titleTurn, write('tty.txt', 'izinli\n'), { text: 'Tamam.' }]);
    // Two flags are needed because onOutput sees the whole text again each time. The prompt brings
    // one unknown key, and only the complaint about that key brings the real answer.
    let answered = false;
    let stray = false;
    const result = await run(['exec', '--project', project, 'tty.txt yaz'], env, {
      pty: true,
      onOutput: (text, send) => {
        if (!stray && text.includes('[r] reddet')) {
          stray = true;
          send('x\n');
        } else if (!answered && text.includes('Yalnız e, h ya da r yaz.')) {
          answered = true;
          send('e\n');
        }
      },
    });
    expect(answered).toBe(true);
    expect(result.code).toBe(0);
    expect(readFileSync(join(project, 'tty.txt'), 'utf8')).toBe('izinli\n');
    // On the pseudo-terminal both streams of the command arrive together on the standard output of
    // `script`, mixed with the question, so the reply is searched for and not compared whole.
    expect(result.stdout).toContain('Tamam.');
  });

  it('stops cleanly on Ctrl-C, saves the conversation and tells the reason by its status', async () => {
    const { project, env, userData } = setup();
    // `hang` keeps the reply open after its text, so the turn is still running when the interrupt
    // comes.
    service.scripted.setScript([titleTurn, { text: 'Uzun bir iş…', hang: true }]);
    let interrupted = false;
    const result = await run(['exec', '--project', project, '--json', 'uzun iş'], env, {
      onOutput: (text, _send, signal) => {
        // The first text event shows that the turn is under way. A signal sent while the session
        // was still being made would leave the turn unstarted, with no `done` event to check.
        if (!interrupted && text.includes('"type":"text"')) {
          interrupted = true;
          signal('SIGINT');
        }
      },
    });
    expect(result.code).toBe(130);
    expect(events(result.stdout).at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
    const files = readdirSync(join(userData, 'conversations')).filter((f) => f !== 'index.json');
    expect(files).toHaveLength(1);
    // The stop note is in the saved file, so the conversation was saved after the turn had been
    // stopped.
    expect(readFileSync(join(userData, 'conversations', files[0]), 'utf8')).toContain('Durduruldu.');
  });

  // A background process runs when the signal comes; the run stops, cleans up and exits 128 + the signal's number.
  it.each([
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)('ends in order on %s: exits %i, its background process group gone, the conversation saved, the browser profile removed', async (name, code) => {
    const { project, env, userData } = setup();
    // An unusual sleep length serves as a mark in the process table. The test's pid keeps parallel
    // test processes apart and the status keeps the two cases apart: pid 5000 and status 143 give
    // `4242.5000143`, still a number that sleep accepts.
    const marker = `4242.${process.pid}${code}`;
    const start: ScriptTurn = { toolCalls: [{ id: 's1', name: 'start_process', arguments: { command: `echo http://127.0.0.1:9/; sleep ${marker}` } }] };
    service.scripted.setScript([titleTurn, start, { text: 'Sunucu çalışıyor, bekliyorum…', hang: true }]);
    let groups: number[] = [];
    const result = await run(['exec', '--project', project, '--mode', 'auto', '--json', 'sunucuyu başlat'], env, {
      onOutput: (text, _send, signal) => {
        // The reply text comes after the tool call, so by then the background process has been
        // started. Once a group is recorded, later output is ignored and the signal is sent only
        // once.
        if (groups.length > 0 || !text.includes('"type":"text"')) return;
        // The words of a command line in /proc are parted by NUL, so `sleep\0…` matches the sleep
        // itself and not a shell whose single argument holds the same words with a space. The
        // group has to be noted before the signal, while the process can still be found.
        groups = [...new Set(processTable().filter((p) => p.cmdline.includes(`sleep\0${marker}`)).map((p) => p.group))];
        signal(name);
        // A run that does not end by itself is killed, and fails the checks below.
        setTimeout(() => signal('SIGKILL'), 20_000).unref();
      },
    });
    // With no group recorded, the check below that nothing is left in the groups would pass
    // without proving anything.
    expect(groups.length).toBeGreaterThan(0);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(`${name} alındı; durduruluyor…`);
    expect(events(result.stdout).find((e) => e.type === 'tool_end')).toMatchObject({ ok: true });
    // Nothing runs in the groups any more; a sandbox's inner process may linger a moment as a
    // zombie for init to reap, which holds nothing.
    expect(processTable().filter((p) => groups.includes(p.group) && p.state !== 'Z')).toEqual([]);
    const files = readdirSync(join(userData, 'conversations')).filter((f) => f !== 'index.json');
    expect(files).toHaveLength(1);
    expect(readFileSync(join(userData, 'conversations', files[0]), 'utf8')).toContain('Durduruldu.');
    expect(readdirSync(join(userData, 'exec-browsers'))).toEqual([]);
  }, 40_000);

  it('a kill -9 in the middle of a long streaming turn leaves the turn up to 1.5 s before it on disk', async () => {
    const { project, env, userData } = setup();
    // A reply streaming a piece every 100 ms for 6 s: each piece is an event that pushes the save back.
    service.scripted.setScript([titleTurn, { text: Array.from({ length: 60 }, (_, i) => `parça${i} `), chunkDelayMs: 100 }]);
    let started = 0;
    let killedAt = 0;
    // The result is left unchecked: SIGKILL cannot be handled, so the process ends without a
    // cleanup or a last save, and only what was already on disk counts.
    await run(['exec', '--project', project, '--json', 'uzun yaz'], env, {
      onOutput: (text, _send, signal) => {
        if (!started && text.includes('"type":"text"')) {
          started = Date.now();
          // 3.5 s after the first text about 35 of the 60 pieces have been streamed, so the kill
          // falls well inside the reply.
          setTimeout(() => {
            killedAt = Date.now();
            signal('SIGKILL');
          }, 3500);
        }
      },
    });
    // A timer may fire a millisecond before the wall clock shows its full delay.
    expect(killedAt - started).toBeGreaterThanOrEqual(3495);
    // Only names ending in `.json` count, as a save cut off by the kill may leave something else
    // in the folder.
    const files = readdirSync(join(userData, 'conversations')).filter((f) => f.endsWith('.json') && f !== 'index.json');
    expect(files).toHaveLength(1);
    const saved = readFileSync(join(userData, 'conversations', files[0]), 'utf8');
    // 3.5 s of pieces were streamed; a save came at least every 1.5 s, so well over a second of them is kept.
    expect(saved).toContain('parça10 ');
    // The last piece was not due until about 6 s, so its absence shows that the reply was really
    // cut short.
    expect(saved).not.toContain('parça59 ');
  });

  it('expands a project command for the model and shows what was typed', async () => {
    const { project, env, userData } = setup();
    mkdirSync(join(project, '.olvek', 'commands'), { recursive: true });
    // The part between the `---` lines describes the command. The rest is the template, in which
    // `$ARGUMENTS` becomes what follows the command's name, here "Ayşe".
    writeFileSync(join(project, '.olvek', 'commands', 'selam.md'), '---\ndescription: Selam ver\n---\nŞu kişiye selam ver: $ARGUMENTS\n');
    service.scripted.setScript([titleTurn, { text: 'Selam!' }]);
    const result = await run(['exec', '--project', project, '/selam Ayşe'], env);
    expect(result.code).toBe(0);
    // The model has to receive the expanded text, while the stored item checked further down keeps
    // the line as it was typed.
    const sent = service.scripted.requests.at(-1)?.body.messages as { role: string; content: string }[];
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'Şu kişiye selam ver: Ayşe' });
    const [summary] = new ConversationStore(join(userData, 'conversations')).list(project);
    expect(summary.title).toBe('Başlık');
    const stored = new ConversationStore(join(userData, 'conversations')).load(summary.id);
    expect(stored?.items[0]).toMatchObject({ kind: 'user', text: '/selam Ayşe' });
    // `/compact` is an action of the app window, so exec refuses it with the usage status 64
    // before a message is sent.
    expect((await run(['exec', '--project', project, '/compact'], env)).code).toBe(64);
  });

  it('exits with 1 when the model fails for good', async () => {
    const { project, env } = setup();
    // The refused request ends the turn with the reason `error`, which EXIT_CODES maps to 1.
    service.scripted.setScript([titleTurn, { fail: { status: 400, code: 'invalid_request', message: 'Bozuk istek' } }]);
    const result = await run(['exec', '--project', project, 'merhaba'], env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('Hata: Bozuk istek');
  });

  it('puts back git files a command planted and reports a repository a command made', async () => {
    const { project, env, home } = setup();
    const command = (id: string, text: string): ScriptTurn => ({ toolCalls: [{ id, name: 'run_command', arguments: { command: text } }] });
    // This file comes into being only if git runs the command planted in the second half of the
    // test.
    const marker = join(home, 'ran');
    // A `commondir` file makes git take its shared files, such as the configuration and hooks,
    // from the folder it names. Left in place, it would turn later git calls in the project to
    // `.evil`.
    service.scripted.setScript([titleTurn, command('c1', 'mkdir -p .evil/hooks && echo ../.evil > .git/commondir'), { text: 'Bitti.' }]);
    const planted = await run(['exec', '--project', project, '--mode', 'auto', '--json', 'dene'], env);
    expect(planted.code).toBe(0);
    expect(existsSync(join(project, '.git/commondir'))).toBe(false);
    expect(events(planted.stdout).find((e) => e.type === 'tool_end')?.output).toContain('.git/commondir (eklenmişti)');

    // Unlike the project from setup(), this folder has no repository yet, so `git init` makes a
    // new one inside the run.
    const plain = mkdtempSync(join(tmpdir(), 'olvek-cli-plain-'));
    // `core.fsmonitor` can name a program that git runs to learn which files changed. A later `git
    // status` in this folder would run it and leave the marker, so the marker's absence shows that
    // the run did not let that happen.
    service.scripted.setScript([titleTurn, command('c2', `git init -q && git config core.fsmonitor "touch ${marker}"`), { text: 'Bitti.' }]);
    const created = await run(['exec', '--project', plain, '--mode', 'auto', '--json', 'dene'], env);
    expect(created.code).toBe(0);
    expect(events(created.stdout).find((e) => e.type === 'tool_end')?.output).toMatch(/yeni bir git deposu oluştu.*core\.fsmonitor/s);
    expect(existsSync(marker)).toBe(false);
  });

  it('runs on the embedded service inside its own process, which prints nothing of its own', async () => {
    const { project, env, userData } = setup();
    // A token the embedded service honours: signed with the secret in its data folder.
    const signer = await startService({ account: { dataDir: join(userData, 'service'), models: [{ id: 'scripted', label: 'S', isDefault: true, contextTokens: 100_000 }] } });
    let token: string;
    try {
      const post = async (path: string, body: unknown) =>
        ((await (await fetch(`${signer.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: Record<string, string> }).data;
      // The device sign-in done by hand: start it, fetch the approval page, send its form back
      // approved, then trade the device code for an access token.
      const started = await post('/api/code/device/start', { deviceName: 'test', platform: 'linux', appVersion: '0.2.1' });
      const html = await (await fetch(`${signer.url}/code/connect?code=${encodeURIComponent(started.userCode)}`)).text();
      const form = new URLSearchParams();
      // The page's hidden fields are sent back unchanged with the decision, as a browser would do.
      for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(name, value);
      form.set('decision', 'approve');
      await fetch(new URL(/<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '', signer.url), { method: 'POST', body: form });
      token = (await post('/api/code/device/token', { deviceCode: started.deviceCode })).accessToken;
    } finally {
      // The secret stays in the data folder after the close, so the token still holds for the
      // service that the run starts over the same folder.
      await signer.close();
    }
    // The embedded service lives in the child process, out of reach of setScript(), so it gets its
    // turns from a file named in the environment.
    const script = join(userData, 'script.json');
    writeFileSync(script, JSON.stringify([titleTurn, write('gömülü.txt', 'evet\n'), { text: 'Gömülü servisle yazdım.' }]));
    const embedded = { ...env, OLVEK_API_URL: '', OLVEK_WEB_URL: '', OLVEK_ACCESS_TOKEN: token, OLVEK_SERVICE_SCRIPT: script };
    const result = await run(['exec', '--project', project, '--mode', 'acceptEdits', 'gömülü.txt yaz'], embedded);
    // Standard output is compared whole: a single line printed by the embedded service would fail
    // this.
    expect(result).toMatchObject({ code: 0, stdout: 'Gömülü servisle yazdım.\n' });
    expect(readFileSync(join(project, 'gömülü.txt'), 'utf8')).toBe('evet\n');
    expect(new ConversationStore(join(userData, 'conversations')).list(project)).toHaveLength(1);
  }, 30_000);

  it('prints its version', async () => {
    const result = await run(['--version'], process.env);
    // Read from package.json, so a new release does not call for a change here.
    const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(result).toMatchObject({ code: 0, stdout: `olvek ${version}\n` });
  });
});

describe('olvek login and whoami', () => {
  it('signs in with the device code printed on the terminal and keeps the session only where a key store can', async () => {
    // A service of its own with a known user, so that the name and email printed after the login
    // can be compared.
    const account = await startService({ account: { dataDir: mkdtempSync(join(tmpdir(), 'olvek-cli-service-')), models: [{ id: 'm', label: 'M', isDefault: true, contextTokens: 100_000 }], user: { id: 'u', name: 'Ayşe', email: 'ayse@localhost' } } });
    try {
      const { env, userData } = setup();
      const signed = { ...env, OLVEK_API_URL: account.apiUrl, OLVEK_WEB_URL: account.url, OLVEK_ACCESS_TOKEN: '' };
      let approved = false;
      const login = await run(['login'], signed, {
        onOutput: (text) => {
          // The address is picked out of the printed text, as a user would copy it. The flag below
          // keeps the page from being answered again when more output arrives.
          const address = /(http:\/\/\S+\/code\/connect\?code=\S+)/.exec(text)?.[1];
          if (approved || !address) return;
          approved = true;
          void answerApprovalPage(address);
        },
      });
      expect(login.code).toBe(0);
      expect(login.stderr).toMatch(/Kod: \S+/);
      expect(login.stderr).toContain('Giriş yapıldı: Ayşe <ayse@localhost>');
      const whoami = await run(['whoami'], signed);
      // whoami is a new process and can know the user only through a stored session, so the right
      // outcome depends on the machine the test runs on.
      if (await sessionSecretStore(userData, platformKeyBackend(userData)).encryptionAvailable()) {
        expect(whoami).toMatchObject({ code: 0, stdout: 'Ayşe <ayse@localhost>\n' });
      } else {
        // Without a key store the session lived only as long as the command, and it said so.
        expect(login.stderr).toContain('oturum kaydedilmeyecek');
        expect(whoami).toMatchObject({ code: 1, stderr: 'Oturum açılmamış.\n' });
      }
    } finally {
      await account.close();
    }
  }, 30_000);
});

describe('olvek with the embedded service on a machine without a key store', () => {
  it('stays signed in across processes: login, whoami and exec each start their own service', async () => {
    const { home, project, userData } = setup();
    // A key store that never answers, as on a server without a D-Bus session.
    const fakeBin = join(home, 'bin');
    mkdirSync(fakeBin);
    writeFileSync(join(fakeBin, 'secret-tool'), '#!/bin/sh\necho "Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2\nexit 1\n', { mode: 0o755 });
    const script = join(home, 'script.json');
    writeFileSync(script, JSON.stringify([titleTurn, { text: 'Gömülü servisten merhaba.' }]));
    // The folder with the fake `secret-tool` comes first in PATH, so it is found before a real one
    // on the machine.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, OLVEK_USER_DATA: userData, PATH: `${fakeBin}:${process.env.PATH}`, OLVEK_SERVICE_SCRIPT: script };
    // The test's own environment may carry these. With them gone, each command starts the embedded
    // service and has to sign in through what is stored.
    for (const name of ['OLVEK_API_URL', 'OLVEK_WEB_URL', 'OLVEK_ACCESS_TOKEN', 'OLVEK_RELAY_URL']) delete env[name];

    let approving: Promise<number> | null = null;
    const login = await run(['login'], env, {
      onOutput: (text) => {
        const address = /(http:\/\/\S+\/code\/connect\?code=\S+)/.exec(text)?.[1];
        // The address matches again with each further chunk; `??=` starts the approval only the
        // first time.
        if (address) approving ??= answerApprovalPage(address);
      },
    });
    expect(login.code).toBe(0);
    // With the embedded service the session is encrypted with a key file, so it is kept even
    // without a key store and no warning is due.
    expect(login.stderr).not.toContain('kaydedilmeyecek');
    // The key sits beside the service's signing secret, both owner-only.
    for (const file of ['service/session-key', 'service/jwt-secret', 'session.bin']) expect(statSync(join(userData, file)).mode & 0o777).toBe(0o600);

    // A new process with a new service: it can be signed in only through the session, key and
    // signing secret left on disk.
    expect(await run(['whoami'], env)).toMatchObject({ code: 0 });
    const exec = await run(['exec', '--project', project, 'merhaba'], env);
    expect(exec).toMatchObject({ code: 0 });
    expect(exec.stdout).toContain('Gömülü servisten merhaba.');

    // The logout has to reach the disk too, since the whoami after it is again a process of its
    // own.
    expect((await run(['logout'], env)).code).toBe(0);
    expect(await run(['whoami'], env)).toMatchObject({ code: 1, stderr: 'Oturum açılmamış.\n' });
  }, 60_000);

  it('olvek service names the page that connects a model, which answers', async () => {
    const { home, userData } = setup();
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, OLVEK_USER_DATA: userData };
    for (const name of ['OLVEK_API_URL', 'OLVEK_SERVICE_SCRIPT', 'OLVEK_RELAY_URL']) delete env[name];
    let page: string | null = null;
    const result = await run(['service'], env, {
      onOutput: (text, _send, signal) => {
        const address = /Model bağlama sayfası: (http:\/\/\S+)/.exec(text)?.[1];
        // `page` is also the flag: it is set before the request goes out, so output that arrives
        // meanwhile does not fetch the page twice.
        if (!address || page) return;
        page = address;
        void fetch(address).then((answer) => answer.text()).then((html) => {
          // A wrong page replaces the address with a text that fails the pattern checked at the
          // end. The signal is sent after either outcome, so the service does not run on.
          page = html.includes('Model bağla') ? address : 'sayfa yanlış';
          signal('SIGTERM');
        });
      },
    });
    // A signal is the normal end of the service command, so SIGTERM gives 0 here and not the 143
    // that exec returns.
    expect(result.code).toBe(0);
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/model\?t=[0-9a-f]{32}$/);
  }, 30_000);

  it('says at login that a remote service keeps the session in memory, with the command that installs a key store', async () => {
    const { home, env } = setup();
    const fakeBin = join(home, 'bin');
    mkdirSync(fakeBin);
    writeFileSync(join(fakeBin, 'secret-tool'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    // Nothing is expected to answer on this port, so the login itself fails with 1. The key store
    // notice still appears, because runLogin prints it before it calls the service.
    const remote = { ...env, PATH: `${fakeBin}:${process.env.PATH}`, OLVEK_ACCESS_TOKEN: '', OLVEK_API_URL: 'http://127.0.0.1:9/api' };
    const login = await run(['login'], remote);
    expect(login.code).toBe(1);
    expect(login.stderr).toContain('oturum kaydedilmeyecek');
    expect(login.stderr).toMatch(/Anahtar deposunu kurmak için: (sudo )?apt-get install libsecret-tools gnome-keyring/);
  }, 30_000);
});

describe('reading the command line', () => {
  // The second row puts a word that looks like an option after `--`, where it has to stay prompt
  // text.
  it.each([
    [['exec', '--json', '--mode', 'plan', 'bir', 'iki'], { name: 'exec', json: true, mode: 'plan', prompt: 'bir iki' }],
    [['exec', '--project', '/p', '--', '--json gibi görünen'], { name: 'exec', json: false, project: '/p', prompt: '--json gibi görünen' }],
    [['-v'], { name: 'version' }],
    [['whoami'], { name: 'whoami' }],
  ])('reads %j', (argv, command) => {
    expect(parseArgs(argv)).toEqual(command);
  });

  it.each([
    [['exec', '--mode', 'yolo', 'x'], 'Geçersiz kip: yolo'],
    [['exec', '--json'], 'İstem boş'],
    [['exec', '--model'], '--model bir değer ister.'],
    [['uçur'], 'Bilinmeyen komut: uçur'],
    [['login', 'fazla'], 'ek argüman almaz'],
  ])('refuses %j', (argv, message) => {
    // toThrow with a text only looks for that text in the message, so the error's type needs a
    // call of its own.
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // Case and surrounding blanks do not matter. An empty line and the English `y` and `n` give null
  // like other unknown keys, which the terminal test above answers by asking again.
  it.each([
    ['e', 'allow'], [' Evet ', 'allow'], ['h', 'allow_always'], ['r', 'deny'], ['HAYIR', 'deny'],
    ['x', null], ['', null], ['y', null], ['n', null],
  ])('reads the permission answer %j as %s', (typed, decision) => {
    expect(permissionAnswer(typed)).toBe(decision);
  });

  it('turns numbered picks into option labels and keeps free text', () => {
    const q = { question: 'Hangisi?', options: [{ label: 'A' }, { label: 'B' }, { label: 'C' }], multiSelect: true };
    // Numbers count from 1, and the labels come out in the order of the options, not as typed: `3,
    // 1` gives "A, C".
    expect(answerText(q, '3, 1')).toBe('A, C');
    // Where only one option may be chosen, `1,2` is not a pick, so it is kept as free text.
    expect(answerText({ ...q, multiSelect: false }, '1,2')).toBe('1,2');
    expect(answerText(q, 'başka bir şey')).toBe('başka bir şey');
  });
});
