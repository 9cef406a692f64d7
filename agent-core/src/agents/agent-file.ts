/** The agent file format: an optional `key: value` front matter between "---" lines, then the instructions. */
import type { AgentDefinition, AgentSource, AgentTools } from 'olvek-wire-records';
import { MAX_DESCRIPTION_CHARS, MAX_INSTRUCTIONS_CHARS, MAX_LABEL_CHARS, NAME_RE, TOOL_NAME_RE } from './definitions.js';

export const AGENT_FILE_TEXTS = {
  unclosedFrontMatter: 'Baştaki "---" bloğu kapanmamış: ikinci "---" satırı yok.',
  badName: (name: string) => `Geçersiz ajan adı: "${name}" (küçük harf, rakam ve tire; 2-41 karakter).`,
} as const;

interface FrontMatter {
  keys: Map<string, string>;
  body: string;
}

const KEY_LINE = /^([A-Za-z_]+)\s*:(.*)$/;

/** Splits off the front matter; null when a block opens but never closes. */
export function splitFrontMatter(text: string): FrontMatter | null {
  const clean = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const keys = new Map<string, string>();
  const first = /^---\r?\n/.exec(clean);
  if (!first) return /^---\r?$/.test(clean) ? null : { keys, body: clean };
  const rest = clean.slice(first[0].length);
  const close = /^---\r?(\n|$)/m.exec(rest);
  if (!close) return null;
  for (const line of rest.slice(0, close.index).split(/\r?\n/)) {
    const match = KEY_LINE.exec(line);
    if (match) keys.set(match[1].toLowerCase(), unquote(match[2].trim()));
  }
  return { keys, body: rest.slice(close.index + close[0].length) };
}

function unquote(value: string): string {
  let v = value;
  if (v.startsWith('"') || v.startsWith("'")) v = v.slice(1);
  if (v.endsWith('"') || v.endsWith("'")) v = v.slice(0, -1);
  return v;
}

/** `all`, `read`, or the valid names of a list (brackets and quotes removed); an empty list reads as `read`. */
export function parseTools(value: string | undefined): AgentTools {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'all') return 'all';
  if (text === 'read') return 'read';
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const names = inner
    .split(',')
    .map((part) => unquote(part.trim()).trim())
    .filter((name) => TOOL_NAME_RE.test(name));
  return names.length > 0 ? names : 'read';
}

export type ParsedAgentFile = { ok: true; definition: AgentDefinition } | { ok: false; reason: string };

/** Reads one agent file's text; `fallbackName` is the file name without `.md`. */
export function parseAgentFileText(text: string, fallbackName: string, source: AgentSource, file?: string): ParsedAgentFile {
  const parsed = splitFrontMatter(text);
  if (!parsed) return { ok: false, reason: AGENT_FILE_TEXTS.unclosedFrontMatter };
  const { keys, body } = parsed;
  const written = keys.get('name') || undefined;
  const name = (written ?? fallbackName).toLowerCase();
  if (!NAME_RE.test(name)) return { ok: false, reason: AGENT_FILE_TEXTS.badName(name) };
  const instructions = body.trim().slice(0, MAX_INSTRUCTIONS_CHARS);
  const firstLine = instructions.split(/\r?\n/)[0]?.trim() ?? '';
  const definition: AgentDefinition = {
    name,
    label: (keys.get('label') || written || name).slice(0, MAX_LABEL_CHARS),
    description: (keys.get('description') || firstLine || name).slice(0, MAX_DESCRIPTION_CHARS),
    tools: parseTools(keys.get('tools')),
    instructions,
    source,
    ...(file !== undefined ? { file } : {}),
  };
  return { ok: true, definition };
}

/** The definition in a file's text, or undefined when the file does not make one. */
export function parseAgentFile(text: string, fallbackName: string, source: AgentSource, file?: string): AgentDefinition | undefined {
  const parsed = parseAgentFileText(text, fallbackName, source, file);
  return parsed.ok ? parsed.definition : undefined;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The file text of a definition, which `parseAgentFile` reads back to the same fields. */
export function serializeAgent(definition: Pick<AgentDefinition, 'name' | 'label' | 'description' | 'tools' | 'instructions'>): string {
  const tools = typeof definition.tools === 'string' ? definition.tools : definition.tools.join(', ');
  return [
    '---',
    `name: ${definition.name}`,
    `label: ${oneLine(definition.label)}`,
    `description: ${oneLine(definition.description)}`,
    `tools: ${tools}`,
    '---',
    `${definition.instructions.trim()}\n`,
  ].join('\n');
}
