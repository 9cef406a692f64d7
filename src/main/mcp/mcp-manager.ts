/**
 * Which MCP servers run for which project, kept running: the user's and the project's
 * configurations merged, a project's own servers started only once the user approved exactly
 * that configuration, servers switched off and on, added, removed and restarted, and the
 * tools of a project's ready servers handed to its sessions.
 */
import { existsSync, mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { McpClient, mcpTools, type McpServerConfig, type Tool } from 'olvek-agent-core';
import type { McpServerEntry } from '../../shared/bridge/records.js';
import { NAME_RULE, readSources, userMcpFile, type McpScope, type McpServerSource } from './config.js';
import { maskArgument, maskSecrets, secretValues } from './secrets.js';

export const MCP_MANAGER_TEXTS = {
  notFound: 'Sunucu bulunamadı.',
  badName: 'Ad harf, rakam, nokta, tire ya da alt çizgi olmalı (en çok 40).',
  noCommand: 'Komut gerekli (ör. npx).',
  unreadable: (file: string) => `${file} okunamadı; sunucu kaldırılamadı.`,
  notAddable: (file: string) => `${file} okunamadı (geçerli bir JSON nesnesi değil); sunucu eklenmedi, dosyaya dokunulmadı. Dosyayı düzeltip yeniden dene.`,
} as const;

/** Lines of a server's standard error shown with its entry. */
export const STDERR_LINES = 5;

/** The decisions the manager keeps in the settings store. */
export interface McpDecisions {
  mcpApproval(root: string, server: string): string | undefined;
  setMcpApproval(root: string, server: string, hash: string): void;
  isMcpDisabled(key: string): boolean;
  setMcpDisabled(key: string, disabled: boolean): void;
}

export interface McpManagerOptions {
  store: McpDecisions;
  /** told, with the project root, after every change a window should see */
  onChange?: (root: string) => void;
  /** the home folder whose `.olvek/mcp.json` holds the user's servers; default the user's */
  home?: string;
  /** milliseconds a server's handshake may take; default the client's */
  startTimeoutMs?: number;
}

interface Running {
  client: McpClient;
  hash: string;
  secrets: string[];
}

const disabledKey = (root: string, source: Pick<McpServerSource, 'name' | 'scope'>) => (source.scope === 'user' ? `user::${source.name}` : `${root}::${source.name}`);

export class McpManager {
  private readonly roots = new Map<string, Map<string, Running>>();
  private readonly home: string;

  constructor(private readonly options: McpManagerOptions) {
    this.home = options.home ?? homedir();
  }

  /** Makes the running servers of a root match its configuration; starting is not awaited. */
  sync(root: string): void {
    const running = this.runningOf(root);
    const wanted = new Set<string>();
    for (const source of this.sources(root)) {
      if (!this.approved(root, source) || this.options.store.isMcpDisabled(disabledKey(root, source))) continue;
      wanted.add(source.name);
      const current = running.get(source.name);
      if (current && current.hash === source.hash && current.client.status !== 'error') continue;
      void current?.client.stop();
      const client = new McpClient(source.name, source.config, {
        root,
        onChange: () => running.get(source.name)?.client === client && this.changed(root),
        ...(this.options.startTimeoutMs ? { startTimeoutMs: this.options.startTimeoutMs } : {}),
      });
      running.set(source.name, { client, hash: source.hash, secrets: secretValues(source.config.env) });
      // A failed start shows in the client's status and error.
      client.start().catch(() => undefined);
    }
    for (const [name, { client }] of running) {
      if (wanted.has(name)) continue;
      running.delete(name);
      void client.stop();
    }
    this.changed(root);
  }

  /** The agent tools of the root's ready servers, their results with the servers' secrets masked. */
  tools(root: string): Tool[] {
    const tools: Tool[] = [];
    const taken = new Set<string>();
    for (const { client, secrets } of this.roots.get(root)?.values() ?? []) {
      for (const tool of mcpTools([client])) {
        if (taken.has(tool.name)) continue;
        taken.add(tool.name);
        tools.push(secrets.length === 0 ? tool : masking(tool, secrets));
      }
    }
    return tools;
  }

  /** The root's running clients, in the order they were started. */
  clients(root: string): McpClient[] {
    return [...(this.roots.get(root)?.values() ?? [])].map((r) => r.client);
  }

  list(root: string): McpServerEntry[] {
    const running = this.roots.get(root);
    return this.sources(root).map((source) => {
      const run = running?.get(source.name);
      const status = this.options.store.isMcpDisabled(disabledKey(root, source))
        ? 'disabled'
        : !this.approved(root, source)
          ? 'needs_approval'
          : (run?.client.status ?? 'stopped');
      const client = status === 'disabled' || status === 'needs_approval' ? undefined : run?.client;
      const secrets = run?.secrets ?? secretValues(source.config.env);
      const stderr = client && client.status === 'error' ? maskSecrets(client.stderr, secrets).trim().split('\n').filter(Boolean).slice(-STDERR_LINES) : [];
      return {
        name: source.name,
        scope: source.scope,
        file: source.file,
        command: source.config.command,
        args: (source.config.args ?? []).map(maskArgument),
        envKeys: Object.keys(source.config.env ?? {}),
        status,
        error: client?.error ? maskSecrets(client.error, secrets) : null,
        stderr,
        tools:
          client?.status === 'ready'
            ? client.tools.map((tool) => ({ name: tool.name, description: tool.description ?? '', readOnly: tool.annotations?.readOnlyHint === true }))
            : [],
      };
    });
  }

  approve(root: string, name: string): void {
    const source = this.find(root, name);
    this.options.store.setMcpApproval(root, name, source.hash);
    this.sync(root);
  }

  restart(root: string, name: string): void {
    this.find(root, name);
    const running = this.roots.get(root);
    const current = running?.get(name);
    if (current) {
      running?.delete(name);
      void current.client.stop();
    }
    this.sync(root);
  }

  setEnabled(root: string, name: string, enabled: boolean): void {
    this.options.store.setMcpDisabled(disabledKey(root, this.find(root, name)), !enabled);
    this.sync(root);
  }

  add(root: string, scope: McpScope, name: string, config: McpServerConfig): void {
    if (!NAME_RULE.test(name)) throw new Error(MCP_MANAGER_TEXTS.badName);
    if (config.command.trim() === '') throw new Error(MCP_MANAGER_TEXTS.noCommand);
    const file = scope === 'user' ? userMcpFile(this.home) : join(root, '.olvek', 'mcp.json');
    // A file that is there but unreadable (a hand edit's stray comma) keeps the user's other servers: never written over.
    const data = existsSync(file) ? readJson(file) : {};
    if (!data) throw new Error(MCP_MANAGER_TEXTS.notAddable(file));
    const servers = isRecord(data.mcpServers) ? data.mcpServers : {};
    const env = config.env && Object.keys(config.env).length > 0 ? { env: config.env } : {};
    writeJson(file, { ...data, mcpServers: { ...servers, [name]: { command: config.command.trim(), args: config.args ?? [], ...env } } });
    if (scope === 'project') {
      // What the user added from the window needs no second approval.
      const added = this.sources(root).find((source) => source.name === name);
      if (added && added.scope === 'project') this.options.store.setMcpApproval(root, name, added.hash);
    }
    this.sync(root);
  }

  remove(root: string, name: string): void {
    const source = this.find(root, name);
    const data = readJson(source.file);
    if (!data) throw new Error(MCP_MANAGER_TEXTS.unreadable(source.file));
    const servers = isRecord(data.mcpServers) ? { ...data.mcpServers } : {};
    delete servers[name];
    writeJson(source.file, { ...data, mcpServers: servers });
    this.sync(root);
  }

  /** Stops every server of every root (the application quits); completes once their processes are gone. */
  async stopAll(): Promise<void> {
    const stopping: Promise<void>[] = [];
    for (const running of this.roots.values()) {
      for (const { client } of running.values()) stopping.push(client.stop());
      running.clear();
    }
    this.roots.clear();
    await Promise.all(stopping);
  }

  private sources(root: string): McpServerSource[] {
    return readSources(root, this.home);
  }

  private approved(root: string, source: McpServerSource): boolean {
    return source.scope === 'user' || this.options.store.mcpApproval(root, source.name) === source.hash;
  }

  private find(root: string, name: string): McpServerSource {
    const source = this.sources(root).find((s) => s.name === name);
    if (!source) throw new Error(MCP_MANAGER_TEXTS.notFound);
    return source;
  }

  private runningOf(root: string): Map<string, Running> {
    let running = this.roots.get(root);
    if (!running) {
      running = new Map();
      this.roots.set(root, running);
    }
    return running;
  }

  private changed(root: string): void {
    try {
      this.options.onChange?.(root);
    } catch {
      // A listener's failure never disturbs the servers.
    }
  }
}

/** The tool with the server's secrets masked in what it returns. */
function masking(tool: Tool, secrets: readonly string[]): Tool {
  return {
    ...tool,
    run: async (args, ctx) => {
      const result = await tool.run(args, ctx);
      return { ...result, output: maskSecrets(result.output, secrets) };
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A file's JSON object; null when it is missing, unreadable or not an object. */
function readJson(file: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Written whole through a temporary file beside it, two-blank indented with a final line feed. */
function writeJson(path: string, data: Record<string, unknown>): void {
  // A configuration reached through a symbolic link is written where the link points.
  const file = realOrSelf(path);
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(data, null, 2)}\n`);
  renameSync(temp, file);
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}
