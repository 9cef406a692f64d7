/**
 * Seeing through what runs another command: prefixes (`env`, `nice`, `timeout`, `sudo`, …),
 * `xargs`, `find -exec`, `sh -c '…'`, and git's global options before its sub-command.
 */
import type { ShellWord } from './shell-words.js';

/** One command of a chain: a prefix or the command it runs. */
export interface Invocation {
  /** The command word after quote removal, as typed (`/usr/bin/sudo`). */
  word: string;
  /** Its last path component (`sudo`): what the rules look at. */
  name: string;
  args: ShellWord[];
}

/** Why the command a chain runs cannot be known before it runs. */
export type ChainUnknowable = 'dynamic-name' | 'dynamic-script' | 'piped-script' | 'eval' | 'source' | 'alias';

export interface Chain {
  invocations: Invocation[];
  /** Shell texts the chain runs (`bash -c '…'`, `trap '…' EXIT`, `env -S '…'`), to be read in turn. */
  scripts: string[];
  unknowable: Set<ChainUnknowable>;
  /** A command taken from another command's arguments runs (`xargs`, `find -exec`, `sh -c`). */
  runsArguments: boolean;
  /** A shell reads its commands from its input (`sh`, `bash -s`, no `-c` text or script file). */
  readsInput: boolean;
}

interface OptionSpec {
  /** Short option letters that take a value, attached or as the next word. */
  short?: string;
  /** Long options that take a value, after `=` or as the next word. */
  long?: readonly string[];
  /** `NAME=value` words may stand before the command. */
  assignments?: boolean;
  /** Plain words before the command (the duration of `timeout`). */
  positional?: number;
  /** `-N` words are options (`nice -10`). */
  numeric?: boolean;
}

/** Commands that run the command given in their remaining words. */
const PREFIXES: Readonly<Record<string, OptionSpec>> = {
  env: { short: 'uCPS', long: ['--unset', '--chdir', '--split-string'], assignments: true },
  command: {},
  builtin: {},
  exec: { short: 'a' },
  nice: { short: 'n', long: ['--adjustment'], numeric: true },
  nohup: {},
  time: { short: 'fo', long: ['--format', '--output'] },
  timeout: { short: 'sk', long: ['--signal', '--kill-after'], positional: 1 },
  sudo: {
    short: 'ugpCDrtTU',
    long: ['--user', '--group', '--prompt', '--close-from', '--chdir', '--role', '--type', '--command-timeout', '--other-user', '--host'],
    assignments: true,
  },
  xargs: { short: 'adEILnPs', long: ['--arg-file', '--delimiter', '--max-args', '--max-procs', '--max-chars', '--process-slot-var'] },
  stdbuf: { short: 'ioe', long: ['--input', '--output', '--error'] },
  setsid: {},
  ionice: { short: 'cn', long: ['--class', '--classdata'] },
  busybox: {},
  coproc: {},
};

/** Shells whose `-c` text is read as a command of its own. */
export const SHELLS: ReadonlySet<string> = new Set(['sh', 'bash', 'dash', 'zsh', 'ksh', 'mksh', 'ash']);

const FIND_EXEC = new Set(['-exec', '-execdir', '-ok', '-okdir']);
const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*=/;

/** The prefixes of a simple command and the commands they run. */
export function resolveChain(words: readonly ShellWord[]): Chain {
  const chain: Chain = { invocations: [], scripts: [], unknowable: new Set(), runsArguments: false, readsInput: false };
  follow(words, chain);
  return chain;
}

/** The last path component of a command word. */
export function commandName(word: string): string {
  return word.slice(word.lastIndexOf('/') + 1);
}

function follow(words: readonly ShellWord[], chain: Chain): void {
  let rest = words;
  while (rest.length > 0) {
    const [first, ...args] = rest;
    if (!first.literal) {
      chain.unknowable.add('dynamic-name');
      return;
    }
    const name = commandName(first.value);
    chain.invocations.push({ word: first.value, name, args });
    const spec = PREFIXES[name];
    if (!spec) {
      afterCommand(name, args, chain);
      return;
    }
    const { options, start } = scanOptions(args, spec);
    if (name === 'command' && options.some((o) => o.flag === '-v' || o.flag === '-V')) return;
    const split = name === 'env' ? options.find((o) => o.flag === '-S' || o.flag === '--split-string') : undefined;
    if (split) {
      // `env -S 'rm -rf x'` splits its text into the command and its first arguments.
      runScript(split.value, chain, args.slice(start));
      return;
    }
    if (name === 'xargs') chain.runsArguments = true;
    rest = args.slice(start);
  }
}

function afterCommand(name: string, args: ShellWord[], chain: Chain): void {
  if (name === 'eval') chain.unknowable.add('eval');
  else if (name === 'source' || name === '.') chain.unknowable.add('source');
  else if (name === 'alias' && args.length > 0) chain.unknowable.add('alias');
  else if (name === 'hash' && args.some((a) => /^-[A-Za-z]*p/.test(a.value))) chain.unknowable.add('alias');
  else if (name === 'trap') trapAction(args, chain);
  else if (name === 'find') findCommands(args, chain);
  else if (name === 'git') gitCommands(args, chain);
  else if (name === 'watch') watchCommand(args, chain);
  else if (SHELLS.has(name)) shellText(args, chain);
}

/** `watch -n 2 'text'`: the words joined run through `sh -c`; with `-x` they run as they are. */
function watchCommand(args: ShellWord[], chain: Chain): void {
  const { options, start } = scanOptions(args, { short: 'nq', long: ['--interval', '--errexit-timeout'] });
  const rest = args.slice(start);
  if (rest.length === 0) return;
  if (options.some((o) => o.flag === '-x' || o.flag === '--exec')) {
    chain.runsArguments = true;
    follow(rest, chain);
  } else {
    runScript(joinedWords(rest), chain);
  }
}

/** Words handed on as one text, joined by blanks. */
function joinedWords(words: readonly ShellWord[]): ShellWord {
  return { value: words.map((w) => w.value).join(' '), literal: words.every((w) => w.literal) };
}

/** `find … -exec cmd {} ;` (also `-execdir`, `-ok`, `-okdir`, ended by `;` or `+`). */
function findCommands(args: ShellWord[], chain: Chain): void {
  for (let k = 0; k < args.length; k++) {
    if (!FIND_EXEC.has(args[k].value)) continue;
    let end = k + 1;
    while (end < args.length && args[end].value !== ';' && args[end].value !== '+') end++;
    chain.runsArguments = true;
    follow(args.slice(k + 1, end), chain);
    k = end;
  }
}

/** `sh -c 'text'`, with any shell options before it (`bash -lc`, `bash -e -o pipefail -c`). */
function shellText(args: ShellWord[], chain: Chain): void {
  let commandMode = false;
  let fromInput = false;
  let k = 0;
  for (; k < args.length; k++) {
    const { value, literal } = args[k];
    if (literal && (value === '--' || value === '-')) {
      k++;
      break;
    }
    if (literal && /^[-+][oO]$|^--(?:rcfile|init-file)$/.test(value)) {
      k++;
      continue;
    }
    if (literal && /^--./.test(value)) continue;
    if (!literal || !/^[-+][A-Za-z]+$/.test(value)) break;
    if (value.startsWith('-') && value.includes('c')) commandMode = true;
    if (value.startsWith('-') && value.includes('s')) fromInput = true;
  }
  // The first plain word: the command text with -c, else a script file.
  if (commandMode) runScript(args[k], chain);
  else if (fromInput || k >= args.length) chain.readsInput = true;
}

/** `trap 'text' SIGNAL…`: the text runs later, in this shell. */
function trapAction(args: ShellWord[], chain: Chain): void {
  const action = args.find((a) => !(a.literal && /^-[lp-]*$/.test(a.value)));
  if (action && !(action.literal && (action.value === '' || action.value === '-' || /^\d+$/.test(action.value)))) runScript(action, chain);
}

function runScript(text: ShellWord | undefined, chain: Chain, extra: readonly ShellWord[] = []): void {
  if (!text) return;
  chain.runsArguments = true;
  if (!text.literal || extra.some((w) => !w.literal)) chain.unknowable.add('dynamic-script');
  else chain.scripts.push([text.value, ...extra.map((w) => singleQuoted(w.value))].join(' '));
}

function singleQuoted(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

/**
 * Git's ways of running commands: `-c alias.x='!…' x` defines one; `submodule foreach 'text'`
 * and `rebase --exec 'text'` run a shell text; `bisect run cmd …` runs a command.
 */
function gitCommands(args: ShellWord[], chain: Chain): void {
  const { configs, index } = gitSubcommand(args);
  if (index < args.length && !args[index].literal) chain.unknowable.add('dynamic-name');
  if (configs.some((c) => !c.literal || /^alias\./i.test(c.value))) chain.unknowable.add('alias');
  const sub = args[index]?.value;
  const rest = args.slice(index + 1);
  if (sub === 'submodule') {
    const after = rest.slice(rest.findIndex((w) => w.value === 'foreach') + 1);
    const text = after.findIndex((w) => !w.value.startsWith('-'));
    if (after.length < rest.length && text >= 0) runScript(joinedWords(after.slice(text)), chain);
  } else if (sub === 'rebase') {
    rest.forEach((w, k) => {
      if (w.value === '--exec' || w.value === '-x') runScript(rest[k + 1], chain);
      else if (w.value.startsWith('--exec=')) runScript({ value: w.value.slice('--exec='.length), literal: w.literal }, chain);
    });
  } else if (sub === 'bisect' && rest[0]?.value === 'run') {
    chain.runsArguments = true;
    follow(rest.slice(1), chain);
  }
}

/** Git's global options that take the next word as their value. */
const GIT_VALUE_OPTIONS = new Set(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--super-prefix', '--config-env', '--attr-source', '--list-cmds']);

/**
 * Where git's sub-command stands among its arguments, past the global options (`-c x=y`,
 * `-C dir`, `--git-dir=…`, `--no-pager`, …); also the configuration values given on the way.
 */
export function gitSubcommand(args: readonly ShellWord[]): { index: number; configs: ShellWord[] } {
  const configs: ShellWord[] = [];
  for (let k = 0; k < args.length; k++) {
    const { value, literal } = args[k];
    if (!literal || !value.startsWith('-')) return { index: k, configs };
    if (GIT_VALUE_OPTIONS.has(value)) {
      if (value === '-c' || value === '--config-env') configs.push(args[k + 1] ?? { value: '', literal: true });
      k++;
    } else if (value.startsWith('--config-env=')) {
      configs.push({ value: value.slice('--config-env='.length), literal: true });
    }
  }
  return { index: args.length, configs };
}

interface ScannedOption {
  flag: string;
  value?: ShellWord;
}

/** The options of a prefix and where the command it runs begins. */
function scanOptions(args: readonly ShellWord[], spec: OptionSpec): { options: ScannedOption[]; start: number } {
  const options: ScannedOption[] = [];
  let k = 0;
  for (; k < args.length; k++) {
    const { value, literal } = args[k];
    if (!literal) break;
    if (value === '--') {
      k++;
      break;
    }
    if (value.startsWith('--')) {
      const eq = value.indexOf('=');
      const flag = eq < 0 ? value : value.slice(0, eq);
      if (eq >= 0) options.push({ flag, value: { value: value.slice(eq + 1), literal: true } });
      else if (spec.long?.includes(flag)) options.push({ flag, value: args[++k] });
      else options.push({ flag });
      continue;
    }
    if (value === '-' && spec.assignments) continue; // `env -`: the same as `env -i`
    if (value.length < 2 || !value.startsWith('-')) break;
    if (spec.numeric && /^-\d+$/.test(value)) continue;
    for (let c = 1; c < value.length; c++) {
      const flag = `-${value[c]}`;
      if (spec.short?.includes(value[c])) {
        options.push({ flag, value: c + 1 < value.length ? { value: value.slice(c + 1), literal: true } : args[++k] });
        break;
      }
      options.push({ flag });
    }
  }
  if (spec.assignments) while (k < args.length && ASSIGNMENT.test(args[k].value)) k++;
  return { options, start: k + (spec.positional ?? 0) };
}
