/**
 * A short, read-only look at the project's git state for the system prompt. Git runs here on the
 * host, outside the command sandbox, through the safe runner (pinned layout, no program the
 * repository names: fsmonitor, hooks, filters, signatures, submodules; external diff and text
 * conversion on `log`), and never waits for a password prompt or a hanging process.
 */
import { LAYOUT_ARGS, layoutFromRevParse } from '../git/layout.js';
import { filterOverrides } from '../git/repository-settings.js';
import { type GitLayout, SHORT_GIT_TIMEOUT_MS, gitSwitches, runGitSync } from '../git/safe-git.js';

/** How the git calls of the prompt are made. */
export interface GitRunOptions {
  /** The git program; default `git` from the search path. */
  gitBin?: string;
  /** Time-out of each git call in milliseconds; default 3000. */
  timeoutMs?: number;
  /** The repository layout pinned for the session; without one it is found by the first call. */
  layout?: GitLayout;
  /** The switches that empty the repository's filters (`filterOverrides`), when already read. */
  filters?: readonly string[];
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
 * The branch named by the header line of `git status --short --branch`: "" for a detached head,
 * null for a line that is not such a header. Branch names hold neither spaces nor "..".
 */
export function branchOfStatusHeader(line: string): string | null {
  if (!line.startsWith('## ')) return null;
  const header = line.slice(3);
  if (header.startsWith('HEAD (no branch)')) return '';
  const unborn = /^(?:No commits yet|Initial commit) on (\S+)$/.exec(header);
  if (unborn) return unborn[1];
  return header.split(' ', 1)[0].split('...', 1)[0];
}

/**
 * The git state of `root` in a few lines (branch, changed files, recent commits), or undefined
 * when the folder is not inside a git work tree or git does not answer in time. With the session's
 * pinned layout and filters given, two git calls: the status with its branch, and the log.
 */
export function gitSummary(root: string, options: GitRunOptions = {}): string | undefined {
  // Once one call has hung, the rest would most likely hang too: they are skipped as failed.
  let hung = false;
  let pinned = options;
  const git = (args: readonly string[]): string | null => {
    if (hung) return null;
    const run = spawnGit(root, args, pinned);
    hung = run.timedOut;
    return run.output;
  };
  if (!options.layout) {
    const where = git([...LAYOUT_ARGS]);
    if (where?.split('\n', 1)[0].trim() !== 'true') return undefined;
    // Every later call is pinned to the repository found now, whatever a planted `commondir` says.
    const layout = layoutFromRevParse(where);
    if (layout) pinned = { ...options, layout };
  }
  const filters = options.filters ?? filterOverrides(git(['config', '-z', '--get-regexp', '^filter\\.']) ?? '');
  const status = git(summaryStatusArgs(filters));
  return summaryFromOutputs(status, git(summaryLogArgs(filters)));
}

/** The status call of the summary, with the filters emptied; colours off, as `color.status=always` would wrap the lines in escape codes. */
export function summaryStatusArgs(filters: readonly string[]): string[] {
  return [...filters, '-c', 'color.status=false', 'status', '--short', '--branch', '--ignore-submodules=all'];
}

/** The log call of the summary, with the filters emptied. */
export function summaryLogArgs(filters: readonly string[]): string[] {
  return [...filters, 'log', '--oneline', '--no-ext-diff', '--no-textconv', '-5'];
}

/** The summary from the outputs of its status and log calls (null: the call failed). */
export function summaryFromOutputs(status: string | null, log: string | null): string {
  const [header = '', ...changed] = status?.split('\n') ?? [];
  return formatGitSummary({
    branch: status === null ? null : branchOfStatusHeader(header),
    status: status === null ? null : changed.join('\n'),
    log,
  });
}
