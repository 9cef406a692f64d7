/**
 * A short, read-only look at the project's git state for the system prompt. Git runs here on the
 * host, outside the command sandbox, through the safe runner (pinned layout, no program the
 * repository names: fsmonitor, hooks, filters, signatures, submodules; external diff and text
 * conversion on `log`), and never waits for a password prompt or a hanging process.
 */
import { LAYOUT_ARGS, layoutFromRevParse } from '../git/layout.js';
import { type GitLayout, SHORT_GIT_TIMEOUT_MS, gitSwitches, runGitSync } from '../git/safe-git.js';

/** How the git calls of the prompt are made. */
export interface GitRunOptions {
  /** The git program; default `git` from the search path. */
  gitBin?: string;
  /** Time-out of each git call in milliseconds; default 3000. */
  timeoutMs?: number;
  /** The repository layout pinned for the session; without one it is found by the first call. */
  layout?: GitLayout;
}

export const GIT_TIMEOUT_MS = SHORT_GIT_TIMEOUT_MS;
/** Changed files listed by name; the rest is shown as one "…" line. */
export const MAX_STATUS_LINES = 30;

/** Options put before every sub-command: they outrank the repository's configuration. */
export const SAFE_GIT_OPTIONS: readonly string[] = gitSwitches('read');

interface GitRun {
  output: string | null;
  timedOut: boolean;
}

function spawnGit(root: string, args: readonly string[], options: GitRunOptions): GitRun {
  const run = runGitSync(root, args, { gitBin: options.gitBin, timeoutMs: options.timeoutMs ?? GIT_TIMEOUT_MS, layout: options.layout, maxBuffer: 4 * 1024 * 1024 });
  return { output: run.ok ? run.stdout : null, timedOut: run.timedOut };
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
  let pinned = options;
  const git = (args: string[]): string | null => {
    if (hung) return null;
    const run = spawnGit(root, args, pinned);
    hung = run.timedOut;
    return run.output;
  };
  const where = git([...LAYOUT_ARGS]);
  if (where?.split('\n', 1)[0].trim() !== 'true') return undefined;
  // Every later call is pinned to the repository found now, whatever a planted `commondir` says.
  const layout = options.layout ?? layoutFromRevParse(where);
  if (layout) pinned = { ...options, layout };
  const filters = filterOverrides(git(['config', '-z', '--get-regexp', '^filter\\.']) ?? '');
  return formatGitSummary({
    branch: git([...filters, 'branch', '--show-current']),
    status: git([...filters, 'status', '--short', '--ignore-submodules=all']),
    log: git([...filters, 'log', '--oneline', '--no-ext-diff', '--no-textconv', '-5']),
  });
}
