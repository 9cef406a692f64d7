/*
 * Checks how MCP server tools become agent tools: first their names, then one pass through a
 * client's life. A started client and one never started are turned into tools, two of these are
 * run through the permission gate, and the client is then stopped to see how existing and newly
 * built tools react. The steps share one context and one client, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ImageData } from 'olvek-wire-records';
import { tempDir, testContext } from '../tools/files/test-support.js';
import { mcpToolName, mcpTools } from './agent-tools.js';
import { McpClient } from './client.js';
import { fixtureServer } from './test-servers.js';

describe('agent tool names', () => {
  // A run of replaced characters becomes a single `_`: in the third case the space and `çğü` give
  // one, and the separator adds two more. In the last, `mcp__s__` takes 8 of the 64 characters,
  // leaving 56 for the tool.
  it.each([
    ['my server', 'read file', 'mcp__my_server__read_file'],
    ['git-hub', 'list_PRs', 'mcp__git-hub__list_PRs'],
    ['sunucu çğü', 'ara / bul!', 'mcp__sunucu___ara_bul_'],
    ['s', 'x'.repeat(80), `mcp__s__${'x'.repeat(56)}`],
  ])('%j and %j give %j', (server, tool, expected) => {
    expect(mcpToolName(server, tool)).toBe(expected);
  });
});

describe('MCP tools as agent tools', () => {
  const clients: McpClient[] = [];
  afterAll(() => clients.forEach((c) => c.stop()));

  it('describe, guard and run the tools of ready clients only', async () => {
    const root = await tempDir();
    const ready = new McpClient('benim sunucum', fixtureServer(), { root });
    const idle = new McpClient('boşta', fixtureServer(), { root });
    clients.push(ready, idle);
    await ready.start();
    // Added to the client's own list before `mcpTools` reads it: the description must be cut from
    // 5000 to 3500 characters and the schema type forced to `object`.
    ready.tools.push({ name: 'odd', description: 'x'.repeat(5000), inputSchema: { type: 'string', properties: { a: {} } } });

    const tools = mcpTools([idle, ready]);
    expect(tools.map((t) => t.name).slice(0, 3)).toEqual(['mcp__benim_sunucum__echo', 'mcp__benim_sunucum__picture', 'mcp__benim_sunucum__structured']);
    const [echo, picture] = tools;
    expect(echo).toMatchObject({
      kind: 'command',
      parallel: true,
      description: '[MCP · benim sunucum] Metni geri verir.',
      parameters: { type: 'object', properties: { text: { type: 'string' } } },
    });
    expect(echo.summarize({})).toBe('benim sunucum: Yankı');
    expect(picture).toMatchObject({ parallel: false, description: '[MCP · benim sunucum] Bir metin ve bir PNG verir.' });
    const odd = tools.find((t) => t.name === 'mcp__benim_sunucum__odd');
    expect(odd?.description).toHaveLength(3500);
    expect(odd?.parameters).toEqual({ type: 'object', properties: { a: {} } });

    const ctx = { ...testContext(root, { mode: 'ask' }), prepareImage: async (image: ImageData) => ({ ...image, mime: 'image/jpeg', data: 'küçültüldü' }) };
    expect(await echo.run({ text: 'selam' }, ctx)).toEqual({ ok: true, output: 'selam' });
    expect(await picture.run({}, ctx)).toEqual({ ok: true, output: 'bir nokta', images: [{ mime: 'image/jpeg', data: 'küçültüldü' }] });
    // Both tools ran, yet only `picture` led to a request: `echo` counts as read-only, which the
    // gate lets through here without asking.
    expect(ctx.requests).toEqual([{ tool: 'mcp__benim_sunucum__picture', summary: 'benim sunucum bağlantısı: picture', detail: 'mcp benim sunucum picture' }]);

    ready.stop();
    // `echo` was built while the client was ready, but its status is looked up again on every run.
    expect(await echo.run({}, ctx)).toEqual({ ok: false, output: 'benim sunucum bağlantısı hazır değil (stopped)' });
    expect(mcpTools([ready])).toEqual([]);
  });
});
