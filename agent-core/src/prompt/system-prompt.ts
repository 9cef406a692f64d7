/**
 * Builds the system message that opens an agent's history. It is built once per session (and per
 * sub-agent run) and never changed afterwards, so the service's prompt cache stays valid.
 */
import { release } from 'node:os';
import type { WorkMode } from 'olvek-wire-records';
import { browserSection, subagentSection, subagentsSection, webSection } from './capability-sections.js';
import type { SubagentPromptInfo } from './capability-sections.js';
import { commitSection } from './commit-section.js';
import { coreSection } from './core-section.js';
import { environmentSection, formatPromptDate } from './environment.js';
import type { ShellName } from './environment.js';
import { gitSummary } from './git-summary.js';
import type { GitRunOptions } from './git-summary.js';
import { loadProjectInstructions } from './instructions.js';

export const DEFAULT_VERSION_LABEL = 'Olvek Code';

/** What the prompt is built from; everything but `root` is optional. */
export interface SystemPromptInput {
  /** The project folder (absolute). */
  root: string;
  /** The name the agent goes by; default "Olvek Code". */
  versionLabel?: string;
  /** Work mode at the start; default `ask`. */
  mode?: WorkMode;
  /** The current time; default the time of the call. */
  now?: Date | number;
  /** Whether the sandbox lets commands reach the network; absent without a sandbox. */
  network?: boolean;
  /** Whether commands run in a sandbox; the session always passes true or false. */
  commandIsolation?: boolean;
  /** IANA time zone name for the date; default the system's. */
  timeZone?: string;
  /** The session has the browser tools (`browser_open` …); default false. */
  browser?: boolean;
  /** The session has the web tools (`web_search`, `web_fetch`); default false. */
  web?: boolean;
  /** The session has the `git_push` tool; default false. */
  gitPush?: boolean;
  /** The session has sub-agents; default false. */
  tasks?: boolean;
  /** Set when the prompt is for a sub-agent. */
  subagent?: SubagentPromptInfo;
  /** Co-author trailer and PR footer in the commit advice; default true. */
  attribution?: boolean;
  /** Leave the project's instruction file out; default false. */
  skipProjectInstructions?: boolean;
  /** The shell commands use (`resolveShell().name`); default `bash`. */
  shell?: ShellName;
  /** Operating system name; default `process.platform`. */
  platform?: string;
  /** Operating system release; default `os.release()`. */
  osRelease?: string;
  /** How git is called for the summary (program, time-out per call). */
  git?: GitRunOptions;
  /** The git summary when already read (`probeRepository`; null outside a work tree); then git is not called. */
  gitSummary?: string | null;
}

function projectInstructionsSection(root: string): string | undefined {
  const found = loadProjectInstructions(root);
  if (!found) return undefined;
  return [
    `# Proje talimatları (${found.file})`,
    'Bu talimatlar proje sahibinden; genel kurallarla çelişirse bunlar geçerli (güvenlik kuralları hariç).',
    '',
    found.text,
  ].join('\n');
}

/** The whole system prompt: its parts in fixed order, joined by empty lines. */
export function buildSystemPrompt(input: SystemPromptInput): string {
  const versionLabel = input.versionLabel || DEFAULT_VERSION_LABEL;
  const tasks = input.tasks === true;
  const gitPush = input.gitPush === true;
  const platform = input.platform ?? process.platform;
  const now = input.now === undefined ? new Date() : new Date(input.now);

  const parts: (string | undefined)[] = [
    coreSection({
      versionLabel,
      tasks,
      isSubagent: input.subagent !== undefined,
      commandIsolation: input.commandIsolation,
      network: input.network,
      gitPush,
    }),
    commitSection(input.attribution !== false, gitPush),
    input.browser ? browserSection() : undefined,
    input.web ? webSection() : undefined,
    tasks && !input.subagent ? subagentsSection() : undefined,
    input.subagent ? subagentSection(input.subagent) : undefined,
    input.skipProjectInstructions ? undefined : projectInstructionsSection(input.root),
    environmentSection({
      mode: input.mode ?? 'ask',
      root: input.root,
      system: `${platform} ${input.osRelease ?? release()}`,
      shell: input.shell,
      platform,
      date: formatPromptDate(now, input.timeZone),
      git: input.gitSummary !== undefined ? (input.gitSummary ?? undefined) : gitSummary(input.root, input.git),
    }),
  ];
  return parts.filter((part): part is string => part !== undefined).join('\n\n');
}
