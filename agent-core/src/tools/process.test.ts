/*
 * Runs the process tools against real sandboxed processes, and then without a process manager.
 * `context` builds a tool context with its own manager and registers what it creates in shared
 * lists, which the hooks use for cleanup. The first group needs a working sandbox and is skipped
 * without one; the second covers the early failures and the clamping of line counts, which need no
 * process.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MSG_PLAN } from '../permissions/gate.js';
import { ProcessManager } from '../processes/process-manager.js';
import { processesWith, uniqueSleep } from '../processes/test-support.js';
import type { ToolArgs, WorkMode } from 'olvek-wire-records';
import type { ToolCallContext } from '../records.js';
import { sandboxAvailable } from '../sandbox/backend.js';
import { removeSandboxTemp, sandboxFor } from '../sandbox/spec.js';
import type { SandboxSpec } from '../sandbox/types.js';
import { tempDir, testContext, type TestContextOptions } from './files/test-support.js';
import { listProcessesTool, outputLines, processOutputTool, startProcessTool, stopProcessTool } from './process.js';

const root = await tempDir('olvek-process-tools-');
const specs: SandboxSpec[] = [];
const managers: ProcessManager[] = [];
// `splice(0)` empties the list while handing out its items, so each manager is disposed once,
// after the test that made it. This also ends processes that a test leaves running, such as the
// long sleeper.
afterEach(async () => {
  for (const m of managers.splice(0)) await m.dispose();
});
// The sandbox folders and the project folder are shared state on disk, so they go only after the
// last test, when the processes using them have been disposed.
afterAll(() => {
  specs.forEach(removeSandboxTemp);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each call makes a new manager, so numbering starts again and tests can rely on `p1`. The signal
 * is passed through as given; without one the tools run with no way to cancel.
 */
function context(options: TestContextOptions & { network?: boolean; signal?: AbortSignal } = {}) {
  const ctx = testContext(root, options);
  const spec = sandboxFor(root, options.network ?? true);
  specs.push(spec);
  const processes = new ProcessManager({ root, sandbox: () => spec });
  managers.push(processes);
  return { ...ctx, sandbox: spec, processes, signal: options.signal };
}

const call = (tool: typeof startProcessTool, args: ToolArgs, ctx: ToolCallContext) => tool.run(args, ctx);
const server = `node -e "const s=require('http').createServer((q,r)=>r.end('ok')).listen(0,'127.0.0.1',()=>console.log('Local: http://0.0.0.0:'+s.address().port+'/.'))"`;

describe.skipIf(!sandboxAvailable())('the process tools', () => {
  it('start a server, report its address and output, list it and stop it', async () => {
    const ctx = context({ mode: 'auto' });
    const started = await call(startProcessTool, { command: server, name: 'Sunucu' }, ctx);
    const port = /localhost:(\d+)/.exec(started.output)?.[1];
    expect(started).toEqual({ ok: true, output: `Başlatıldı: p1 (Sunucu)\nAdres: http://localhost:${port}/\nİlk çıktı:\nLocal: http://0.0.0.0:${port}/.` });
    expect(await call(processOutputTool, { id: 'p1' }, ctx)).toEqual({ ok: true, output: `p1 · Sunucu · çalışıyor · http://localhost:${port}/\nLocal: http://0.0.0.0:${port}/.` });
    expect((await call(listProcessesTool, {}, ctx)).output).toBe(`p1 · Sunucu · çalışıyor · http://localhost:${port}/ · $ ${server}`);
    // The spaces around the id check that it is trimmed before the lookup.
    expect(await call(stopProcessTool, { id: ' p1 ' }, ctx)).toEqual({ ok: true, output: 'Durduruldu: p1 (Sunucu)' });
    // A stopped process stays in the list. Its exit code may be a number or `null`, so both are
    // accepted.
    expect((await call(listProcessesTool, {}, ctx)).output).toMatch(/^p1 · Sunucu · bitti \((?:\d+|null)\) · http/);
    expect(await call(processOutputTool, { id: 'p7' }, ctx)).toEqual({ ok: false, output: 'Süreç yok: p7. list_processes ile bak.' });
    expect(await call(stopProcessTool, { id: 'p7' }, ctx)).toEqual({ ok: false, output: 'Süreç yok: p7.' });
  });

  it('report a command that ends at once with its exit code and the shell message', async () => {
    const ctx = context({ mode: 'auto' });
    const result = await call(startProcessTool, { command: 'npm-yok run dev' }, ctx);
    expect(result.ok).toBe(false);
    // 127 is the code a shell returns for a command it cannot find.
    expect(result.output).toMatch(/^Süreç hemen bitti \(çıkış kodu 127\)\. Çıktı:\n.*npm-yok: command not found$/);
    expect(ctx.processes.list()).toMatchObject([{ id: 'p1', name: 'npm-yok run dev', status: 'exited', exitCode: 127 }]);
  });

  it('report a process without an address after ten seconds, and read clamped line counts', async () => {
    const ctx = context({ mode: 'auto' });
    const sleeper = uniqueSleep();
    const began = Date.now();
    const result = await call(startProcessTool, { command: `seq 1 500; ${sleeper.command}`, description: 'Sessiz izleyici' }, ctx);
    // The wait is 10,000 ms; the bound is slightly lower to allow for timer inaccuracy.
    expect(Date.now() - began).toBeGreaterThanOrEqual(9900);
    expect(result.output.split('\n').slice(0, 3)).toEqual(['Başlatıldı: p1 (Sessiz izleyici)', 'Henüz adres görünmedi (hazır olmayabilir; process_output ile bak).', 'İlk çıktı:']);
    // `seq` prints 1 to 500 and the first output holds the last 40 lines, so they run from 461 to
    // 500.
    expect(result.output.split('\n').slice(3)).toEqual(Array.from({ length: 40 }, (_, i) => String(461 + i)));
    // The first line of the result is the status line, so it is dropped before counting.
    const lines = async (n: unknown) => (await call(processOutputTool, { id: 'p1', lines: n }, ctx)).output.split('\n').slice(1);
    expect(await lines(0)).toEqual(['500']);
    expect(await lines(1000)).toHaveLength(400);
    // Without a count the last 80 lines are read: 421 to 500.
    expect((await lines(undefined)).at(0)).toBe('421');
    // Running out of waiting time does not stop the process; it is still alive here.
    expect(processesWith(sleeper.marker)).not.toEqual([]);
  }, 20_000);

  // An `undefined` answer makes the context allow everything, so the plan row is refused by the
  // mode and not by the user.
  it.each<[string, WorkMode, TestContextOptions['answer'], string]>([
    ['refuses in plan mode', 'plan', undefined, MSG_PLAN],
    ['refuses what the user denies', 'ask', () => 'deny', 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.'],
  ])('%s and starts nothing', async (_name, mode, answer, message) => {
    const ctx = context({ mode, answer });
    expect(await call(startProcessTool, { command: 'ls' }, ctx)).toEqual({ ok: false, output: message });
    expect(ctx.processes.list()).toEqual([]);
    if (mode === 'ask') expect(ctx.requests).toEqual([{ tool: 'start_process', summary: 'Arka planda başlat: ls', detail: 'ls' }]);
  });

  it('stops what it started when the turn is cancelled during the wait', async () => {
    const abort = new AbortController();
    const ctx = context({ mode: 'auto', signal: abort.signal });
    const sleeper = uniqueSleep();
    // 400 ms falls well inside the ten-second wait, because the sleeper prints no address that
    // would end it early.
    setTimeout(() => abort.abort(), 400);
    expect(await call(startProcessTool, { command: sleeper.command }, ctx)).toEqual({ ok: false, output: 'İptal edildi — başlatılan süreç durduruldu.' });
    expect(ctx.processes.get('p1')?.status).toBe('exited');
    expect(processesWith(sleeper.marker)).toEqual([]);
    // The signal stays aborted, so a second call gives up before starting anything and reports
    // that with a different text.
    expect(await call(startProcessTool, { command: sleeper.command }, ctx)).toEqual({ ok: false, output: 'İptal edildi — süreç başlatılmadı.' });
  });
});

describe('the process tools without a manager', () => {
  it.each([
    [startProcessTool, { command: 'npm run dev' }],
    [processOutputTool, { id: 'p1' }],
    [stopProcessTool, { id: 'p1' }],
    [listProcessesTool, {}],
  ])('$name fails with a clear message', async (tool, args) => {
    // `testContext` sets no `processes`, which is the case tested here.
    expect(await tool.run(args, testContext(root, { mode: 'auto' }))).toEqual({ ok: false, output: 'Arka plan süreçleri bu ortamda kullanılamıyor.' });
  });

  it('refuses an empty command before anything else', async () => {
    // This context has no manager either, so the text proves that the command is checked first.
    expect(await startProcessTool.run({ command: '   ' }, testContext(root))).toEqual({ ok: false, output: 'Boş komut.' });
  });

  // Fractions are rounded down and numbers clamped to 1 and 400. The string `'50'` is not
  // converted and gets the default of 80.
  it.each([
    [undefined, 80],
    [0, 1],
    [-5, 1],
    [12.7, 12],
    [1000, 400],
    ['50', 80],
  ])('reads %j as %i lines', (asked, lines) => {
    expect(outputLines(asked)).toBe(lines);
  });
});
