/*
 * Runs real shell commands through runCommandTool in a temporary project folder, with a real
 * PermissionGate and, unless a test turns it off, a real sandbox. The context helper turns a small
 * Setup into the gate, sandbox and output sink that run needs, and the run helper adds the
 * streamed chunks to the result. Refusals are checked by what is missing on disk as well as by
 * their message. One local HTTP server is shared by the whole suite as a target for the network
 * check.
 */
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PermissionGate } from '../permissions/gate.js';
import type { PermissionRequester } from '../permissions/types.js';
import type { WorkMode } from 'olvek-wire-records';
import type { SandboxSpec, ToolCallContext } from '../records.js';
import { removeSandboxTemp, sandboxFor } from '../sandbox/spec.js';
import { effectiveTimeout, runCommandTool } from './run-command.js';

/**
 * Resolved because the system's temporary folder can itself be a symbolic link, as on macOS.
 * Otherwise paths built from root could differ from the resolved ones.
 */
const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-run-')));
/**
 * Holds every sandbox handed to a test, so that afterAll can remove their temporary folders.
 */
const specs: SandboxSpec[] = [];
let server: Server;
let port = 0;

beforeAll(async () => {
  server = createServer((_req, res) => res.end('ok'));
  // Port 0 lets the system pick a free port, known only once listening has begun. That is why port
  // is read after the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  specs.forEach(removeSandboxTemp);
  rmSync(root, { recursive: true, force: true });
});

interface Setup {
  mode?: WorkMode;
  onRequest?: PermissionRequester;
  sandbox?: SandboxSpec | null;
  network?: boolean;
  signal?: AbortSignal;
}

function context(setup: Setup = {}) {
  const chunks: string[] = [];
  // Undefined and null differ here: undefined builds a sandbox with the network off by default,
  // null means a machine without one. A ?? would merge the two cases.
  const sandbox = setup.sandbox === undefined ? sandboxFor(root, setup.network ?? false) : setup.sandbox;
  if (sandbox) specs.push(sandbox);
  // The gate has to be told when commands run unconfined, since it then can't count on a sandbox
  // to hold them back.
  const gate = new PermissionGate({ mode: setup.mode ?? 'auto', onRequest: setup.onRequest, unconfinedCommands: sandbox === null });
  const ctx: ToolCallContext = {
    root,
    gate,
    readFiles: new Map(),
    sandbox,
    todos: [],
    signal: setup.signal,
    callId: 'c1',
    onOutput: (chunk) => chunks.push(chunk),
  };
  return { ctx, gate, chunks };
}

const run = (command: string, setup: Setup = {}, extra: Record<string, unknown> = {}) => {
  const { ctx, chunks } = context(setup);
  return runCommandTool.run({ command, ...extra }, ctx).then((result) => ({ ...result, chunks }));
};

describe('run_command', () => {
  it('reports the exit code and streams the output live', async () => {
    const result = await run('echo bir; echo iki >&2');
    expect(result).toMatchObject({ ok: true, output: 'Çıkış kodu: 0\nbir\niki' });
    // The chunks keep the final newline; the report trims it.
    expect(result.chunks.join('')).toBe('bir\niki\n');
  });

  it('fails on a non-zero exit and says when there was no output', async () => {
    // Spaces and a newline are printed, but the report trims the output first, so this counts as
    // no output.
    expect(await run('printf "  \\n"; exit 4')).toMatchObject({ ok: false, output: 'Çıkış kodu: 4\n(çıktı yok)' });
  });

  it('rejects an empty command', async () => {
    expect(await run('   ')).toMatchObject({ ok: false, output: 'Boş komut.' });
  });

  it('stops at the time-out and names it in whole seconds', async () => {
    // 1500 ms rounds to 2 seconds in the message, while the command is still stopped after 1.5.
    // The output printed before the stop is kept.
    const result = await run('echo başladı; sleep 10', {}, { timeout_ms: 1500 });
    expect(result).toMatchObject({ ok: false, output: 'Zaman aşımı (2 sn) — komut durduruldu.\nbaşladı' });
  });

  // Too small and too large values are pulled to the limits. The string '5000' is not a number
  // here and gives the default, unlike read_file, which accepts numeric strings. Fractions are
  // rounded.
  it.each([
    [50, 1000],
    [3_600_000, 600_000],
    [undefined, 120_000],
    ['5000', 120_000],
    [2500.4, 2500],
  ])('time-out %j runs as %d ms', (asked, ms) => {
    expect(effectiveTimeout(asked)).toBe(ms);
  });

  it('adds the network note only when the sandbox has the network off', async () => {
    // The command only prints a typical error and never touches the network, so both runs fail
    // alike and the sandbox setting alone decides about the note.
    const failing = 'echo "npm ERR! getaddrinfo ENOTFOUND registry.npmjs.org" >&2; exit 1';
    const off = await run(failing, { network: false });
    expect(off.output.endsWith('\nNot: korumalı alanda ağ erişimi kapalı. Ağ gerekiyorsa kullanıcıya söyle.')).toBe(true);
    const on = await run(failing, { network: true });
    expect(on.output).not.toContain('Not:');
  });

  it('refuses with the gate message and never starts the command', async () => {
    const denied = await run('touch denied.txt', { mode: 'ask', onRequest: async () => 'deny' });
    expect(denied).toMatchObject({ ok: false, output: 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.' });
    const blocked = await run('cat ~/.ssh/id_rsa', { mode: 'auto' });
    expect(blocked).toMatchObject({ ok: false, output: 'Gizli bilgi dosyalarına komutla erişilemez.' });
    const plan = await run('touch plan.txt', { mode: 'plan' });
    expect(plan.output).toMatch(/^Plan kipindesin/);
    // The messages alone would not show that nothing ran; the missing files do.
    expect(existsSync(join(root, 'denied.txt')) || existsSync(join(root, 'plan.txt'))).toBe(false);
  });

  it('never starts a read-only command in plan mode on a machine without a sandbox', async () => {
    // The requester would allow it, yet the gate must refuse: with no sandbox nothing could hold
    // the command to read-only.
    const result = await run('ls', { mode: 'plan', sandbox: null, onRequest: async () => 'allow' });
    expect(result).toMatchObject({ ok: false, chunks: [] });
    expect(result.output).toMatch(/^Plan kipindesin/);
  });

  it('runs read-only commands at once in ask mode', async () => {
    const asked: string[] = [];
    // The comma expression records the request and then answers 'allow'. The empty list below
    // shows that the user was not asked at all.
    const result = await run('ls -la', { mode: 'ask', onRequest: async (r) => (asked.push(r.summary), 'allow') });
    expect(result.ok).toBe(true);
    expect(asked).toEqual([]);
  });

  it('runs read-only and offline when the user switched to plan while the approval waited', async () => {
    const { ctx, gate } = context({ network: true, mode: 'ask' });
    // Switches the mode while check is still waiting, so the command is approved under 'ask' but
    // starts under 'plan'.
    gate.onRequest = async () => {
      gate.mode = 'plan';
      return 'allow';
    };
    // The server really listens on this port, so 'bağlandı' would appear if the network were open.
    // touch runs last and sets the exit code, so a read-only sandbox makes the whole command fail.
    const command = `(exec 3<>/dev/tcp/127.0.0.1/${port} && echo bağlandı); touch late.txt`;
    const result = await runCommandTool.run({ command, description: 'dosya oluştur' }, ctx);
    expect(result.ok).toBe(false);
    expect(result.output).not.toContain('bağlandı');
    expect(existsSync(join(root, 'late.txt'))).toBe(false);
    // The stricter settings go into a copy. Changing ctx.sandbox itself would leave later commands
    // read-only too.
    expect(ctx.sandbox?.readOnly).toBeUndefined();
  });

  it('does not start when the turn was cancelled during the approval', async () => {
    const controller = new AbortController();
    const result = await run('touch cancelled.txt', {
      mode: 'ask',
      signal: controller.signal,
      // Aborts and still approves, so only the signal check after the gate can stop the command.
      onRequest: async () => (controller.abort(), 'allow'),
    });
    expect(result).toMatchObject({ ok: false, output: 'İptal edildi — komut başlatılmadı.' });
    expect(existsSync(join(root, 'cancelled.txt'))).toBe(false);
  });

  it('sends the description as the summary and the command as the detail', async () => {
    const requests: unknown[] = [];
    // Denied on purpose, so npm never starts; the test needs only the request. The exact match
    // also fails if another field is added to it.
    await run('npm --version', { mode: 'ask', onRequest: async (r) => (requests.push(r), 'deny') }, { description: 'npm sürümü' });
    expect(requests).toEqual([{ tool: 'run_command', summary: 'npm sürümü', detail: 'npm --version' }]);
    // A blank description counts as none, and the command is shown instead.
    expect(runCommandTool.summarize({ command: 'ls', description: ' ' })).toBe('ls');
  });
});
