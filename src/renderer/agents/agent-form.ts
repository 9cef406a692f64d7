/** What the agents panel and its form derive from their inputs. */
import type { AgentDefinition, AgentDraft } from '../../shared/bridge/records.js';

export const EMPTY_DRAFT: AgentDraft = { name: '', label: '', description: '', tools: 'read', instructions: '' };

/** The tools offered one by one, in groups. */
export const TOOL_GROUPS: readonly { title: string; tools: readonly string[] }[] = [
  { title: 'Okuma', tools: ['read_file', 'list_files', 'grep'] },
  { title: 'Düzenleme', tools: ['edit_file', 'write_file'] },
  { title: 'Komut', tools: ['run_command', 'start_process', 'process_output', 'stop_process', 'list_processes'] },
  { title: 'Tarayıcı', tools: ['browser_open', 'browser_screenshot', 'browser_read', 'browser_click', 'browser_type', 'browser_scroll', 'browser_console', 'browser_viewport'] },
];

/** Choosing "Seçili" starts from the read tools. */
export const FIRST_SELECTION: readonly string[] = ['read_file', 'list_files', 'grep'];

const LATIN: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };
export const IDENTIFIER_MAX = 30;

/** A label as an identifier: Turkish lower case, Turkish letters made plain, other runs "-", at most 30. */
export function identifierOf(label: string): string {
  return label
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (letter) => LATIN[letter] ?? letter)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, IDENTIFIER_MAX);
}

/** A row's tools: "tüm araçlar", "yalnız okuma", or the list with more than four cut to four and "+n". */
export function toolsSummary(tools: AgentDefinition['tools']): string {
  if (tools === 'all') return 'tüm araçlar';
  if (tools === 'read') return 'yalnız okuma';
  return tools.length > 4 ? `${tools.slice(0, 4).join(', ')} +${tools.length - 4}` : tools.join(', ');
}

/** The draft's tool list with one tool ticked or unticked. */
export function toggleTool(tools: AgentDraft['tools'], tool: string, on: boolean): string[] {
  const list = Array.isArray(tools) ? tools : [];
  return on ? (list.includes(tool) ? list : [...list, tool]) : list.filter((t) => t !== tool);
}

/** The groups shown, in order, each with its agents; empty groups are left out. */
export function agentGroups(agents: readonly AgentDefinition[]): { title: string; agents: AgentDefinition[] }[] {
  const groups: [AgentDefinition['source'], string][] = [
    ['builtin', 'Yerleşik'],
    ['project', 'Bu proje'],
    ['user', 'Tüm projelerim'],
  ];
  return groups.map(([source, title]) => ({ title, agents: agents.filter((a) => a.source === source) })).filter((g) => g.agents.length > 0);
}

/**
 * A draft the model wrote, laid over the form: a field the user changed while it was being
 * written (`before` is the form when the draft was asked for) keeps what the user typed.
 */
export function withWrittenDraft(before: AgentDraft, now: AgentDraft, written: AgentDraft): AgentDraft {
  const pick = <K extends keyof AgentDraft>(key: K): AgentDraft[K] => (now[key] === before[key] ? written[key] : now[key]);
  return { ...written, name: pick('name'), label: pick('label'), description: pick('description'), tools: pick('tools'), instructions: pick('instructions') };
}
