/** The tools of ready MCP servers as agent tools, each guarded by the permission gate. */
import { fail } from '../records.js';
import type { ImageData, ToolArgs } from 'olvek-wire-records';
import type { JsonSchema, Tool, ToolCallContext, ToolResult } from '../records.js';
import type { McpClient } from './client.js';
import type { McpToolDescriptor } from './types.js';

export const MAX_TOOL_NAME = 64;
export const MAX_DESCRIPTION_CHARS = 3500;

const safeName = (name: string): string => name.replace(/[^A-Za-z0-9_-]+/g, '_');

/** "mcp__<server>__<tool>", other characters than letters, digits, `_` and `-` made `_`, at most 64. */
export function mcpToolName(server: string, tool: string): string {
  return `mcp__${safeName(server)}__${safeName(tool)}`.slice(0, MAX_TOOL_NAME);
}

/** The agent tools of every ready client, in order; a name taken already is skipped. */
export function mcpTools(clients: readonly McpClient[]): Tool[] {
  const tools: Tool[] = [];
  const taken = new Set<string>();
  for (const client of clients) {
    if (client.status !== 'ready') continue;
    for (const descriptor of client.tools) {
      const tool = agentTool(client, descriptor);
      if (taken.has(tool.name)) continue;
      taken.add(tool.name);
      tools.push(tool);
    }
  }
  return tools;
}

/**
 * The schema the model sees: the server's input schema as an object schema. A server's schema
 * that is not an object, or claims another type, would break every request of the session, so
 * the type stays "object" whatever the server said.
 */
function parametersOf(inputSchema: McpToolDescriptor['inputSchema']): JsonSchema {
  return { ...(inputSchema ?? {}), type: 'object' };
}

function agentTool(client: McpClient, descriptor: McpToolDescriptor): Tool {
  const server = client.name;
  const name = mcpToolName(server, descriptor.name);
  const annotations = descriptor.annotations ?? {};
  const readOnly = annotations.readOnlyHint === true && annotations.destructiveHint !== true;
  const title = annotations.title || descriptor.title || descriptor.name;
  const notReady = (): ToolResult | null =>
    client.status === 'ready' ? null : fail(`${server} bağlantısı hazır değil (${client.error ?? client.status})`);

  return {
    name,
    kind: 'command',
    parallel: readOnly,
    description: `[MCP · ${server}] ${descriptor.description || title}`.slice(0, MAX_DESCRIPTION_CHARS),
    parameters: parametersOf(descriptor.inputSchema),
    summarize: () => `${server}: ${title}`,
    async run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
      // A lost server is reported before the user is asked about it, and again after the wait.
      const lost = notReady();
      if (lost) return lost;
      const verdict = await ctx.gate.check(
        'command',
        { tool: name, summary: `${server} bağlantısı: ${title}`, detail: `mcp ${server} ${descriptor.name}` },
        { command: { readOnly, dangerous: false } },
      );
      if (!verdict.allowed) return fail(verdict.message || 'İzin verilmedi.');
      const lostMeanwhile = notReady();
      if (lostMeanwhile) return lostMeanwhile;
      const result = await client.callTool(descriptor.name, args ?? {}, ctx.signal);
      return result.images ? { ...result, images: await Promise.all(result.images.map((image) => fitted(image, ctx))) } : result;
    },
  };
}

/** A server's picture made fit for the model as the file tools' are; one the host cannot fit goes as it is. */
async function fitted(image: ImageData, ctx: ToolCallContext): Promise<ImageData> {
  if (!ctx.prepareImage) return image;
  try {
    return await ctx.prepareImage(image);
  } catch {
    return image;
  }
}
