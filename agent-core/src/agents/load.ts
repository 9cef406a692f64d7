/**
 * Loading agent definitions from the user-level and the project's agents folders, read afresh on
 * every call. Files that cannot serve are skipped with a reason, kept for the agents panel.
 */
import { closeSync, constants, fstatSync, openSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import type { AgentDefinition, AgentSource, SkippedAgentFile } from 'olvek-wire-records';
import { isInside } from '../permissions/paths.js';
import { parseAgentFileText } from './agent-file.js';
import { BUILTIN_AGENTS, MAX_AGENT_FILE_BYTES } from './definitions.js';

type FileSource = Exclude<AgentSource, 'builtin'>;

export const AGENT_LOAD_TEXTS = {
  tooLarge: 'Dosya 64 KB sınırından büyük.',
  notAFile: 'Düzenli bir dosya değil.',
  unreadable: 'Dosya okunamadı.',
  outside: 'Dosyanın gerçek yolu klasörünün dışında (sembolik bağlantı); güvenlik için okunmadı.',
  unknownTools: (names: string[]) => `Bilinmeyen araç${names.length > 1 ? 'lar' : ''}: ${names.join(', ')}.`,
} as const;

/** The agents folder below a project root (or the home folder): `.olvek/agents`. */
export const AGENTS_DIR = join('.olvek', 'agents');

export function projectAgentsDir(root: string): string {
  return join(root, AGENTS_DIR);
}

export interface AgentLoad {
  agents: AgentDefinition[];
  skipped: SkippedAgentFile[];
}

export interface ReadAgentDirOptions {
  /** A file whose real path (links resolved) lies outside this folder is skipped. */
  confineTo?: string;
  /**
   * The tool names that exist; a definition listing another name is skipped. MCP tool names
   * (`mcp__…`) always count as existing, since their servers may start later. Absent: no check.
   */
  knownTools?: readonly string[];
}

export interface LoadAgentsOptions {
  knownTools?: readonly string[];
}

type FileRead = { definition: AgentDefinition } | { reason: string } | null;

function readAgentFile(path: string, fallbackName: string, source: FileSource, options: ReadAgentDirOptions, confineTo: string | undefined): FileRead {
  let text: string;
  try {
    if (confineTo !== undefined && !isInside(confineTo, realpathSync(path))) return { reason: AGENT_LOAD_TEXTS.outside };
    // Without blocking: a named pipe opened for reading would wait for a writer for good.
    const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) return { reason: AGENT_LOAD_TEXTS.notAFile };
      if (info.size > MAX_AGENT_FILE_BYTES) return { reason: AGENT_LOAD_TEXTS.tooLarge };
      text = readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    // A file removed between the listing and the read was simply not there.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return { reason: AGENT_LOAD_TEXTS.unreadable };
  }
  const parsed = parseAgentFileText(text, fallbackName, source, path);
  if (!parsed.ok) return { reason: parsed.reason };
  const { tools } = parsed.definition;
  if (options.knownTools && Array.isArray(tools)) {
    const known = options.knownTools;
    const unknown = tools.filter((name) => !known.includes(name) && !name.startsWith('mcp__'));
    if (unknown.length > 0) return { reason: AGENT_LOAD_TEXTS.unknownTools(unknown) };
  }
  return { definition: parsed.definition };
}

/**
 * The definitions of one folder's `.md` files in file-name order, and the files skipped. Read
 * synchronously: the folders are small and the task tool's description lists them when built.
 */
export function readAgentDir(folder: string, source: FileSource, options: ReadAgentDirOptions = {}): AgentLoad {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return { agents: [], skipped: [] };
  }
  const files = entries.filter((entry) => entry.endsWith('.md')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let confineTo: string | undefined;
  if (options.confineTo !== undefined) {
    try {
      confineTo = realpathSync(options.confineTo);
    } catch {
      return { agents: [], skipped: [] };
    }
  }
  const reads = files.map((file) => readAgentFile(join(folder, file), file.slice(0, -'.md'.length), source, options, confineTo));
  const load: AgentLoad = { agents: [], skipped: [] };
  reads.forEach((read, i) => {
    if (!read) return;
    if ('definition' in read) load.agents.push(read.definition);
    else load.skipped.push({ file: join(folder, files[i]), source, reason: read.reason });
  });
  return load;
}

/** The definitions of one folder (the skipped files left out). */
export function readDir(folder: string, source: FileSource): AgentDefinition[] {
  return readAgentDir(folder, source).agents;
}

/**
 * The built-ins, then the user folder's definitions, then the project's: a later definition of a
 * name already listed takes that entry's place, a new name is appended. Project files must lie in
 * the project (a link planted by a cloned repository is skipped); user files are the user's own.
 */
export function loadAgentsReport(root: string, userDir: string | null | undefined, options: LoadAgentsOptions = {}): AgentLoad {
  const user = userDir ? readAgentDir(userDir, 'user', { knownTools: options.knownTools }) : { agents: [], skipped: [] };
  const project = readAgentDir(projectAgentsDir(root), 'project', { confineTo: root, knownTools: options.knownTools });
  const byName = new Map<string, AgentDefinition>(BUILTIN_AGENTS.map((agent) => [agent.name, agent]));
  for (const agent of [...user.agents, ...project.agents]) byName.set(agent.name, agent);
  return { agents: [...byName.values()], skipped: [...user.skipped, ...project.skipped] };
}

/** The merged list of definitions for a project. */
export function loadAgents(root: string, userDir?: string | null, options: LoadAgentsOptions = {}): AgentDefinition[] {
  return loadAgentsReport(root, userDir, options).agents;
}
