/** What the host reads of a repository's configuration before it runs git there, in one call. */
import { type GitLayout, runGitSync } from './safe-git.js';

export interface RepositorySettings {
  /** `core.hooksPath` as configured (the last value); "" when unset */
  hooksPath: string;
  /** the switches that empty every configured filter driver (`filterOverrides`) */
  filters: string[];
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

/** The settings from a `git config -z --get-regexp` dump ("key\nvalue\0" entries). */
export function settingsFromDump(dump: string): RepositorySettings {
  let hooksPath = '';
  for (const entry of dump.split('\0')) {
    const [key, value = ''] = entry.split(/\n(.*)/s);
    if (key === 'core.hookspath') hooksPath = value.trim();
  }
  return { hooksPath, filters: filterOverrides(dump) };
}

/**
 * The hooks folder and the filter drivers of a pinned repository. Read with the switches of a
 * write: those of a read override `core.hooksPath` itself. Reading configuration runs nothing.
 */
export function readRepositorySettings(layout: GitLayout): RepositorySettings {
  const run = runGitSync(layout.workTree, SETTINGS_ARGS, { layout, use: 'write' });
  return settingsFromDump(run.ok ? run.stdout : '');
}

/** The arguments that dump the settings `readRepositorySettings` reads; run with the switches of a write. */
export const SETTINGS_ARGS: readonly string[] = ['config', '-z', '--get-regexp', '^(core\\.hookspath|filter\\..*)$'];
