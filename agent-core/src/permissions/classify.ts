/** Sorting shell commands into read-only, ordinary, destructive, dangerous and blocked. */
import { DANGEROUS, DESTRUCTIVE, HOME_AGENT_NAMES, firstMatch, homeSecretPattern } from './command-patterns.js';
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

/** The key an `allow_always` answer is remembered under: the first two words, or '' when not simple. */
export function commandKey(command: string): string {
  const words = simpleWords(command);
  return words ? words.slice(0, 2).join(' ') : '';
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

/** Classifies a shell command for the permission gate; `root` is the project folder when known. */
export function classifyCommand(command: string, root?: string): CommandClass {
  const text = command.trim();
  const exempt = exemptAgentConfig(root);
  const agentNames = Object.entries(HOME_AGENT_NAMES)
    .filter(([, folder]) => !exempt.has(folder))
    .map(([name]) => name);
  if (sensitivePaths(root).some((p) => text.includes(p)) || homeSecretPattern(agentNames).test(text)) {
    return { readOnly: false, dangerous: true, blocked: true, reason: BLOCKED_REASON };
  }
  const dangerous = firstMatch(DANGEROUS, text);
  if (dangerous) return { readOnly: false, dangerous: true, reason: dangerous.reason };
  const destructive = firstMatch(DESTRUCTIVE, text);
  if (destructive) return { readOnly: false, dangerous: false, destructive: true, reason: destructive.reason };
  const words = simpleWords(text);
  return { readOnly: words !== null && isReadOnly(words), dangerous: false };
}
