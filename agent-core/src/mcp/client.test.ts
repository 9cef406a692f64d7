/*
 * Drives the MCP client against real child processes, so that handshake, time-outs, cancellation,
 * crashes and shutdown are checked over actual pipes. The tests build clients through one helper
 * that records them in a shared list, which is emptied and stopped after each test. Where a test
 * must see the process itself vanish, a unique marker on the command line finds it in the process
 * table. Effects that the client does not wait for, such as a fresh tool list or the end of a
 * dropped server, are polled for rather than expected at once.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { processesWith, until } from '../processes/test-support.js';
import { McpClient, type McpClientOptions } from './client.js';
import { everythingServer, fixtureServer } from './test-servers.js';
import type { McpServerConfig } from './types.js';

const clients: McpClient[] = [];
// Emptying the list with `splice(0)` hands over its clients and leaves none for the next test. The
// stops are not awaited: the status changes at once while the processes end in the background.
afterEach(() => {
  for (const client of clients.splice(0)) client.stop();
});

/**
 * Registers the client before it is started, so a test that fails halfway still has its server
 * stopped. `options` is spread last and may override `root`.
 */
function client(config: McpServerConfig, options: Partial<McpClientOptions> = {}, name = 'fixture'): McpClient {
  const made = new McpClient(name, config, { root: process.cwd(), ...options });
  clients.push(made);
  return made;
}

/** A fixture server whose command line carries a marker, to find it in the process table. */
function marked(...options: string[]) {
  // A fresh UUID keeps the process search from matching servers of another test or a parallel run.
  const marker = `olvek-mcp-${randomUUID()}`;
  const config = fixtureServer(...options, marker);
  return { config, marker };
}

describe('a server over stdio', () => {
  it('starts, lists its tools and turns every kind of content into text and images', async () => {
    const changes: string[] = [];
    const c = client(fixtureServer('--log-lines'), { onChange: (x) => changes.push(x.status) });
    await c.start();
    expect(c.status).toBe('ready');
    expect(changes).toEqual(['starting', 'ready']);
    // initialize, tools/list
    expect(c.seq).toBe(2);
    expect(c.tools[0]).toEqual({ name: 'echo', description: 'Metni geri verir.', inputSchema: { type: 'object', properties: { text: { type: 'string' } } }, annotations: { title: 'Yankı', readOnlyHint: true } });

    expect(await c.callTool('echo', { text: 'merhaba' })).toEqual({ ok: true, output: 'merhaba' });
    // Ids are spent on requests only: `initialize` took 1, `tools/list` 2 and this call 3. The
    // `notifications/initialized` message between them carries no id.
    expect(c.seq).toBe(3);
    expect(await c.callTool('picture', {})).toEqual({ ok: true, output: 'bir nokta', images: [{ mime: 'image/png', data: expect.stringMatching(/^iVBOR/) }] });
    expect(await c.callTool('structured', {})).toEqual({ ok: true, output: '{\n  "a": 1\n}' });
    // A tool that reports `isError` still completes, with `ok: false`; only a JSON-RPC error, as
    // for the unknown tool below, rejects the call.
    expect(await c.callTool('resources', {})).toEqual({ ok: false, output: 'kaynak metni\n\n[kaynak: file:///b.bin]\n\n[bağlantı: belge file:///c.md]\n\n[ses kaydı (audio/wav): okunamıyor]' });
    expect(await c.callTool('audio', {})).toEqual({ ok: true, output: '[ses kaydı (audio/wav): okunamıyor]' });
    await expect(c.callTool('yok', {})).rejects.toThrow('bilinmeyen araç yok');
  });

  it('answers a roots/list request with "not supported" and a ping with an empty result', async () => {
    const c = client(fixtureServer());
    await c.start();
    // The server's own request arrives while `tools/call` is still pending here. The client tells
    // the two apart by `method` against `result` or `error`, and echoes the server's id in its
    // reply.
    expect((await c.callTool('roots', {})).output).toBe('-32601 MCP error -32601: Desteklenmiyor');
    expect((await c.callTool('ping', {})).output).toBe('pong {}');
  });

  it('names an error answer that carries neither a code nor a message', async () => {
    const c = client(fixtureServer());
    await c.start();
    // With neither a message nor a numeric code, `rpcError` falls back to its fixed wording. Only
    // the waiter with that id is rejected, so the next call still works.
    await expect(c.callTool('bare_error', {})).rejects.toThrow(/^MCP hatası \(sunucu ayrıntı vermedi\)$/);
    expect((await c.callTool('echo', { text: 'sonra' })).output).toBe('sonra');
  });

  it('takes a changed tool list when the server announces one', async () => {
    const changes: number[] = [];
    const c = client(fixtureServer(), { onChange: (x) => changes.push(x.tools.length) });
    await c.start();
    await c.callTool('grow', {});
    // The announcement makes the client list the tools again on its own, so the new list can
    // arrive after the answer to `grow`.
    await until(() => c.tools.some((t) => t.name === 'grown'));
    // The new list is stored before `onChange` runs, so the last recorded length matches it.
    expect(changes.at(-1)).toBe(c.tools.length);
  });

  it('takes a tool-list change that arrives while it is still starting', async () => {
    const c = client(fixtureServer('--change-after-list'));
    await c.start();
    // A change announced before `ready` is only remembered, then listed again once the client is
    // ready. `start()` does not wait for that second listing, hence the polling.
    await until(() => c.tools.some((t) => t.name === 'grown'));
  });

  it('stops following nextCursor after twenty pages', async () => {
    const c = client(fixtureServer('--endless-cursor'));
    await c.start();
    expect(c.tools.map((t) => t.name)).toEqual(Array.from({ length: 20 }, (_, i) => `echo_${i + 1}`));
    // One `initialize` plus twenty `tools/list` pages makes 21 requests.
    expect(c.seq).toBe(21);
  });

  it('gives up on a late initialize, ends in error and kills the server', async () => {
    const { config, marker } = marked('--late-init', '20000');
    const c = client(config, { startTimeoutMs: 400 });
    // The time-out rejects the `initialize` request; `start()` then declares the server lost,
    // which ends its process group and clears the child. That is why the later request fails
    // without being sent.
    await expect(c.start()).rejects.toThrow('fixture: initialize zaman aşımına uğradı.');
    expect(c).toMatchObject({ status: 'error', error: 'fixture: initialize zaman aşımına uğradı.' });
    await until(() => processesWith(marker).length === 0);
    await expect(c.request('tools/list')).rejects.toThrow('fixture çalışmıyor.');
  });

  it('sends a cancellation notice for a call stopped by the turn', async () => {
    const c = client(fixtureServer());
    await c.start();
    const abort = new AbortController();
    const calling = c.callTool('wait', {}, abort.signal);
    // `callTool` runs synchronously as far as sending the request, so `seq` already holds this
    // call's id.
    const id = c.seq;
    setTimeout(() => abort.abort(), 100);
    await expect(calling).rejects.toThrow('İptal edildi.');
    expect(c.pending.size).toBe(0);
    // The fixture writes the cancellation it received to standard error, which proves that the
    // notice carried the right id and reason.
    await until(() => c.stderr.includes(`iptal ${id} kullanıcı durdurdu`));
    expect(await c.callTool('echo', { text: 'hâlâ açık' })).toMatchObject({ output: 'hâlâ açık' });
  });

  it('times a tool call out at twice the request time-out', async () => {
    const c = client(fixtureServer(), { requestTimeoutMs: 150 });
    await c.start();
    const began = Date.now();
    await expect(c.callTool('wait', {})).rejects.toThrow('fixture: tools/call zaman aşımına uğradı.');
    // Twice 150 ms is 300 ms; the bound of 290 allows for small differences between timer and
    // clock.
    expect(Date.now() - began).toBeGreaterThanOrEqual(290);
    expect(c.status).toBe('ready');
  });

  it('reports a crash in the middle of a call with the last lines of standard error', async () => {
    const c = client(fixtureServer());
    await c.start();
    // Up to three last lines of standard error are joined with blanks. The report waits for that
    // stream to end, or for a short drain time after the exit, so that late lines are not lost.
    await expect(c.callTool('crash', {})).rejects.toThrow('Sunucu kapandı (çıkış 3): ikinci satır üçüncü satır son satır: çöktüm');
    expect(c.status).toBe('error');
    await expect(c.callTool('echo', {})).rejects.toThrow('fixture çalışmıyor.');
  });

  it('reports a program that does not exist', async () => {
    const c = client({ command: 'olvek-boyle-bir-program-yok' });
    // A missing program surfaces through the child's `error` event after the launch has returned,
    // and that event fails the pending `initialize`.
    await expect(c.start()).rejects.toThrow('Başlatılamadı: spawn olvek-boyle-bir-program-yok ENOENT');
    expect(c.status).toBe('error');
  });

  it('stops for good: waiting calls fail, the process goes, no restart', async () => {
    const { config, marker } = marked();
    const changes: string[] = [];
    const c = client(config, { onChange: (x) => changes.push(x.status) });
    await c.start();
    const calling = c.callTool('wait', {});
    c.stop();
    await expect(calling).rejects.toThrow('Sunucu durduruldu.');
    // There is no `error` entry: `stop()` detaches the child before ending it, so its later exit
    // is ignored.
    expect(changes).toEqual(['starting', 'ready', 'stopped']);
    await until(() => processesWith(marker).length === 0);
    expect(c.status).toBe('stopped');
    await expect(c.start()).rejects.toThrow('Sunucu durduruldu.');
  });
});

describe('stopping a server', () => {
  it.each([
    ['one that ends on SIGTERM', []],
    ['one that stays on SIGTERM', ['--ignore-term']],
  ])('completes only once its process is gone: %s', async (_name, options) => {
    const { config, marker } = marked(...options);
    const c = client(config);
    await c.start();
    expect(processesWith(marker)).toHaveLength(1);
    await c.stop();
    // Checked without polling, because the promise of `stop()` itself must cover the end of the
    // process, including the forced kill of a server that ignores `SIGTERM`.
    expect(processesWith(marker)).toEqual([]);
  });
});

describe('what a server can do to the back-end', () => {
  const SECRETS = { OLVEK_ACCESS_TOKEN: 'tok-1', GITHUB_TOKEN: 'ghp-2', OPENAI_API_KEY: 'sk-3', AWS_SECRET_ACCESS_KEY: 'aws-4', NPM_TOKEN: 'npm-5' };

  it('sees only the safe environment and its own configured variables', async () => {
    const saved = { ...process.env };
    // Set before the start, because the server's environment is built from `process.env` at
    // launch.
    Object.assign(process.env, SECRETS);
    try {
      const own = client(fixtureServer(), {}, 'fixture');
      own.config.env = { OLVEK_FIXTURE_SETTING: 'açık' };
      const published = client(everythingServer(), {}, 'everything');
      await Promise.all([own.start(), published.start()]);
      const names = (await own.callTool('env', {})).output.split(',');
      expect(names).toEqual(expect.arrayContaining(['PATH', 'OLVEK_FIXTURE_SETTING']));
      const printed = (await published.callTool('get-env', {})).output;
      expect(printed).toContain('"PATH"');
      for (const [key, value] of Object.entries(SECRETS)) {
        // `names` is a list, so this compares whole names; `printed` is raw text, so names and
        // values are searched for as substrings.
        expect(names).not.toContain(key);
        expect(printed).not.toContain(key);
        expect(printed).not.toContain(value);
      }
    } finally {
      for (const key of Object.keys(SECRETS)) if (!(key in saved)) delete process.env[key];
    }
  });

  it('floods of non-JSON output on both streams leave the client working and its memory flat', async () => {
    const c = client(fixtureServer());
    await c.start();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples every 5 ms because memory may fall again before the call ends. Resident size also
    // covers buffers outside the JavaScript heap.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      expect(await c.callTool('flood', { mb: 40 })).toMatchObject({ output: 'sel bitti' });
    } finally {
      clearInterval(sampler);
    }
    // Standard error is cut to its last 4000 characters on every chunk, however much arrives.
    expect(c.stderr.length).toBeLessThanOrEqual(4000);
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('drops a server that writes one line of 100 MB once the line passes the cap', async () => {
    const { config, marker } = marked();
    const c = client(config);
    await c.start();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      await expect(c.callTool('huge_line', { mb: 100 })).rejects.toThrow('Sunucu 8 MB sınırını aşan bir satır gönderdi; bağlantı kesildi.');
    } finally {
      clearInterval(sampler);
    }
    expect(c).toMatchObject({ status: 'error', error: 'Sunucu 8 MB sınırını aşan bir satır gönderdi; bağlantı kesildi.' });
    // The 64 MiB allowance is smaller than the line, so collecting it whole before refusing it
    // would fail here.
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
    await until(() => processesWith(marker).length === 0);
  });
});
