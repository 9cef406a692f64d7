// The MCP manager against real servers over stdio: the project's fixture server and a published
// one from node_modules, real configuration files in temporary folders, a real settings store.
import { execFileSync } from 'node:child_process';
import { appendFileSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PermissionGate, type McpServerConfig, type ToolCallContext } from 'olvek-agent-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsStore } from '../store/index.js';
import { runApart } from '../test-machine.js';
import { configHash } from './config.js';
import { MCP_MANAGER_TEXTS, McpManager } from './mcp-manager.js';

const require = createRequire(import.meta.url);
const fixture = fileURLToPath(new URL('../../../agent-core/src/mcp/fixtures/fixture-server.mjs', import.meta.url));
const everything = join(dirname(require.resolve('@modelcontextprotocol/server-everything/package.json')), 'dist', 'index.js');
const fixtureEntry = (...args: string[]): McpServerConfig => ({ command: 'node', args: [fixture, ...args] });

const managers: McpManager[] = [];
afterEach(() => {
  for (const manager of managers.splice(0)) manager.stopAll();
});

const temp = (name: string) => realpathSync(mkdtempSync(join(tmpdir(), `olvek-mcpm-${name}-`)));
const writeConfig = (file: string, servers: Record<string, unknown>) => {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ mcpServers: servers }));
};

function setup() {
  const home = temp('home');
  const root = temp('project');
  const userData = temp('data');
  const changes: string[] = [];
  const manager = new McpManager({ store: new SettingsStore({ dir: userData }), home, onChange: (r) => changes.push(r) });
  managers.push(manager);
  const status = (name: string) => manager.list(root).find((s) => s.name === name)?.status;
  const until = async (test: () => boolean, ms = 15_000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error(`zaman aşımı: ${JSON.stringify(manager.list(root))}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const toolNames = () => manager.tools(root).map((t) => t.name);
  return { home, root, userData, manager, changes, status, until, toolNames, userFile: join(home, '.olvek', 'mcp.json') };
}

describe('McpManager', () => {
  it('merges the scopes, waits for approval of project servers and hands ready tools to sessions', async () => {
    const t = setup();
    writeConfig(t.userFile, { x: fixtureEntry('--kullanici'), hepsi: { command: 'node', args: [everything, 'stdio'] }, uzak: { type: 'http', command: 'x' } });
    writeConfig(join(t.root, '.mcp.json'), { proje: fixtureEntry(), komutsuz: { args: [] }, 'kötü ad': fixtureEntry() });
    writeConfig(join(t.root, '.olvek', 'mcp.json'), { x: { ...fixtureEntry(), env: { API_TOKEN: 'sk-cok-gizli-deger-123456', MOD: 'a' } } });

    t.manager.sync(t.root);
    expect(t.manager.list(t.root).map((s) => [s.name, s.scope, s.status])).toEqual([
      ['x', 'project', 'needs_approval'],
      ['hepsi', 'user', 'starting'],
      ['proje', 'project', 'needs_approval'],
    ]);
    expect(t.manager.list(t.root)[0]).toMatchObject({ file: join(t.root, '.olvek', 'mcp.json'), envKeys: ['API_TOKEN', 'MOD'] });
    expect(JSON.stringify(t.manager.list(t.root))).not.toContain('sk-cok-gizli');
    await t.until(() => t.status('hepsi') === 'ready');
    expect(t.toolNames().every((name) => name.startsWith('mcp__hepsi__'))).toBe(true);

    t.manager.approve(t.root, 'proje');
    expect(t.status('proje')).toBe('starting');
    await t.until(() => t.status('proje') === 'ready');
    const proje = t.manager.list(t.root).find((s) => s.name === 'proje');
    expect(proje?.tools.find((tool) => tool.name === 'echo')).toEqual({ name: 'echo', description: 'Metni geri verir.', readOnly: true });
    expect(t.toolNames()).toContain('mcp__proje__echo');
    expect(t.changes.every((root) => root === t.root) && t.changes.length > 2).toBe(true);
    expect(() => t.manager.approve(t.root, 'yok')).toThrow(MCP_MANAGER_TEXTS.notFound);
  }, 30_000);

  describe('binds approval to the exact configuration', () => {
    // The server runs a script of the project's own, from a working folder reached through a link.
    const base = (): McpServerConfig => ({ command: 'node', args: ['sunucu.mjs'], cwd: 'bag' });
    const cases: [string, (t: ReturnType<typeof setup>, file: string) => unknown][] = [
      ['an argument', (_, file) => writeConfig(file, { s: { ...base(), args: ['sunucu.mjs', '--degisti'] } })],
      ['the server script in the project', (t) => appendFileSync(join(t.root, 'sunucu.mjs'), '// ajan ekledi\n')],
      ['the command', (_, file) => writeConfig(file, { s: { ...base(), command: process.execPath } })],
      ['the environment', (_, file) => writeConfig(file, { s: { ...base(), env: { A: '1' } } })],
      ['the working folder', (_, file) => writeConfig(file, { s: { ...base(), cwd: 'alt' } })],
      ['the folder a linked working folder points to', (t) => {
        const other = temp('baska');
        copyFileSync(join(t.root, 'sunucu.mjs'), join(other, 'sunucu.mjs'));
        rmSync(join(t.root, 'bag'));
        symlinkSync(other, join(t.root, 'bag'));
      }],
      ['it through a later file the agent writes past the permission gate', async (t) => {
        const gate = new PermissionGate({ mode: 'auto', appDataDir: t.userData });
        writeConfig(await gate.resolvePath(t.root, '.olvek/mcp.json', 'write'), { s: { ...base(), args: [fixture, '--ajan'] } });
      }],
    ];
    it.each(cases)('changing %s stops the server until it is approved again', async (_, change) => {
      const t = setup();
      mkdirSync(join(t.root, 'alt'));
      writeFileSync(join(t.root, 'sunucu.mjs'), `import ${JSON.stringify(pathToFileURL(fixture).href)};\n`);
      copyFileSync(join(t.root, 'sunucu.mjs'), join(t.root, 'alt', 'sunucu.mjs'));
      symlinkSync(t.root, join(t.root, 'bag'));
      // The project file is a link to a file elsewhere: editing the target counts as editing it.
      const real = join(temp('elsewhere'), 'servers.json');
      writeConfig(real, { s: base() });
      symlinkSync(real, join(t.root, '.mcp.json'));
      t.manager.approve(t.root, 's');
      await t.until(() => t.status('s') === 'ready');
      expect(t.toolNames()).toContain('mcp__s__echo');

      await change(t, real);
      t.manager.sync(t.root);
      expect(t.status('s')).toBe('needs_approval');
      expect(t.manager.clients(t.root)).toEqual([]);
      expect(t.toolNames()).toEqual([]);
      t.manager.approve(t.root, 's');
      await t.until(() => t.status('s') === 'ready');
    }, 30_000);

    it('keeps the approval store out of the agent’s reach', async () => {
      const t = setup();
      const gate = new PermissionGate({ mode: 'auto', appDataDir: t.userData, onRequest: async () => 'allow' });
      for (const target of [join(t.userData, 'store.json'), join(homedir(), '.olvek', 'mcp.json')]) {
        await expect(gate.resolvePath(t.root, target, 'write')).rejects.toThrow(/gizli bilgi/);
      }
    });
  });

  it('shows a server that fails at start with its error and last stderr lines, secrets masked, and restarts it', async () => {
    const t = setup();
    const secret = 'ghp_ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
    const script = "for (const l of ['bir','iki','üç','dört','beş','altı']) console.error(l); console.error('anahtar ' + process.env.GITHUB_TOKEN); process.exit(3)";
    writeConfig(t.userFile, { bozuk: { command: 'node', args: ['-e', script], env: { GITHUB_TOKEN: secret } } });
    t.manager.sync(t.root);
    await t.until(() => t.status('bozuk') === 'error');
    const entry = t.manager.list(t.root)[0];
    expect(entry.error).toMatch(/^Sunucu kapandı \(çıkış 3\)/);
    expect(entry.stderr).toEqual(['üç', 'dört', 'beş', 'altı', 'anahtar gh…(gizli)']);
    expect(JSON.stringify(entry)).not.toContain(secret);

    const first = t.manager.clients(t.root)[0];
    t.manager.restart(t.root, 'bozuk');
    expect(t.manager.clients(t.root)[0]).not.toBe(first);
    expect(t.status('bozuk')).toBe('starting');
    await t.until(() => t.status('bozuk') === 'error');
  }, 30_000);

  it('masks a server’s secrets in the tool results the conversation gets', async () => {
    const t = setup();
    const secret = 'sk-live-0123456789abcdefghij';
    writeConfig(t.userFile, { yanki: { ...fixtureEntry(), env: { SERVICE_KEY: secret } } });
    t.manager.sync(t.root);
    await t.until(() => t.status('yanki') === 'ready');
    const echo = t.manager.tools(t.root).find((tool) => tool.name === 'mcp__yanki__echo');
    const ctx = { gate: new PermissionGate({ mode: 'auto' }), root: t.root, signal: new AbortController().signal } as unknown as ToolCallContext;
    const result = await echo?.run({ text: `anahtar ${secret} bitti` }, ctx);
    expect(result).toMatchObject({ ok: true, output: 'anahtar sk…(gizli) bitti' });
  }, 30_000);

  it('switches servers off and on per scope, and removal lets an earlier file’s server take over', async () => {
    const t = setup();
    const other = temp('other');
    writeConfig(t.userFile, { ortak: fixtureEntry('--kullanici'), genel: fixtureEntry() });
    writeConfig(join(t.root, '.mcp.json'), { ortak: fixtureEntry('--proje') });
    t.manager.approve(t.root, 'ortak');
    t.manager.sync(other);
    const inOther = (name: string) => t.manager.list(other).find((s) => s.name === name)?.status;
    await t.until(() => t.status('ortak') === 'ready' && t.status('genel') === 'ready' && inOther('ortak') === 'ready');

    t.manager.setEnabled(t.root, 'genel', false);
    t.manager.setEnabled(t.root, 'ortak', false);
    expect([t.status('genel'), t.status('ortak')]).toEqual(['disabled', 'disabled']);
    expect(t.toolNames()).toEqual([]);
    // A user server is off for every project; a project server only for its own.
    expect(t.manager.list(other).map((s) => [s.name, s.status])).toEqual([
      ['ortak', 'ready'],
      ['genel', 'disabled'],
    ]);
    t.manager.setEnabled(t.root, 'genel', true);
    t.manager.setEnabled(t.root, 'ortak', true);
    await t.until(() => t.status('ortak') === 'ready' && t.status('genel') === 'ready');

    t.manager.remove(t.root, 'ortak');
    expect(JSON.parse(readFileSync(join(t.root, '.mcp.json'), 'utf8'))).toEqual({ mcpServers: {} });
    expect(t.manager.list(t.root).map((s) => [s.name, s.scope])).toEqual([
      ['ortak', 'user'],
      ['genel', 'user'],
    ]);
    await t.until(() => t.status('ortak') === 'ready');
    expect(t.manager.clients(t.root).find((c) => c.name === 'ortak')?.config.args).toContain('--kullanici');
    expect(() => t.manager.setEnabled(t.root, 'yok', false)).toThrow(MCP_MANAGER_TEXTS.notFound);
    expect(() => t.manager.remove(t.root, 'yok')).toThrow(MCP_MANAGER_TEXTS.notFound);
  }, 30_000);

  it('adds servers from the window: checked, written whole, a project one approved at once', async () => {
    const t = setup();
    expect(() => t.manager.add(t.root, 'project', 'kötü ad', fixtureEntry())).toThrow(MCP_MANAGER_TEXTS.badName);
    expect(() => t.manager.add(t.root, 'project', 'a'.repeat(41), fixtureEntry())).toThrow(MCP_MANAGER_TEXTS.badName);
    expect(() => t.manager.add(t.root, 'user', 'bos', { command: '  ', args: [] })).toThrow(MCP_MANAGER_TEXTS.noCommand);

    mkdirSync(join(t.root, '.olvek'));
    writeFileSync(join(t.root, '.olvek', 'mcp.json'), JSON.stringify({ baska: 1, mcpServers: { eski: { command: 'yok' } } }));
    t.manager.add(t.root, 'project', 'yeni', { command: ' node ', args: [fixture], env: {} });
    t.manager.add(t.root, 'user', 'benim', { command: 'node', args: [fixture], env: { TOKEN: 'x' } });
    expect(readFileSync(join(t.root, '.olvek', 'mcp.json'), 'utf8')).toBe(
      `${JSON.stringify({ baska: 1, mcpServers: { eski: { command: 'yok' }, yeni: { command: 'node', args: [fixture] } } }, null, 2)}\n`,
    );
    expect(JSON.parse(readFileSync(t.userFile, 'utf8'))).toEqual({ mcpServers: { benim: { command: 'node', args: [fixture], env: { TOKEN: 'x' } } } });
    expect(t.status('yeni')).toBe('starting');
    await t.until(() => t.status('yeni') === 'ready' && t.status('benim') === 'ready');
  }, 30_000);
});

describe('adding to a file that cannot be read', () => {
  it.each([
    ['a stray comma from a hand edit', '{ "mcpServers": { "eski": { "command": "node" }, } }'],
    ['not an object', '[]'],
  ])('refuses with a Turkish error and leaves a file holding %s as it was', (_label, text) => {
    const t = setup();
    mkdirSync(dirname(t.userFile), { recursive: true });
    writeFileSync(t.userFile, text);
    expect(() => t.manager.add(t.root, 'user', 'yeni', fixtureEntry())).toThrow(MCP_MANAGER_TEXTS.notAddable(t.userFile));
    expect(readFileSync(t.userFile, 'utf8')).toBe(text);
  });
});

describe('reading the configuration files', () => {
  it('skips one that is a FIFO instead of waiting on it for good', () => {
    const { home, root } = setup();
    writeConfig(join(root, '.olvek', 'mcp.json'), { proje: fixtureEntry() });
    // A command in the project can leave a named pipe where the file was; opening it would block until someone writes.
    execFileSync('mkfifo', [join(root, '.mcp.json')]);
    const run = runApart(fileURLToPath(new URL('./config.ts', import.meta.url)), '(m, root, home) => m.readSources(root, home).map((s) => s.name)', [root, home]);
    expect(run, run.stderr).toMatchObject({ ended: true, stdout: '["proje"]' });
  });
});

describe('configHash', () => {
  it('digests the members in a fixed order, leaving absent ones out', () => {
    const a = configHash({ command: 'node', args: ['x'], env: { A: '1' }, cwd: 'c' });
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(configHash({ cwd: 'c', env: { A: '1' }, args: ['x'], command: 'node' })).toBe(a);
    expect(configHash({ command: 'node' })).toBe(configHash({ command: 'node', args: [] }));
    expect(new Set([a, configHash({ command: 'node', args: ['x'], env: { A: '1' } }), configHash({ command: 'node', args: ['x'], cwd: 'c' })]).size).toBe(3);
  });
});
