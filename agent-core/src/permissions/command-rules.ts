/**
 * The risk rules on parsed words: what one command of a chain does, by its name and arguments
 * after quote removal, whatever quoting, path or prefix it came with.
 */
import { type Invocation, SHELLS, gitSubcommand } from './command-chain.js';
import { REASON } from './command-patterns.js';
import type { ShellWord } from './shell-words.js';

type Reason = (typeof REASON)[keyof typeof REASON];

/** The risks one command carries (none for an ordinary command). */
export function invocationRisks({ name, args }: Invocation): Reason[] {
  const risks: Reason[] = [];
  const words = args.map((a) => a.value);
  switch (name) {
    case 'sudo':
      risks.push(REASON.sudo);
      break;
    case 'su':
      risks.push(REASON.su);
      break;
    case 'rm':
      risks.push(...rmRisks(args), REASON.remove);
      break;
    case 'rmdir':
    case 'unlink':
    case 'trash':
      risks.push(REASON.remove);
      break;
    case 'mv':
      risks.push(REASON.move);
      break;
    case 'git':
      risks.push(...gitRisks(args));
      break;
    case 'chmod':
      if (recursive(words) && words.some((w) => w === '777' || w === '0777')) risks.push(REASON.chmod777);
      break;
    case 'chown':
      if (recursive(words)) risks.push(REASON.chown);
      break;
    case 'fdisk':
      risks.push(REASON.format);
      break;
    case 'diskutil':
      if (words.some((w) => w.startsWith('erase'))) risks.push(REASON.format);
      break;
    case 'dd':
      if (words.some((w) => w.startsWith('if='))) risks.push(REASON.dd);
      break;
    case 'shutdown':
    case 'reboot':
    case 'halt':
    case 'poweroff':
      risks.push(REASON.shutdown);
      break;
    case 'systemctl':
      if (words.some((w) => ['poweroff', 'reboot', 'halt'].includes(w))) risks.push(REASON.shutdown);
      break;
    case 'killall':
    case 'pkill':
      risks.push(REASON.killAll);
      break;
    case 'npm':
    case 'yarn':
    case 'pnpm':
      if (publishes(words)) risks.push(REASON.publish);
      break;
    case 'find':
      if (words.includes('-delete')) risks.push(REASON.findDelete);
      break;
  }
  if (name === 'mkfs' || name.startsWith('mkfs.')) risks.push(REASON.format);
  return risks;
}

/** A download piped into a shell, in any later stage of the same pipeline. */
export function isDownloader(name: string): boolean {
  return name === 'curl' || name === 'wget';
}

export function isShell(name: string): boolean {
  return SHELLS.has(name);
}

const RM_ROOT = /^(?:\/|~|\$HOME|\$\{HOME\}|\.\.|\*)(?:\/|$)/;

function rmRisks(args: readonly ShellWord[]): Reason[] {
  const { options, operands } = splitOptions(args.map((a) => a.value));
  if (operands.some((o) => RM_ROOT.test(o))) return [REASON.rmRoot];
  if (recursive(options) && operands.some((o) => o.startsWith('/') || o.startsWith('~'))) return [REASON.rmAbsolute];
  return [];
}

function gitRisks(args: readonly ShellWord[]): Reason[] {
  const { index } = gitSubcommand(args);
  const sub = args[index]?.value;
  const rest = args.slice(index + 1).map((a) => a.value);
  switch (sub) {
    case 'push':
      return [rest.some(isForce) ? REASON.forcePush : REASON.push];
    case 'reset':
      return rest.includes('--hard') ? [REASON.resetHard] : [];
    case 'clean':
      return rest.some((w) => /^-[A-Za-z]*f[A-Za-z]*$/.test(w)) ? [REASON.clean] : [];
    case 'checkout':
      return rest.some((w) => w === '.' || w === './') ? [REASON.checkoutAll] : [];
    case 'rm':
    case 'mv':
      return [REASON.gitRemove];
    default:
      return [];
  }
}

/** `--force`, `--force-with-lease[=…]`, `-f` in a group of short flags, or a `+refspec`. */
function isForce(word: string): boolean {
  return word === '--force' || word.startsWith('--force-with-lease') || /^-[A-Za-z]*f[A-Za-z]*$/.test(word) || /^\+./.test(word);
}

/** `-R`, `-r` in a group of short flags, or `--recursive`. */
function recursive(words: readonly string[]): boolean {
  return words.some((w) => w === '--recursive' || /^-[A-Za-z]*[rR][A-Za-z]*$/.test(w));
}

/** `npm publish`, `yarn publish`, `npm --tag next publish`; not `npm run publish`. */
function publishes(words: readonly string[]): boolean {
  const stop = words.findIndex((w) => ['run', 'run-script', 'exec', 'x', 'dlx', '--'].includes(w));
  return (stop < 0 ? words : words.slice(0, stop)).includes('publish');
}

function splitOptions(words: readonly string[]): { options: string[]; operands: string[] } {
  const end = words.indexOf('--');
  const head = end < 0 ? words : words.slice(0, end);
  const tail = end < 0 ? [] : words.slice(end + 1);
  return {
    options: head.filter((w) => w.startsWith('-') && w.length > 1),
    operands: [...head.filter((w) => !w.startsWith('-') || w.length === 1), ...tail],
  };
}
