/*
 * Runs whole sessions of a SessionManager against a scripted local model service and checks what
 * the tools did to real processes and files. Each test hands harness() a script of model turns,
 * creates a session, picks its mode and awaits send(). It then reads the tool results, permission
 * prompts and process records that the sink callbacks collected in arrays. The service is shared
 * by the whole file, while every harness() call makes its own manager, settings and folders.
 * Managers are disposed after each test, so a failed expectation does not leave its sessions open.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { McpClient, sandboxAvailable, type ProcessRecord } from 'olvek-agent-core';
import type { AgentEvent, WorkMode } from 'olvek-wire-records';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PermissionPrompt } from '../../shared/session-records.js';
import { SettingsStore } from '../store/index.js';
import { freePort, processesWith } from '../test-machine.js';
import { SessionManager } from './session-manager.js';
import { QUIET_SINK, TEST_MODEL, testManagerOptions } from './test-sessions.js';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const model = TEST_MODEL;
/**
 * The `when` words also occur in TITLE_INSTRUCTION in titles.ts, which ties this turn to the title
 * request instead of the agent's own turns. Rewording that instruction without changing these
 * words would break the pairing.
 */
const titleTurn: ScriptTurn = { when: 'sohbet başlığı', text: 'Başlık' };
const call = (id: string, name: string, args: Record<string, unknown>): ScriptTurn => ({ toolCalls: [{ id, name, arguments: args }] });

/**
 * splice(0) empties the list while handing over its entries, so no manager is carried into the
 * next test's cleanup. The quit case below has already called disposeAll() itself, so the method
 * must bear a second call.
 */
const managers: SessionManager[] = [];
afterEach(async () => {
  for (const m of managers.splice(0)) await m.disposeAll();
});

interface Options {
  network?: boolean;
  mcpClients?: McpClient[];
  /** answers every permission prompt; default allow */
  decision?: 'allow' | 'deny';
}

/**
 * Sets the script, makes fresh temporary folders and builds a manager whose sink records into the
 * returned arrays. The network setting is written before the manager exists, so the session starts
 * with it. The arrays are live: a test reads them after send() to see everything pushed until
 * then.
 */
function harness(turns: ScriptTurn[], options: Options = {}) {
  service.scripted.setScript(turns);
  const userData = mkdtempSync(join(tmpdir(), 'olvek-data-'));
  // The resolved path is used because the temporary folder can be reached through a link, as on
  // macOS, and a path compared as text would then differ from the real one.
  const project = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-project-')));
  execFileSync('git', ['init', '-q', project]);
  const settings = new SettingsStore({ dir: userData });
  settings.setSettings({ network: options.network ?? false });
  const events: AgentEvent[] = [];
  const prompts: PermissionPrompt[] = [];
  const pushed: ProcessRecord[] = [];
  // Project roots the manager passed when it asked for MCP clients. Without `mcpClients` in the
  // options no such callback is handed over and the list stays empty.
  const asked: string[] = [];
  const manager: SessionManager = new SessionManager(
    {
      ...QUIET_SINK,
      event: (_id, e) => events.push(e),
      permission: (p) => {
        prompts.push(p);
        // The reply comes from a timer, after this callback has returned, and by then `manager` is
        // assigned although its own initializer mentions it.
        setTimeout(() => manager.respond(p.requestId, options.decision ?? 'allow'), 10);
      },
      process: (_id, record) => pushed.push(record),
    },
    {
      ...testManagerOptions(service.codeUrl, userData, { settings }),
      mcpClients: options.mcpClients && ((root) => (asked.push(root), options.mcpClients ?? [])),
    },
  );
  managers.push(manager);
  // Filters anew at each call, so it must be called after the turn; an array taken earlier would
  // miss later tool ends.
  const ends = () => events.filter((e): e is Extract<AgentEvent, { type: 'tool_end' }> => e.type === 'tool_end');
  return { manager, project, events, prompts, pushed, asked, ends };
}

// The whole group is skipped where no sandbox is available; the MCP group further down runs
// regardless.
describe.skipIf(!sandboxAvailable())('background processes of a session', () => {
  it('lets a turn start a dev server, read it, fetch its page with a command and stop it', async () => {
    const port = await freePort();
    // The server ignores this extra argument. It only makes the command line unique, so that
    // processesWith(marker) can search for this process alone.
    const marker = `olvek-dev-${randomUUID()}`;
    const server = `node -e "require('http').createServer((q,r)=>r.end('sayfa içeriği')).listen(${port},'127.0.0.1',()=>console.log('  Local: http://localhost:${port}/'))" ${marker}`;
    const h = harness(
      [
        titleTurn,
        call('s1', 'start_process', { command: server, name: 'Geliştirme sunucusu' }),
        call('o1', 'process_output', { id: 'p1' }),
        call('f1', 'run_command', { command: `node -e "fetch('http://127.0.0.1:${port}/').then(r=>r.text()).then(console.log)"` }),
        call('x1', 'stop_process', { id: 'p1' }),
        { text: 'Sunucu çalıştı ve durdu.' },
      ],
      { network: true },
    );
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'auto');
    await h.manager.send(id, 'sunucuyu başlat, sayfayı getir, durdur');

    // The script makes one tool call per turn, so the ends arrive in script order and can be
    // unpacked by position.
    const [started, output, fetched, stopped] = h.ends();
    expect(started).toMatchObject({ name: 'start_process', ok: true });
    expect(started.output).toContain(`Adres: http://localhost:${port}/`);
    expect(output).toMatchObject({ ok: true, output: `p1 · Geliştirme sunucusu · çalışıyor · http://localhost:${port}/\nLocal: http://localhost:${port}/` });
    expect(fetched).toMatchObject({ name: 'run_command', ok: true, output: 'Çıkış kodu: 0\nsayfa içeriği' });
    expect(stopped).toMatchObject({ ok: true, output: 'Durduruldu: p1 (Geliştirme sunucusu)' });
    // The record is pushed three times: at the start without an address, again once the printed
    // address is noticed, and at the exit, where the address is still kept.
    expect(h.pushed.map((r) => [r.id, r.status, r.urls])).toEqual([
      ['p1', 'running', []],
      ['p1', 'running', [`http://localhost:${port}/`]],
      ['p1', 'exited', [`http://localhost:${port}/`]],
    ]);
    // Stopping a process keeps its record in the session's list as exited, whereas forgetting the
    // session or disposing the manager empties the list, as the next test checks.
    expect(h.manager.processes(id)).toMatchObject([{ id: 'p1', status: 'exited' }]);
    expect(processesWith(marker)).toEqual([]);
  });

  // A deleted conversation pushes nothing more; at quit the window may still hear of the ends.
  it.each([
    ['the conversation is deleted', (m: SessionManager, id: string) => m.forget(id), false],
    ['the app quits', (m: SessionManager) => m.disposeAll(), true],
  ])('leaves no process behind when %s', async (_when, end, pushesEnd) => {
    // The marker doubles as the sleep duration, so it has to be a valid number. A random value of
    // 0.25 gives 925000000.5 seconds, far longer than the test, and the digits make the process
    // findable.
    const marker = `9${Math.floor(Math.random() * 1e8)}.5`;
    // The subshell puts one sleep in the background, detached from the shell that runs the second.
    // Ending only the main process would leave the first one alive, which the search for the
    // marker would reveal.
    const h = harness([titleTurn, call('s1', 'start_process', { command: `(sleep ${marker} &); echo http://localhost:5999/; sleep ${marker}` }), { text: 'başladı' }]);
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'auto');
    await h.manager.send(id, 'izleyiciyi başlat');
    expect(h.manager.processes(id)).toMatchObject([{ id: 'p1', status: 'running' }]);
    expect(h.manager.processOutput(id, 'p1')).toBe('http://localhost:5999/');
    // Proves that the search does find the running sleeps; without it the empty result after the
    // end would prove nothing.
    expect(processesWith(marker).length).toBeGreaterThan(0);
    // Counting first lets the slice below hold only the records pushed by the ending itself.
    const pushedBefore = h.pushed.length;
    await end(h.manager, id);
    expect(processesWith(marker)).toEqual([]);
    expect(h.manager.processes(id)).toEqual([]);
    expect(h.pushed.slice(pushedBefore).map((r) => r.status)).toEqual(pushesEnd ? ['exited'] : []);
  });

  it('reads and stops a process for the window, with clear errors for unknown ones', async () => {
    const h = harness([titleTurn, call('s1', 'start_process', { command: 'echo http://localhost:5998/; seq 1 1500; sleep 60' }), { text: 'tamam' }]);
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'auto');
    await h.manager.send(id, 'başlat');
    // The start can return before seq has printed everything, so this polls until the last number
    // is there. Only the test's timeout ends the loop if it never comes.
    while (!h.manager.processOutput(id, 'p1').endsWith('1500')) await new Promise((r) => setTimeout(r, 20));
    const lines = h.manager.processOutput(id, 'p1').split('\n');
    // The command prints 1501 lines, the address and 1500 numbers. The newest 1000 are kept, so
    // the address and 1 to 500 are gone and the first line left is 501.
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([1000, '501', '1500']);
    await h.manager.stopProcess(id, 'p1');
    expect(h.manager.processes(id)).toMatchObject([{ status: 'exited' }]);
    // The three failures differ in kind: stopProcess() rejects its promise, processOutput() throws
    // at once, and processes() answers an unknown session with an empty list.
    await expect(h.manager.stopProcess(id, 'p5')).rejects.toThrow('Süreç yok: p5');
    expect(() => h.manager.processOutput('bilinmeyen', 'p1')).toThrow('Oturum bulunamadı.');
    expect(h.manager.processes('bilinmeyen')).toEqual([]);
  });
});

describe('MCP tools of a session', () => {
  // An ES module has no `require` of its own. It is made here to find the installed server
  // package, whose entry script is then joined to the folder of its package.json.
  const require = createRequire(import.meta.url);
  const filesystem = join(dirname(require.resolve('@modelcontextprotocol/server-filesystem/package.json')), 'dist', 'index.js');

  // The gate lets read-only MCP tools run in every mode; others are asked, run in auto, refused in plan.
  it.each<[WorkMode, string[], boolean]>([
    ['ask', ['mcp__dosyalar__write_file'], true],
    ['acceptEdits', ['mcp__dosyalar__write_file'], true],
    ['plan', [], false],
    ['auto', [], true],
  ])('in %s mode asks about %j and writes: %s', async (mode, asked, writes) => {
    const project = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-mcp-project-')));
    writeFileSync(join(project, 'okunacak.txt'), 'dosyadaki metin');
    // The client's name becomes the middle part of the tool names in the script, mcp__dosyalar__…,
    // and the server is given this project as its folder. Renaming it means changing the calls and
    // the expected prompts too.
    const client = new McpClient('dosyalar', { command: process.execPath, args: [filesystem, project] }, { root: project });
    await client.start();
    try {
      const h = harness(
        [
          titleTurn,
          call('r1', 'mcp__dosyalar__read_text_file', { path: join(project, 'okunacak.txt') }),
          call('w1', 'mcp__dosyalar__write_file', { path: join(project, 'yazılan.txt'), content: 'yeni metin' }),
          { text: 'bitti' },
        ],
        { mcpClients: [client] },
      );
      // The harness's project is a different folder; this session works in the server's one.
      const { id } = h.manager.create(project, model);
      h.manager.setMode(id, mode);
      await h.manager.send(id, 'dosyayı oku ve yenisini yaz');
      // Compared as sets because the manager may ask for the clients more than once; what matters
      // is that it names no root but this session's project.
      expect(new Set(h.asked)).toEqual(new Set([project]));
      // The read never shows up here, in any mode. In the two asking modes the harness allows the
      // write, which is why `writes` is true there as well.
      expect(h.prompts.map((p) => p.request.tool)).toEqual(asked);
      for (const prompt of h.prompts) expect(prompt.request).toMatchObject({ summary: 'dosyalar bağlantısı: Write File', detail: 'mcp dosyalar write_file' });
      const [read, write] = h.ends();
      expect(read).toMatchObject({ name: 'mcp__dosyalar__read_text_file', ok: true, output: 'dosyadaki metin' });
      // A refused call still ends with a tool_end, with ok false and a text naming plan mode, and
      // the missing file shows that the server never carried it out.
      expect(write.ok).toBe(writes);
      expect(existsSync(join(project, 'yazılan.txt'))).toBe(writes);
      if (!writes) expect(write.output).toMatch(/^Plan kipindesin/);
      // Looks at the last request the model service received, to check that the server's tools
      // were offered to the model and not merely accepted when called.
      const sent = service.scripted.requests.at(-1)?.body as { tools: { function: { name: string; description: string } }[] };
      expect(sent.tools.map((t) => t.function.name)).toContain('mcp__dosyalar__read_text_file');
    } finally {
      client.stop();
    }
  });
});
