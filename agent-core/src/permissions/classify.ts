/** Sorting shell commands into read-only, ordinary, destructive, dangerous and blocked. */
import { bashParser } from './bash-parser.js';
import { type CommandAnalysis, analyzeCommand } from './command-analysis.js';
import type { ChainUnknowable } from './command-chain.js';
import { type CommandPattern, DANGEROUS, DESTRUCTIVE, HOME_AGENT_NAMES, REASON, firstMatch, homeSecretPattern } from './command-patterns.js';
import type { Unknowable } from './shell-script.js';
import { exemptAgentConfig, sensitivePaths } from './sensitive-paths.js';
import type { CommandClass } from './types.js';

/** Commands that only look. */
export const READ_ONLY_COMMANDS: readonly string[] = ['ls', 'cat', 'head', 'tail', 'wc', 'pwd', 'echo', 'stat', 'which', 'whoami', 'du', 'df'];

/** Git sub-commands that only look. */
export const READ_ONLY_GIT: readonly string[] = ['status', 'log', 'diff', 'show', 'rev-parse', 'ls-files', 'blame'];

/** Flags (the part before `=`) allowed on the read-only git sub-commands. */
export const READ_ONLY_GIT_FLAGS: readonly string[] = [
  '--short', '--porcelain', '--branch', '-s', '-b', '--untracked-files', '--oneline', '--pretty', '--format',
  '--max-count', '--date', '--since', '--until', '--author', '--grep', '--decorate', '--all', '--graph', '--stat',
  '--numstat', '--name-only', '--name-status', '--cached', '--staged', '--check', '--no-ext-diff', '--no-textconv',
  '--color', '--no-color', '--show-toplevel', '--git-common-dir', '--absolute-git-dir', '--is-inside-work-tree',
  '--show-prefix', '--verify', '--symbolic-full-name', '--abbrev-ref', '--path-format', '--error-unmatch', '--others',
  '--exclude-standard', '-p', '-z', '-n', '--line-porcelain', '--',
];

/** Flags allowed on `git branch` for it to count as read-only. */
export const READ_ONLY_GIT_BRANCH_FLAGS: readonly string[] = ['--list', '-l', '-a', '--all', '-r', '--remotes', '--show-current', '-v', '-vv'];

const SIMPLE = /^[A-Za-z0-9 \t_./:@%+=,~-]*$/;

/**
 * The words of a command made only of plain characters (no pipes, redirections, quotes, `$`,
 * globs or line breaks); `null` for any other command.
 */
export function simpleWords(command: string): string[] | null {
  if (!SIMPLE.test(command)) return null;
  const trimmed = command.trim();
  return trimmed === '' ? [] : trimmed.split(/[ \t]+/);
}

function isReadOnlyGitWord(word: string): boolean {
  if (!word.startsWith('-')) return true;
  if (READ_ONLY_GIT_FLAGS.includes(word.split('=')[0])) return true;
  return /^-\d+$/.test(word) || /^-U\d+$/.test(word);
}

function isReadOnly(words: string[]): boolean {
  const [first, second, ...rest] = words;
  if (first === undefined) return false;
  if (READ_ONLY_COMMANDS.includes(first)) return true;
  if (first !== 'git' || second === undefined) return false;
  if (second === 'branch') return rest.every((w) => READ_ONLY_GIT_BRANCH_FLAGS.includes(w));
  if (second === 'remote') return rest.length === 0 || (rest.length === 1 && rest[0] === '-v');
  return READ_ONLY_GIT.includes(second) && rest.every(isReadOnlyGitWord);
}

const BLOCKED_REASON = 'gizli bilgi klasörüne erişim';

/** Why a command whose words cannot be known without running it is always asked. */
const UNKNOWABLE_REASONS: Readonly<Record<Unknowable | ChainUnknowable, string>> = {
  substitution: 'ne çalışacağı önceden bilinemeyen komut (komut ya da süreç yerine koyma)',
  'dynamic-name': 'ne çalışacağı önceden bilinemeyen komut (genişletmeyle oluşan komut adı)',
  'dynamic-script': 'ne çalışacağı önceden bilinemeyen komut (genişletmeyle oluşan kabuk komutu)',
  'piped-script': 'ne çalışacağı önceden bilinemeyen komut (komutlarını borudan okuyan kabuk)',
  eval: 'ne çalışacağı önceden bilinemeyen komut (eval)',
  source: 'ne çalışacağı önceden bilinemeyen komut (dosyadan okunan komutlar)',
  alias: 'ne çalışacağı önceden bilinemeyen komut (komutta tanımlanan takma ad)',
  function: 'ne çalışacağı önceden bilinemeyen komut (komutta tanımlanan işlev)',
  syntax: 'ne çalışacağı önceden bilinemeyen komut (çözümlenemeyen komut)',
};

/** The analyses of the last texts seen: the gate asks for the key of the text just classified. */
const recent = new Map<string, CommandAnalysis>();
const RECENT_LIMIT = 64;

async function analysisOf(text: string): Promise<CommandAnalysis> {
  const known = recent.get(text);
  if (known) return known;
  const analysis = analyzeCommand(await bashParser(), text);
  if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value as string);
  recent.set(text, analysis);
  return analysis;
}

/**
 * The key an `allow_always` answer is remembered under: the first two words of the command that
 * runs, after quote removal and past prefixes such as `env` or `timeout` (git: `git` and its
 * sub-command); '' for several commands, words known only when run, or a command run by another.
 */
export async function commandKey(command: string): Promise<string> {
  return (await analysisOf(command.trim())).key;
}

function isBlocked(text: string, words: readonly string[], root: string | undefined): boolean {
  const exempt = exemptAgentConfig(root);
  const agentNames = Object.entries(HOME_AGENT_NAMES)
    .filter(([, folder]) => !exempt.has(folder))
    .map(([name]) => name);
  const secret = homeSecretPattern(agentNames);
  const paths = sensitivePaths(root);
  // A word that stands in the text as it is was covered by the look at the whole text.
  const changed = words.filter((w) => !text.includes(w));
  return [text, ...changed].some((t) => paths.some((p) => t.includes(p)) || secret.test(t));
}

/** The first of the reasons in the order of the table (the unknowable ones after it). */
function strongest(table: readonly CommandPattern[], reasons: readonly string[]): string | undefined {
  const order = [...table.map((r) => r.reason), ...Object.values(UNKNOWABLE_REASONS)];
  return reasons.filter((r) => order.includes(r)).sort((a, b) => order.indexOf(a) - order.indexOf(b))[0];
}

/**
 * Classifies a shell command for the permission gate; `root` is the project folder when known.
 * The command is read by a bash parser: every command it runs counts, after quote removal and
 * past prefixes, and the strongest class wins. The pattern tables also apply to the raw text, so
 * nothing they catch is ever classed lower.
 */
export async function classifyCommand(command: string, root?: string): Promise<CommandClass> {
  const text = command.trim();
  const analysis = await analysisOf(text);
  if (isBlocked(text, analysis.words, root)) return { readOnly: false, dangerous: true, blocked: true, reason: BLOCKED_REASON };
  const found = [...analysis.risks, ...[...analysis.unknowable].map((u) => UNKNOWABLE_REASONS[u])];
  const secretWord = DANGEROUS.find((r) => r.reason === REASON.secretKeys);
  if (secretWord && analysis.words.some((w) => secretWord.pattern.test(w))) found.push(REASON.secretKeys);
  const textDanger = firstMatch(DANGEROUS, text);
  const dangerous = strongest(DANGEROUS, textDanger ? [textDanger.reason, ...found] : found);
  if (dangerous) return { readOnly: false, dangerous: true, reason: dangerous };
  const textDestructive = firstMatch(DESTRUCTIVE, text);
  const destructive = strongest(DESTRUCTIVE, textDestructive ? [textDestructive.reason, ...found] : found);
  if (destructive) return { readOnly: false, dangerous: false, destructive: true, reason: destructive };
  const words = simpleWords(text);
  return { readOnly: words !== null && isReadOnly(words), dangerous: false };
}
