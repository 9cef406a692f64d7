/**
 * The one way the host runs git. Host git runs with the user's identity, outside the command
 * sandbox, in a repository whose files the agent could write: every call therefore pins the
 * repository layout found when the session began and outranks the repository's configuration
 * with switches that keep git from starting a program the repository names.
 */
import { spawn, spawnSync } from 'node:child_process';

/** Where one repository's parts are, pinned so a planted `commondir` or `.git` pointer cannot move them. */
export interface GitLayout {
  /** The work tree's top folder (absolute, links resolved). */
  workTree: string;
  /** The repository's git folder (`.git`, or a linked worktree's folder below `worktrees/`). */
  gitDir: string;
  /** The folder holding configuration, hooks and objects; the git folder itself except in a linked worktree. */
  commonDir: string;
}

/**
 * `read`: status, diff, log and the like, for the panel and the prompt: nothing the repository
 * configures may run, not even hooks. `write`: commit, pull, push, merge: the user's hooks and
 * filters run as git would run them, but never a pager, an editor or a submodule's configuration.
 */
export type GitUse = 'read' | 'write';

/** Switches every host call carries after the first ones, put before the sub-command so they outrank the configuration. */
const ALWAYS: readonly string[] = [
  '-c', 'core.pager=cat',
  '-c', 'core.editor=true',
  '-c', 'sequence.editor=true',
  '-c', 'submodule.recurse=false',
  '-c', 'diff.ignoreSubmodules=all',
  '-c', 'status.submoduleSummary=false',
  '-c', 'log.showSignature=false',
];

/** Added for reads: no signature programs, no credential helper, no transport (a lazy fetch could start one). */
const READ_ONLY: readonly string[] = [
  '-c', 'gpg.program=false',
  '-c', 'gpg.openpgp.program=false',
  '-c', 'gpg.x509.program=false',
  '-c', 'gpg.ssh.program=false',
  '-c', 'gpg.ssh.defaultKeyCommand=false',
  '-c', 'core.sshCommand=false',
  '-c', 'core.askPass=',
  '-c', 'credential.helper=',
  '-c', 'protocol.allow=never',
];

const READ_SWITCHES: readonly string[] = ['--no-pager', '-c', 'core.fsmonitor=false', '-c', 'core.hooksPath=/dev/null', ...ALWAYS, ...READ_ONLY];
const WRITE_SWITCHES: readonly string[] = ['--no-pager', '-c', 'core.fsmonitor=false', ...ALWAYS];

/** The switches for one use, in the order they are passed. */
export function gitSwitches(use: GitUse): readonly string[] {
  return use === 'read' ? READ_SWITCHES : WRITE_SWITCHES;
}

/** Variables of the application's environment that would point git somewhere else. */
const REDIRECTING = [
  'GIT_DIR', 'GIT_WORK_TREE', 'GIT_COMMON_DIR', 'GIT_INDEX_FILE', 'GIT_OBJECT_DIRECTORY',
  'GIT_ALTERNATE_OBJECT_DIRECTORIES', 'GIT_NAMESPACE', 'GIT_CONFIG', 'GIT_CONFIG_PARAMETERS',
  'GIT_CONFIG_COUNT', 'GIT_EXTERNAL_DIFF', 'GIT_EDITOR', 'GIT_SEQUENCE_EDITOR',
];

/** The environment of a host git call: never a prompt, a pager or an editor; the layout pinned. */
export function gitEnv(use: GitUse, layout?: GitLayout, base: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) if (value !== undefined && !REDIRECTING.includes(key)) env[key] = value;
  Object.assign(env, {
    GIT_TERMINAL_PROMPT: '0',
    // An empty GIT_ASKPASS stops git from trying core.askPass and SSH_ASKPASS as well.
    GIT_ASKPASS: '',
    SSH_ASKPASS: '',
    GIT_PAGER: 'cat',
    PAGER: 'cat',
    GIT_EDITOR: 'true',
    GIT_SEQUENCE_EDITOR: 'true',
    // Messages in English: the push errors are recognised by their words.
    LC_ALL: 'C',
    LANGUAGE: 'C',
  });
  // Frequent status reads must not take the index lock the user's own git may need.
  if (use === 'read') env.GIT_OPTIONAL_LOCKS = '0';
  if (layout) {
    env.GIT_DIR = layout.gitDir;
    env.GIT_COMMON_DIR = layout.commonDir;
    env.GIT_WORK_TREE = layout.workTree;
  }
  return env;
}

export interface SafeGitOptions {
  /** Default `read`. */
  use?: GitUse;
  /** The pinned layout; without one git finds the repository from the working folder. */
  layout?: GitLayout;
  /** Time-out in milliseconds; default 3000 for the short synchronous runs, 15000 otherwise. */
  timeoutMs?: number;
  /** Written to git's standard input, which is then closed; without it the input is closed at once. */
  input?: string;
  /** The git program; default `git` from the search path. */
  gitBin?: string;
  /** Further variables, set last (for example `GIT_SSH_COMMAND` of a test). */
  env?: Record<string, string>;
  /** Output cap in bytes; default 32 MiB. */
  maxBuffer?: number;
  /** Cancels the call: the process is killed. */
  signal?: AbortSignal;
}

export interface GitRunResult {
  /** True when git exited with status 0. */
  ok: boolean;
  stdout: string;
  stderr: string;
  /** The exit status; null when killed or never started. */
  status: number | null;
  timedOut: boolean;
  /** The start failure's message, when git could not be started. */
  error?: string;
}

export const SHORT_GIT_TIMEOUT_MS = 3000;
export const GIT_TIMEOUT_MS = 15_000;
const MAX_BUFFER = 32 * 1024 * 1024;

function commandOf(args: readonly string[], options: SafeGitOptions): { bin: string; argv: string[]; env: Record<string, string> } {
  const use = options.use ?? 'read';
  return {
    bin: options.gitBin ?? 'git',
    argv: [...gitSwitches(use), ...args],
    env: { ...gitEnv(use, options.layout), ...options.env },
  };
}

/** Runs git to its end synchronously (for the short reads of the prompt and the sandbox). */
export function runGitSync(cwd: string, args: readonly string[], options: SafeGitOptions = {}): GitRunResult {
  const { bin, argv, env } = commandOf(args, options);
  const run = spawnSync(bin, argv, {
    cwd,
    env,
    encoding: 'utf8',
    input: options.input,
    stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    timeout: options.timeoutMs ?? SHORT_GIT_TIMEOUT_MS,
    killSignal: 'SIGKILL',
    windowsHide: true,
    maxBuffer: options.maxBuffer ?? MAX_BUFFER,
  });
  const code = (run.error as NodeJS.ErrnoException | undefined)?.code;
  return {
    ok: !run.error && run.status === 0,
    stdout: run.stdout ?? '',
    stderr: run.stderr ?? '',
    status: run.status,
    timedOut: code === 'ETIMEDOUT',
    ...(run.error && code !== 'ETIMEDOUT' ? { error: run.error.message } : {}),
  };
}

/** Runs git to its end without blocking the process (the git service, pushes). */
export function runGit(cwd: string, args: readonly string[], options: SafeGitOptions = {}): Promise<GitRunResult> {
  const { bin, argv, env } = commandOf(args, options);
  const cap = options.maxBuffer ?? MAX_BUFFER;
  return new Promise((resolve) => {
    let settled = false;
    let timedOut = false;
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let size = 0;
    const child = spawn(bin, argv, { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, detached: process.platform !== 'win32' });
    const kill = (): void => {
      try {
        if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    };
    const finish = (result: Omit<GitRunResult, 'stdout' | 'stderr' | 'timedOut'>): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', kill);
      resolve({ ...result, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8'), timedOut });
    };
    const timer = setTimeout(() => {
      timedOut = true;
      kill();
    }, options.timeoutMs ?? GIT_TIMEOUT_MS);
    options.signal?.addEventListener('abort', kill, { once: true });
    if (options.signal?.aborted) kill();
    const take = (into: Buffer[]) => (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        kill();
        return;
      }
      into.push(chunk);
    };
    child.stdout.on('data', take(out));
    child.stderr.on('data', take(err));
    child.on('error', (error) => finish({ ok: false, status: null, error: error.message }));
    child.on('close', (status) => finish({ ok: status === 0 && !timedOut && size <= cap, status }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}
