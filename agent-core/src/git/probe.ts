/**
 * What the start of a session asks git about its project, asked ahead of the session and without
 * blocking: the repository with its top line, the nested repositories, the hooks folder and the
 * filters, and the prompt's summary. The calls are the very ones the session would make itself
 * (the later ones pinned to the layout the first one found), run side by side where they can be,
 * while the caller's event loop does other work.
 */
import { realpath } from 'node:fs/promises';
import { summaryFromOutputs, summaryLogArgs, summaryStatusArgs } from '../prompt/git-summary.js';
import { type FoundRepository, indexMayHoldGitlinks, LAYOUT_ARGS, NESTED_ARGS, nestedFromLsFiles, repositoryFromRevParse } from './layout.js';
import { type RepositorySettings, SETTINGS_ARGS, settingsFromDump } from './repository-settings.js';
import { type GitLayout, runGit, type SafeGitOptions, SHORT_GIT_TIMEOUT_MS } from './safe-git.js';

export interface RepositoryProbe {
  /** the folder asked about, its links resolved */
  root: string;
  /** undefined outside a work tree */
  repository: FoundRepository | undefined;
  nested: GitLayout[];
  settings: RepositorySettings | undefined;
  /** the prompt's git summary; undefined outside a work tree */
  summary: string | undefined;
}

/** Asks git about `folder` as a session's start does; never fails (a failed call reads as its step failing). */
export async function probeRepository(folder: string, options: Pick<SafeGitOptions, 'gitBin'> = {}): Promise<RepositoryProbe> {
  const root = await realpath(folder);
  const git = async (args: readonly string[], more: SafeGitOptions = {}, cwd = root): Promise<string | null> => {
    const run = await runGit(cwd, args, { ...options, timeoutMs: SHORT_GIT_TIMEOUT_MS, ...more });
    return run.ok ? run.stdout : null;
  };
  const where = await git(LAYOUT_ARGS);
  const repository = where === null ? undefined : repositoryFromRevParse(where);
  if (!repository) return { root, repository, nested: [], settings: undefined, summary: undefined };
  const { layout } = repository;
  const [listed, dump] = await Promise.all([
    // The index is listed from the top, as its paths are relative to where git runs.
    indexMayHoldGitlinks(layout.gitDir) ? git(NESTED_ARGS, { layout }, layout.workTree) : '',
    git(SETTINGS_ARGS, { layout, use: 'write' }, layout.workTree),
  ]);
  const settings = settingsFromDump(dump ?? '');
  const [status, log] = await Promise.all([git(summaryStatusArgs(settings.filters), { layout }), git(summaryLogArgs(settings.filters), { layout })]);
  return { root, repository, nested: listed ? nestedFromLsFiles(layout, listed) : [], settings, summary: summaryFromOutputs(status, log) };
}
