/** The MCP servers the tests start: the project's own fixture and published ones from node_modules. */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { McpServerConfig } from './types.js';

const require = createRequire(import.meta.url);
const packageBin = (name: string) => join(dirname(require.resolve(`${name}/package.json`)), 'dist', 'index.js');

/** The fixture server with its options (see the head of the fixture). */
export function fixtureServer(...options: string[]): McpServerConfig {
  return { command: process.execPath, args: [fileURLToPath(new URL('./fixtures/fixture-server.mjs', import.meta.url)), ...options] };
}

/** `@modelcontextprotocol/server-everything` over stdio. */
export function everythingServer(): McpServerConfig {
  return { command: process.execPath, args: [packageBin('@modelcontextprotocol/server-everything'), 'stdio'] };
}

/** `@modelcontextprotocol/server-filesystem` allowed into one folder. */
export function filesystemServer(folder: string): McpServerConfig {
  return { command: process.execPath, args: [packageBin('@modelcontextprotocol/server-filesystem'), folder] };
}
