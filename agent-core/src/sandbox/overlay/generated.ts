/**
 * Generated folders (`node_modules`, and any folder git ignores, such as build output) are
 * recorded as one summary each instead of file by file: their contents come from a tool and are
 * made again by it, and keeping them would cost more than the command.
 *
 * Git's ignore rules are read with the `ignore` library from the same files git reads (each
 * folder's `.gitignore`, `info/exclude`, the user's ignore file), so no git process is started
 * per command.
 */
import { existsSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ignoreModule, { type Ignore } from 'ignore';
import { readSmallRegularSync } from '../../tools/files/regular-file.js';
import { gitUserFiles } from '../folders.js';

// The package is CommonJS typed as an ES module: its function is also its `default` property.
const ignore = ignoreModule.default;

const ALWAYS_GENERATED = new Set(['node_modules']);

/** The folders a changed path lies in, outermost first ("a/b/c" → "a", "a/b"). */
function foldersOf(rel: string): string[] {
  const parts = rel.split('/');
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

/**
 * For each changed path (with whether it is a folder itself), the generated folder it belongs
 * to, if any: the outermost one that is named `node_modules` or that git ignores.
 */
export function generatedOwners(root: string, changed: readonly { rel: string; folder: boolean }[]): Map<string, string> {
  const rules = new IgnoreRules(root);
  const verdicts = new Map<string, boolean>();
  const generated = (folder: string): boolean => {
    let verdict = verdicts.get(folder);
    if (verdict === undefined) {
      verdict = ALWAYS_GENERATED.has(folder.slice(folder.lastIndexOf('/') + 1)) || rules.ignoresFolder(folder);
      verdicts.set(folder, verdict);
    }
    return verdict;
  };
  const owners = new Map<string, string>();
  for (const { rel, folder } of changed) {
    const owner = (folder ? [...foldersOf(rel), rel] : foldersOf(rel)).find(generated);
    if (owner) owners.set(rel, owner);
  }
  return owners;
}

/** A test of whether a folder (relative to `root`) is generated, answering from one read of the rules. */
export function isGenerated(root: string): (rel: string) => boolean {
  const rules = new IgnoreRules(root);
  return (rel) => ALWAYS_GENERATED.has(rel.slice(rel.lastIndexOf('/') + 1)) || rules.ignoresFolder(rel);
}

/** Git's ignore rules for folders below `root`, in the repository holding it; none outside one. */
class IgnoreRules {
  private readonly top: string | undefined;
  private readonly perFolder = new Map<string, Ignore | null>();
  private readonly base: Ignore | undefined;

  constructor(private readonly root: string) {
    this.top = repositoryTop(root);
    if (!this.top) return;
    const base = ignore();
    for (const file of [...gitUserFiles().filter((f) => f.endsWith(`${sep}ignore`)), join(this.top, '.git', 'info', 'exclude')]) {
      base.add(readText(file));
    }
    this.base = base;
  }

  /** Whether git ignores the folder `rel` (relative to the root) or one above it. */
  ignoresFolder(rel: string): boolean {
    if (!this.top || !this.base) return false;
    const fromTop = relative(this.top, join(this.root, ...rel.split('/'))).split(sep).join('/');
    if (this.base.ignores(`${fromTop}/`)) return true;
    // Each `.gitignore` from the top down speaks for the paths below its folder.
    const parts = fromTop.split('/');
    for (let depth = 0; depth < parts.length; depth++) {
      const folder = parts.slice(0, depth).join('/');
      const rules = this.rulesOf(folder);
      if (rules?.ignores(`${parts.slice(depth).join('/')}/`)) return true;
    }
    return false;
  }

  private rulesOf(folder: string): Ignore | null {
    const known = this.perFolder.get(folder);
    if (known !== undefined) return known;
    const text = readText(join(this.top as string, ...(folder ? folder.split('/') : []), '.gitignore'));
    const rules = text ? ignore().add(text) : null;
    this.perFolder.set(folder, rules);
    return rules;
  }
}

function repositoryTop(root: string): string | undefined {
  for (let dir = root; ; dir = dirname(dir)) {
    if (existsSync(join(dir, '.git'))) return dir;
    if (dirname(dir) === dir) return undefined;
  }
}

/** An ignore file's text; a named pipe or device left in its place counts as empty, never waited on. */
function readText(file: string): string {
  try {
    return readSmallRegularSync(file, file, Infinity)?.bytes.toString('utf8') ?? '';
  } catch {
    return '';
  }
}
