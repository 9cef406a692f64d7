/**
 * Agent files the user saves from the agents panel: validating a draft, writing and removing
 * `<name>.md` in the user's or the project's agents folder, and reading a model-written draft.
 */
import { mkdirSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  isInside,
  MAX_AGENT_DESCRIPTION_CHARS,
  MAX_AGENT_INSTRUCTIONS_CHARS,
  MAX_AGENT_LABEL_CHARS,
  NAME_RE,
  serializeAgent,
  TOOL_NAME_RE,
} from 'olvek-agent-core';
import type { AgentDraft } from '../../shared/bridge/records.js';
import { writeFileAtomic } from '../conversations/atomic-file.js';

export const AGENT_FILE_ERRORS = {
  badName: 'Ajan adı küçük harf, rakam ve tire olmalı (ör. veritabani-uzmani).',
  noDescription: 'Açıklama gerekli: ana ajan ne zaman kullanacağını buna bakarak seçer.',
  badRemovalName: 'Geçersiz ajan adı.',
  folderOutside: 'Projenin ajan klasörü proje dışını gösteriyor; dosya yazılmadı.',
  draftUnreadable: 'Taslak oluşturulamadı; biraz daha ayrıntılı anlatıp yeniden dene.',
} as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function tools(value: unknown): AgentDraft['tools'] {
  if (value === 'all' || value === 'read') return value;
  if (!Array.isArray(value)) return 'read';
  const names = value.filter((name): name is string => typeof name === 'string' && TOOL_NAME_RE.test(name));
  return names.length > 0 ? names : 'read';
}

/** A draft as it may be saved; fails with the Turkish reason when it may not. */
export function cleanDraft(draft: unknown): AgentDraft {
  const given = draft && typeof draft === 'object' ? (draft as Record<string, unknown>) : {};
  const name = text(given.name).trim().toLowerCase();
  if (!NAME_RE.test(name)) throw new Error(AGENT_FILE_ERRORS.badName);
  const description = text(given.description).trim().slice(0, MAX_AGENT_DESCRIPTION_CHARS);
  if (description === '') throw new Error(AGENT_FILE_ERRORS.noDescription);
  return {
    name,
    label: (text(given.label).trim() || name).slice(0, MAX_AGENT_LABEL_CHARS),
    description,
    tools: tools(given.tools),
    instructions: text(given.instructions).slice(0, MAX_AGENT_INSTRUCTIONS_CHARS),
  };
}

/**
 * The folder to write in, created: it must stay inside `confineTo` once links are resolved (a
 * project's `.olvek` may be a link planted by a cloned repository).
 */
function preparedFolder(folder: string, confineTo: string | undefined): string {
  mkdirSync(folder, { recursive: true });
  const real = realpathSync(folder);
  if (confineTo !== undefined && !isInside(realpathSync(confineTo), real)) throw new Error(AGENT_FILE_ERRORS.folderOutside);
  return real;
}

/** Writes `<name>.md` whole; answers its path. */
export function writeAgentFile(folder: string, draft: unknown, confineTo?: string): string {
  const clean = cleanDraft(draft);
  const target = join(preparedFolder(folder, confineTo), `${clean.name}.md`);
  writeFileAtomic(target, serializeAgent(clean));
  return target;
}

/** Deletes `<name>.md`; a missing file is no error. */
export function removeAgentFile(folder: string, name: string): void {
  const clean = name.trim().toLowerCase();
  if (!NAME_RE.test(clean)) throw new Error(AGENT_FILE_ERRORS.badRemovalName);
  rmSync(join(folder, `${clean}.md`), { force: true });
}

const DRAFT_TOOLS = [
  'read_file', 'list_files', 'grep', 'edit_file', 'write_file', 'run_command', 'start_process', 'process_output', 'stop_process',
  'list_processes', 'browser_open', 'browser_screenshot', 'browser_read', 'browser_click', 'browser_type', 'browser_scroll',
  'browser_console', 'browser_viewport', 'todo_write',
];

/** The system message of the request that drafts a definition. */
export const DRAFT_INSTRUCTION = [
  'Bir kodlama ajanı için alt ajan tanımı yaz ve yalnız JSON ile yanıt ver.',
  'Biçim: {"name": "küçük harf ve tire, en çok 30 karakter", "label": "kısa ad", "description": "ana ajan bunu ne zaman kullanmalı, 1-2 cümle", "tools": "all", "read" ya da araç adları listesi, "instructions": "alt ajanın talimatları, 5-12 satır madde"}',
  `Seçilebilecek araçlar: ${DRAFT_TOOLS.join(', ')}`,
  'İş yalnız okuyup rapor ediyorsa "read" seç; bir şeyleri değiştiriyorsa gereken araçları ver. Kullanıcının dilinde yaz.',
].join('\n');

/** Longest request text sent for a draft. */
export const DRAFT_REQUEST_MAX = 2000;

/** The draft in a model's reply: the text from its first "{" to its last "}", read as JSON. */
export function readDraftReply(reply: string): AgentDraft {
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  let value: unknown;
  try {
    value = start === -1 || end < start ? undefined : JSON.parse(reply.slice(start, end + 1));
  } catch {
    value = undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(AGENT_FILE_ERRORS.draftUnreadable);
  const given = value as Record<string, unknown>;
  const name =
    text(given.name)
      .toLowerCase()
      .replace(/[^a-z0-9-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 30) || 'yeni-ajan';
  return {
    name,
    label: text(given.label).slice(0, MAX_AGENT_LABEL_CHARS),
    description: text(given.description),
    tools: given.tools === 'all' || given.tools === 'read' ? given.tools : Array.isArray(given.tools) ? given.tools.filter((t): t is string => typeof t === 'string') : 'read',
    instructions: text(given.instructions),
  };
}
