/*
 * Runs ProcessManager against real child processes and checks their records, logs, addresses and
 * clean-up. A test starts a shell text, then polls with `until` or awaits the manager before
 * asserting, since output and exits arrive later. Ids can be written out because a new manager
 * numbers its processes from p1. Managers and sandbox specs are gathered in shared arrays that the
 * hooks work through: managers after a test, specs and the root folder at the end. The last group
 * is skipped where `sandboxAvailable()` is false.
 */
import { spawn } from 'node:child_process';
import type { CommandChild } from '../sandbox/spawn.js';
import { SandboxUnavailableError } from '../sandbox/spawn.js';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { sandboxAvailable } from '../sandbox/backend.js';
import { removeSandboxTemp, sandboxFor } from '../sandbox/spec.js';
import type { SandboxSpec } from '../sandbox/types.js';
import { MAX_URLS, ProcessManager } from './process-manager.js';
import { processesWith, uniqueSleep, until } from './test-support.js';
import type { ProcessRecord } from './types.js';

const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-processes-')));
const specs: SandboxSpec[] = [];
const managers: ProcessManager[] = [];
// `splice(0)` empties the list while handing it over, so a manager is not disposed again after the
// next test. A test that builds its own manager has to push it here if it starts anything.
afterEach(async () => {
  for (const manager of managers.splice(0)) await manager.dispose();
});
afterAll(() => {
  specs.forEach(removeSandboxTemp);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The spec is made once and the callback returns that same one for whatever the manager starts.
 * Network is off unless a test asks for it.
 */
function manager(options: { network?: boolean; changes?: ProcessRecord[] } = {}): ProcessManager {
  const spec = sandboxFor(root, options.network ?? false);
  specs.push(spec);
  const made = new ProcessManager({ root, sandbox: () => spec, onChange: (record) => options.changes?.push(record) });
  managers.push(made);
  return made;
}

/** A node HTTP server that prints its address in two coloured writes, the port in the second. */
const devServer = (page: string) =>
  `node -e "const s=require('http').createServer((q,r)=>r.end('${page}')).listen(0,'127.0.0.1',()=>{process.stdout.write('\\x1b[32m  Local: http://0.0.0.0:');setTimeout(()=>console.log(s.address().port+'/.\\x1b[0m'),60)})"`;

describe('processes that never start', () => {
  it('records a failed start as an ended process whose log says why', async () => {
    const changes: ProcessRecord[] = [];
    const processes = new ProcessManager({
      root,
      onChange: (record) => changes.push(record),
      // Node's `spawn` does not throw for a program that does not exist; it reports ENOENT through
      // a later `error` event. That is why the record is first told as running and then as exited.
      spawner: () => spawn('/olvek/yok/program', [], { stdio: ['ignore', 'pipe', 'pipe'] }) as CommandChild,
    });
    managers.push(processes);
    processes.start('npm run dev');
    const record = await processes.waitReady('p1', 5000);
    expect(record).toMatchObject({ status: 'exited', exitCode: null, endedAt: expect.any(Number) });
    expect(processes.output('p1', 1)).toBe('Başlatılamadı: spawn /olvek/yok/program ENOENT');
    expect(changes.map((c) => c.status)).toEqual(['running', 'exited']);
  });

  // Here the spawner throws inside `start` itself, so the caller gets the error and no record is
  // left in the list.
  it('fails the start itself when the sandbox is missing, using no number', () => {
    const processes = new ProcessManager({
      root,
      spawner: () => {
        throw new SandboxUnavailableError();
      },
    });
    expect(() => processes.start('npm run dev')).toThrow('Komut korumalı alanı kullanılamıyor; komut izolasyonsuz başlatılmadı.');
    expect(processes.list()).toEqual([]);
  });
});

describe('addresses in a long request log', () => {
  it('keeps the first few of thousands of local addresses and stops telling of new ones', async () => {
    const changes: ProcessRecord[] = [];
    const processes = new ProcessManager({ root, onChange: (record) => changes.push(record) });
    managers.push(processes);
    // Prints 20000 different addresses, each ended by the blank before `200`.
    processes.start(`node -e "for (let i = 0; i < 20000; i++) console.log('GET http://localhost:3000/items/' + i + ' 200')"`);
    // Waits for the exit and not for readiness, because the checks below need the last line of the
    // log.
    await until(() => processes.get('p1')?.status === 'exited', 10_000);
    const { urls } = processes.get('p1') as ProcessRecord;
    expect(urls).toEqual(Array.from({ length: MAX_URLS }, (_, i) => `http://localhost:3000/items/${i}`));
    // The start, at most one telling per address kept, and the end.
    expect(changes.length).toBeLessThanOrEqual(MAX_URLS + 2);
    expect(processes.output('p1', 1)).toBe('GET http://localhost:3000/items/19999 200');
  });
});

describe.skipIf(!sandboxAvailable())('background processes in the sandbox', () => {
  it('spots a server address printed across writes and colours, serves through it and stops it', async () => {
    const changes: ProcessRecord[] = [];
    const processes = manager({ network: true, changes });
    const started = processes.start(devServer('merhaba'), 'Geliştirme sunucusu');
    expect(started).toMatchObject({ id: 'p1', name: 'Geliştirme sunucusu', status: 'running', urls: [] });
    const ready = await processes.waitReady('p1', 10_000);
    expect(ready.urls).toEqual([expect.stringMatching(/^http:\/\/localhost:\d+\/$/)]);
    const port = new URL(ready.urls[0]).port;
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(await page.text()).toBe('merhaba');
    // The log loses its colours but keeps the printed host and the final dot; only the entry in
    // `urls` is cleaned.
    expect(processes.output('p1')).toBe(`  Local: http://0.0.0.0:${port}/.`);

    const stopped = await processes.stop('p1');
    expect(stopped).toMatchObject({ status: 'exited', endedAt: expect.any(Number) });
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    // Checked after the process has ended, so it also requires each told record to be a snapshot:
    // one shared object would read exited with one address three times.
    expect(changes.map((c) => [c.status, c.urls.length])).toEqual([['running', 0], ['running', 1], ['exited', 1]]);
    expect(() => processes.output('p9')).toThrow('Süreç yok: p9');
  });

  // The address is still found, since it is read from the output; only the connection from the
  // host must fail.
  it('keeps the server of a conversation without network out of reach of the host', async () => {
    const processes = manager({ network: false });
    processes.start(devServer('gizli'));
    const ready = await processes.waitReady('p1', 10_000);
    expect(ready.urls).toHaveLength(1);
    await expect(fetch(`http://127.0.0.1:${new URL(ready.urls[0]).port}/`)).rejects.toThrow();
  });

  it('stops a command with its forked and detached grandchildren, leaving nothing in the process table', async () => {
    const processes = manager();
    const a = uniqueSleep();
    const b = uniqueSleep();
    // The first sleeper is started in a subshell that ends at once, so it loses its parent; the
    // second stays a child of the waiting shell.
    processes.start(`(${a.command} &); ${b.command} & echo başladı; wait`);
    // Both sleepers must be seen running first, or the empty results after the stop would prove
    // nothing.
    await until(() => processesWith(a.marker).length > 0 && processesWith(b.marker).length > 0);
    const record = await processes.stop('p1');
    expect(record.status).toBe('exited');
    expect(processesWith(a.marker)).toEqual([]);
    expect(processesWith(b.marker)).toEqual([]);
  });

  it.each([
    ['stopped', (p: ProcessManager) => p.stop('p1')],
    ['disposed', (p: ProcessManager) => p.dispose()],
  ])('leaves nothing behind when %s the moment it started', async (_how, end) => {
    const processes = manager();
    const sleeper = uniqueSleep();
    processes.start(`${sleeper.command} & wait`);
    // Nothing is awaited between start and end on purpose: the sleeper may not exist yet, and it
    // must not outlive the call either way.
    await end(processes);
    await until(() => processesWith(sleeper.marker).length === 0, 3000);
    expect(processes.get('p1')?.status).toBe('exited');
  });

  it('asks politely first and lets a process clean up', async () => {
    const processes = manager();
    // The sleeper runs in the background because a shell interrupts `wait` to run a trap, whereas
    // a foreground command would hold the trap back until it finished.
    processes.start(`trap 'echo temizlendi; exit 7' TERM; echo hazır; ${uniqueSleep().command} & wait`);
    // `hazır` is printed after the trap is set; stopping sooner could end the shell without its
    // clean-up and without exit code 7.
    await until(() => processes.output('p1').includes('hazır'));
    const record = await processes.stop('p1');
    expect(record.exitCode).toBe(7);
    expect(processes.output('p1')).toBe('hazır\ntemizlendi');
  });

  it('kills a process that ignores SIGTERM once the grace period is over', async () => {
    const processes = manager();
    const sleeper = uniqueSleep();
    // An ignored signal stays ignored in the commands a shell starts, so the sleeper does not
    // react to SIGTERM either.
    processes.start(`trap '' TERM; echo inatçı; while :; do ${sleeper.command}; done`);
    await until(() => processes.output('p1') === 'inatçı');
    const began = Date.now();
    const record = await processes.stop('p1');
    expect(Date.now() - began).toBeGreaterThanOrEqual(2900);
    // The exit code is null because a signal ended the process.
    expect(record).toMatchObject({ status: 'exited', exitCode: null });
    expect(processesWith(sleeper.marker)).toEqual([]);
  });

  it('runs at most six, keeps ten ended records and never reuses a number', async () => {
    const processes = manager();
    const sleeper = uniqueSleep();
    for (let i = 1; i <= 6; i++) processes.start(sleeper.command);
    // The refused seventh start uses up no number: once p1 has stopped, the next process is p7.
    expect(() => processes.start(sleeper.command)).toThrow('Çok fazla arka plan süreci çalışıyor; gerekmeyenleri stop_process ile durdur.');
    await processes.stop('p1');
    expect(processes.start(sleeper.command).id).toBe('p7');
    processes.stopAll();
    await until(() => processes.list().every((p) => p.status === 'exited'));
    for (let i = 8; i <= 19; i++) {
      processes.start('true');
      await processes.waitReady(`p${i}`, 5000);
    }
    // The twelve short runs are p8 to p19, and p9 to p19 remain: the ten ended records kept plus
    // the last one started.
    expect(processes.list().map((p) => p.id)).toEqual(Array.from({ length: 11 }, (_, i) => `p${i + 9}`));
    expect(processesWith(sleeper.marker)).toEqual([]);
  });

  it('keeps the last 200000 characters of a long log', async () => {
    const processes = manager();
    // 60000 lines of six characters make 360000, well over the limit, so the start of the log has
    // to go.
    processes.start('yes satır | head -n 60000; echo SON');
    const record = await processes.waitReady('p1', 10_000);
    expect(record.status).toBe('exited');
    const all = processes.output('p1', 1_000_000);
    expect(all.length).toBeLessThanOrEqual(200_000);
    expect(all.length).toBeGreaterThan(199_000);
    expect(all.endsWith('satır\nSON')).toBe(true);
    // A count of 0 still gives one line.
    expect(processes.output('p1', 0)).toBe('SON');
  });

  it('kills everything at once when the conversation is disposed and refuses new starts', async () => {
    const processes = manager();
    const sleepers = [uniqueSleep(), uniqueSleep()];
    for (const s of sleepers) processes.start(`trap '' TERM; ${s.command}`);
    await until(() => sleepers.every((s) => processesWith(s.marker).length > 0));
    const began = Date.now();
    await processes.dispose();
    // These sleepers ignore SIGTERM, and a stop would give them at least 2.9 seconds; ending
    // within 1.5 shows that `dispose` does not wait out the grace period.
    expect(Date.now() - began).toBeLessThan(1500);
    for (const s of sleepers) expect(processesWith(s.marker)).toEqual([]);
    expect(() => processes.start('true')).toThrow('Sohbet kapandı; arka plan süreci başlatılamaz.');
  });

  // The manager runs in a separate node process so that it can be killed without ending the test
  // run. The interval in its script keeps that process alive until then.
  it('leaves nothing running when the back-end itself dies', async () => {
    const sleeper = uniqueSleep();
    const script = [
      `import { ProcessManager, sandboxFor } from 'olvek-agent-core';`,
      `const spec = sandboxFor(${JSON.stringify(root)}, false);`,
      `new ProcessManager({ root: spec.root, sandbox: () => spec }).start(${JSON.stringify(sleeper.command)});`,
      `setInterval(() => {}, 1000);`,
    ].join('\n');
    const backend = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
    await until(() => processesWith(sleeper.marker).length > 0, 15_000);
    // SIGKILL cannot be caught, so no exit handler or `dispose` in the back-end gets to run; the
    // sleeper has to end without its help.
    backend.kill('SIGKILL');
    await until(() => processesWith(sleeper.marker).length === 0);
  });
});
