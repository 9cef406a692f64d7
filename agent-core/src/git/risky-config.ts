/** What in a repository would make git run a program: configuration keys and hooks, for a report. */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isExecutable } from '../sandbox/executable.js';
import { runGitSync } from './safe-git.js';
import type { GitLayout } from './safe-git.js';

/** Keys (as `git config --list` writes them: section and name lower-cased) that name a program or a place. */
const RISKY_KEYS: readonly RegExp[] = [
  /^core\.(fsmonitor|hookspath|sshcommand|pager|editor|askpass|gitproxy|worktree|alternaterefscommand)$/,
  /^sequence\.editor$/,
  /^diff\.external$/,
  /^diff\..+\.(command|textconv)$/,
  /^filter\..+\.(clean|smudge|process)$/,
  /^merge\..+\.driver$/,
  /^gpg\.(.+\.)?program$/,
  /^gpg\.ssh\.defaultkeycommand$/,
  /^credential\.(.+\.)?helper$/,
  /^pager\..+$/,
  /^remote\..+\.(uploadpack|receivepack|proxy)$/,
  /^include\.path$/,
  /^includeif\..+\.path$/,
  /^uploadpack\.packobjectshook$/,
];

/** The risky keys among `git config --list -z` output, each once, in the order first met. */
export function riskyKeys(listing: string): string[] {
  const found = new Set<string>();
  for (const entry of listing.split('\0')) {
    const newline = entry.indexOf('\n');
    const key = newline < 0 ? entry : entry.slice(0, newline);
    const value = newline < 0 ? '' : entry.slice(newline + 1);
    const lower = key.toLowerCase();
    const risky = RISKY_KEYS.some((pattern) => pattern.test(lower)) || (lower.startsWith('alias.') && value.trimStart().startsWith('!'));
    if (risky && key !== '') found.add(key);
  }
  return [...found];
}

/** The risky keys of a repository's own configuration files (its `config` and `config.worktree`). */
export function riskyConfigOf(layout: GitLayout): string[] {
  const keys: string[] = [];
  for (const file of [join(layout.commonDir, 'config'), join(layout.gitDir, 'config.worktree'), join(layout.commonDir, 'config.worktree')]) {
    // Reading a file with `--file` follows no include and runs nothing.
    const run = runGitSync(layout.workTree, ['config', '--file', file, '--list', '-z']);
    if (run.ok) for (const key of riskyKeys(run.stdout)) if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** Hook files git would run: executable files in `hooks/` that are not the shipped samples. */
export function activeHooks(hooksDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(hooksDir);
  } catch {
    return [];
  }
  return names
    .filter((name) => !name.endsWith('.sample'))
    .filter((name) => {
      const path = join(hooksDir, name);
      try {
        return statSync(path).isFile() && isExecutable(path);
      } catch {
        return false;
      }
    })
    .sort();
}
