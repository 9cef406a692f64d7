/**
 * MCP server configuration files: reading and merging them, and the fingerprint an approval
 * binds to. Pure apart from reading the files and resolving paths.
 */
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { type McpServerConfig, readSmallRegularSync } from 'olvek-agent-core';

export type McpScope = 'user' | 'project';

/** One effective server after merging the files. */
export interface McpServerSource {
  name: string;
  config: McpServerConfig;
  scope: McpScope;
  /** the file that defines it */
  file: string;
  /** the fingerprint its approval binds to */
  hash: string;
}

export const NAME_RULE = /^[A-Za-z0-9_.-]{1,40}$/;

/** `~/.olvek/mcp.json`. */
export const userMcpFile = (home: string = homedir()): string => join(home, '.olvek', 'mcp.json');

/** The files read, in order: a later file's server replaces an earlier one of the same name. */
export function configFiles(root: string, home: string = homedir()): { file: string; scope: McpScope }[] {
  return [
    { file: userMcpFile(home), scope: 'user' },
    { file: join(root, '.mcp.json'), scope: 'project' },
    { file: join(root, '.olvek', 'mcp.json'), scope: 'project' },
  ];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An entry as the manager uses it, or null when it is skipped. */
export function normalizeEntry(entry: unknown): McpServerConfig | null {
  if (!isRecord(entry)) return null;
  if (typeof entry.command !== 'string' || entry.command.trim() === '') return null;
  if (entry.type !== undefined && entry.type !== 'stdio') return null;
  return {
    command: entry.command,
    args: Array.isArray(entry.args) ? entry.args.map(String) : [],
    ...(isRecord(entry.env) ? { env: Object.fromEntries(Object.entries(entry.env).map(([key, value]) => [key, String(value)])) } : {}),
    ...(typeof entry.cwd === 'string' ? { cwd: entry.cwd } : {}),
  };
}

/** The servers of one file's text, in its order; anything unreadable contributes nothing. */
export function parseServers(text: string | undefined): [string, McpServerConfig][] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || !isRecord(parsed.mcpServers)) return [];
  const servers: [string, McpServerConfig][] = [];
  for (const [name, entry] of Object.entries(parsed.mcpServers)) {
    const config = normalizeEntry(entry);
    if (NAME_RULE.test(name) && config) servers.push([name, config]);
  }
  return servers;
}

/** SHA-256 of the compact JSON of the configuration (members in a fixed order), 16 hex digits. */
export function configHash(config: McpServerConfig): string {
  const ordered = {
    command: config.command,
    args: config.args ?? [],
    ...(config.env ? { env: config.env } : {}),
    ...(config.cwd !== undefined ? { cwd: config.cwd } : {}),
  };
  return createHash('sha256').update(JSON.stringify(ordered)).digest('hex').slice(0, 16);
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** Files larger than this are bound by size and time of change instead of their content. */
const MAX_DIGESTED_BYTES = 4 * 1024 * 1024;

/** The content digest of a file the configuration names inside the project, or null. */
function projectFileDigest(word: string, cwd: string, realRoot: string): string | null {
  const path = realOrSelf(isAbsolute(word) ? word : resolve(cwd, word));
  const relative = path === realRoot ? '' : path.startsWith(realRoot + sep) ? path.slice(realRoot.length + 1) : null;
  if (!relative) return null;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return null;
    const identity = stat.size > MAX_DIGESTED_BYTES ? `${stat.size}:${stat.mtimeMs}` : createHash('sha256').update(readFileSync(path)).digest('hex');
    return `${relative}:${identity}`;
  } catch {
    return null;
  }
}

/**
 * What an approval binds to: the configuration's hash, where its working folder and a command
 * given as a path really are, and the content of the files inside the project it names (a
 * server script the agent may edit). Re-pointing a symbolic link or editing such a script
 * changes what would run without changing the configuration, so it needs a new approval too.
 */
export function approvalHash(config: McpServerConfig, root: string): string {
  const base = configHash(config);
  const realRoot = realOrSelf(root);
  const cwd = realOrSelf(resolve(root, config.cwd ?? '.'));
  const command = /[\\/]/.test(config.command) ? realOrSelf(isAbsolute(config.command) ? config.command : resolve(cwd, config.command)) : config.command;
  const files = [config.command, ...(config.args ?? [])].map((word) => projectFileDigest(word, cwd, realRoot)).filter((d): d is string => d !== null);
  if (cwd === realRoot && command === config.command && files.length === 0) return base;
  return createHash('sha256').update(JSON.stringify([base, cwd, command, files])).digest('hex').slice(0, 16);
}

/** Largest configuration file read, in bytes. */
const MAX_CONFIG_BYTES = 4 * 1024 * 1024;

/** A configuration file's text; a named pipe or device left in its place is skipped, never waited on. */
function readText(file: string): string | undefined {
  try {
    return readSmallRegularSync(file, file, MAX_CONFIG_BYTES)?.bytes.toString('utf8');
  } catch {
    return undefined;
  }
}

/** The merged servers of a project, in the order their names first appeared. */
export function readSources(root: string, home: string = homedir()): McpServerSource[] {
  const merged = new Map<string, McpServerSource>();
  for (const { file, scope } of configFiles(root, home)) {
    for (const [name, config] of parseServers(readText(file))) {
      merged.set(name, { name, config, scope, file, hash: scope === 'user' ? configHash(config) : approvalHash(config, root) });
    }
  }
  return [...merged.values()];
}
