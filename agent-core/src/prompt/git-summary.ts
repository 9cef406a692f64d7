/**
 * A short, read-only look at the project's git state for the system prompt. Git runs here on the
 * host, outside the command sandbox, so every call switches off whatever could make git execute a
 * program that the repository's own configuration names (fsmonitor, hooks, filters; external diff
 * and text conversion on `log`) and never waits for a password prompt or a hanging process.
 */
import { spawnSync } from 'node:child_process';

/** How the git calls of the prompt are made. */
export interface GitRunOptions {
  /** The git program; default `git` from the search path. */
  gitBin?: string;
  /** Time-out of each git call in milliseconds; default 3000. */
  timeoutMs?: number;
}

export const GIT_TIMEOUT_MS = 3000;
/** Changed files listed by name; the rest is shown as one "…" line. */
export const MAX_STATUS_LINES = 30;

/** Options put before every sub-command: they outrank the repository's configuration. */
export const SAFE_GIT_OPTIONS: readonly string[] = [
  '--no-pager',
  '-c', 'core.fsmonitor=false',
  '-c', 'core.hooksPath=/dev/null',
];

const SAFE_ENV: Readonly<Record<string, string>> = {
  GIT_TERMINAL_PROMPT: '0',
  // Status must not take the index lock the user's own git may need at the same moment.
  GIT_OPTIONAL_LOCKS: '0',
  GIT_PAGER: 'cat',
  GIT_ASKPASS: '',
  SSH_ASKPASS: '',
};

interface GitRun {
  output: string | null;
  timedOut: boolean;
}

function spawnGit(root: string, args: readonly string[], options: GitRunOptions): GitRun {
  const run = spawnSync(options.gitBin ?? 'git', [...SAFE_GIT_OPTIONS, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: options.timeoutMs ?? GIT_TIMEOUT_MS,
    killSignal: 'SIGKILL',
    windowsHide: true,
    env: { ...process.env, ...SAFE_ENV },
    maxBuffer: 4 * 1024 * 1024,
  });
  const timedOut = (run.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT';
  return { output: run.error || run.status !== 0 ? null : run.stdout, timedOut };
}

/** Runs one read-only git command in `root`; its output, or null when it failed or timed out. */
export function runGit(root: string, args: readonly string[], options: GitRunOptions = {}): string | null {
  return spawnGit(root, args, options).output;
}

/**
 * Filter drivers run their `clean` command while `git status` re-reads a changed file. Drivers
 * are configured by name, so the names are read first (reading configuration runs nothing) and
 * each one is emptied; an empty command means "no filter" to git.
 */
export function filterOverrides(configDump: string): string[] {
  const names = new Set<string>();
  for (const entry of configDump.split('\0')) {
    const key = entry.split('\n', 1)[0] ?? '';
    const match = /^filter\.(.+)\.[^.]+$/i.exec(key);
    if (match) names.add(match[1]);
  }
  const args: string[] = [];
  for (const name of names) {
    for (const field of ['clean', 'smudge', 'process']) args.push('-c', `filter.${name}.${field}=`);
    args.push('-c', `filter.${name}.required=false`);
  }
  return args;
}

/** Lays the summary lines out from the raw outputs; a null output is a step that failed. */
export function formatGitSummary(outputs: { branch: string | null; status: string | null; log: string | null }): string {
  const lines: string[] = [];
  if (outputs.branch !== null) {
    const branch = outputs.branch.trim();
    lines.push(`Dal: ${branch || '(bağımsız HEAD)'}`);
  }
  if (outputs.status !== null) {
    const changed = outputs.status.split('\n').filter((line) => line.trim() !== '');
    if (changed.length === 0) {
      lines.push('Çalışma ağacı temiz.');
    } else {
      lines.push(`Değişen dosyalar (${changed.length}):`, ...changed.slice(0, MAX_STATUS_LINES));
      if (changed.length > MAX_STATUS_LINES) lines.push('…');
    }
  }
  const log = outputs.log?.trimEnd() ?? '';
  if (log !== '') lines.push("Son commit'ler:", log);
  return lines.join('\n');
}

/**
 * The git state of `root` in a few lines (branch, changed files, recent commits), or undefined
 * when the folder is not inside a git work tree or git does not answer in time.
 */
export function gitSummary(root: string, options: GitRunOptions = {}): string | undefined {
  // Once one call has hung, the rest would most likely hang too: they are skipped as failed.
  let hung = false;
  const git = (args: string[]): string | null => {
    if (hung) return null;
    const run = spawnGit(root, args, options);
    hung = run.timedOut;
    return run.output;
  };
  if (git(['rev-parse', '--is-inside-work-tree'])?.trim() !== 'true') return undefined;
  const filters = filterOverrides(git(['config', '-z', '--get-regexp', '^filter\\.']) ?? '');
  return formatGitSummary({
    branch: git([...filters, 'branch', '--show-current']),
    status: git([...filters, 'status', '--short']),
    log: git([...filters, 'log', '--oneline', '--no-ext-diff', '--no-textconv', '-5']),
  });
}
