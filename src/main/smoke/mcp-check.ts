// The smoke run's MCP check: a throw-away project whose `.mcp.json` names the given server
// script, taken through approval, a tool call and a changed configuration by the MCP manager.
// Its decisions stay in memory and its home is empty, so the user's store and servers are untouched.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PermissionGate, type ToolCallContext } from 'olvek-agent-core';
import { McpManager, type McpDecisions } from '../mcp/index.js';

/**
 * Together with the step length this bounds the wait for the server: 50 steps of 100 ms, about
 * five seconds plus the time spent polling.
 */
const WAIT_STEPS = 50;
const WAIT_STEP_MS = 100;
const SERVER = 'sahte';

/**
 * Approvals are kept per project root and server name, with the configuration's hash as the value,
 * so a later approval replaces the earlier one. The void operators drop what Map and Set return.
 */
function memoryDecisions(): McpDecisions {
  const approvals = new Map<string, string>();
  const disabled = new Set<string>();
  return {
    mcpApproval: (root, server) => approvals.get(`${root}::${server}`),
    setMcpApproval: (root, server, hash) => void approvals.set(`${root}::${server}`, hash),
    isMcpDisabled: (key) => disabled.has(key),
    setMcpDisabled: (key, off) => void (off ? disabled.add(key) : disabled.delete(key)),
  };
}

export async function runMcpCheck(script: string, print: (line: string) => void): Promise<void> {
  const line = (text: string) => print(`OLVEK_SMOKE mcp: ${text}`);
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-smoke-mcp-')));
  const home = mkdtempSync(join(tmpdir(), 'olvek-smoke-home-'));
  const manager = new McpManager({ store: memoryDecisions(), home });
  const writeConfig = (...extra: string[]) => writeFileSync(join(root, '.mcp.json'), JSON.stringify({ mcpServers: { [SERVER]: { command: 'node', args: [script, ...extra] } } }));
  // Looks the server up afresh on each call; a kept entry could go stale while the loop below
  // waits for its status to change.
  const entry = () => manager.list(root).find((server) => server.name === SERVER);
  try {
    writeConfig();
    manager.sync(root);
    line(`onaydan önce durum=${entry()?.status} araç=${manager.tools(root).length}`);
    manager.approve(root, SERVER);
    // Ends early on ready or on error. When the time runs out it simply falls through, and the
    // next line prints whatever status was reached.
    for (let i = 0; i < WAIT_STEPS && entry()?.status !== 'ready' && entry()?.status !== 'error'; i++) await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
    const shown = entry();
    line(`onaydan sonra durum=${shown?.status} hata=${shown?.error ?? 'yok'} araçlar=${shown?.tools.map((t) => t.name).join(',') ?? ''}`);
    // Matched by its ending, so the check does not depend on how the manager prefixes tool names.
    const echo = manager.tools(root).find((tool) => tool.name.endsWith('__echo'));
    if (echo) {
      const ctx: ToolCallContext = { root, gate: new PermissionGate({ mode: 'ask' }), readFiles: new Map(), sandbox: null, todos: [], callId: 'smoke', onOutput: () => undefined };
      const result = await echo.run({ text: 'selam' }, ctx);
      line(`${echo.name} ok=${result.ok} çıktı=${result.output}`);
    } else {
      line('echo aracı yok');
    }
    // The extra argument changes the server's configuration under the same name, after the
    // approval was given for the earlier one. The status printed next shows how the manager treats
    // that change.
    writeConfig('--degisti');
    manager.sync(root);
    line(`değişiklikten sonra durum=${entry()?.status}`);
  } catch (error) {
    line(`HATA ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    // Servers are stopped before the folders they were started for are removed.
    await manager.stopAll();
    rmSync(root, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}
