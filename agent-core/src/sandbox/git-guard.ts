/**
 * The check around every writable sandboxed command: git's control files of the pinned
 * repositories are compared with their state before the command and put back where the command
 * changed them, and a repository the command created is pinned from then on and reported once.
 */
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { type ControlChange, restoreControlFiles, snapshotControlFiles } from '../git/control-files.js';
import { pinRepositories, sameLayout } from '../git/layout.js';
import { activeHooks, riskyConfigOf } from '../git/risky-config.js';
import type { GitLayout } from '../git/safe-git.js';
import { isInside, realpathOfExisting } from '../permissions/paths.js';
import type { SandboxSpec } from './types.js';

const MAX_LISTED = 8;

const CHANGE_WORDS: Record<ControlChange['change'], string> = {
  added: 'eklenmişti',
  changed: 'değiştirilmişti',
  removed: 'silinmişti',
};

export interface GitGuard {
  /** Puts back what the command changed; the notice for the user and the model, if any. */
  finish(): string | undefined;
}

const NO_GUARD: GitGuard = { finish: () => undefined };

/** Starts the check for one command; a read-only command cannot change anything and is not checked. */
export function guardGitControl(spec: SandboxSpec): GitGuard {
  if (spec.readOnly) return NO_GUARD;
  const repositories = (spec.repositories ??= []);
  // One that appeared between commands (the user's own `git init`, a grant) is taken in silently.
  adoptNew(spec, repositories);
  const gitDirs = repositories.flatMap((r) => [r.gitDir, r.commonDir]);
  const before = snapshotControlFiles(gitDirs);
  return {
    finish() {
      const changes = restoreControlFiles(before, snapshotControlFiles(gitDirs));
      const created = adoptNew(spec, repositories);
      const notes = [restoredNote(changes, repositories), ...created.map(createdNote)].filter((n): n is string => n !== undefined);
      return notes.length > 0 ? notes.join('\n') : undefined;
    },
  };
}

/** Pins repositories that now exist in the writable folders but were not pinned; answers the new tops. */
function adoptNew(spec: SandboxSpec, repositories: GitLayout[]): GitLayout[] {
  const tops: GitLayout[] = [];
  for (const folder of [spec.root, ...spec.extraWritable]) {
    if (!existsSync(join(folder, '.git'))) continue;
    const real = realpathOfExisting(folder);
    if (repositories.some((r) => r.workTree === real)) continue;
    const found = pinRepositories(real).filter((layout) => !repositories.some((r) => sameLayout(r, layout)));
    if (found.length === 0) continue;
    repositories.push(...found);
    tops.push(found[0]);
  }
  return tops;
}

function shown(path: string, repositories: readonly GitLayout[]): string {
  const owner = repositories.find((r) => isInside(r.workTree, path));
  return owner ? relative(owner.workTree, path) : path;
}

function restoredNote(changes: readonly ControlChange[], repositories: readonly GitLayout[]): string | undefined {
  if (changes.length === 0) return undefined;
  const listed = changes.slice(0, MAX_LISTED).map((c) => `${shown(c.path, repositories)} (${CHANGE_WORDS[c.change]})`);
  const more = changes.length > MAX_LISTED ? ` ve ${changes.length - MAX_LISTED} dosya daha` : '';
  return (
    `Not: Komut git'in denetim dosyalarını değiştirdi; komuttan önceki hâllerine geri getirildi: ${listed.join(', ')}${more}. ` +
    'Git yapılandırması, kancaları ve depo yapısı komutlarla değiştirilmez; gerekiyorsa kullanıcıdan bunu kendisinin yapmasını iste.'
  );
}

function createdNote(layout: GitLayout): string {
  const keys = riskyConfigOf(layout);
  const hooks = activeHooks(join(layout.commonDir, 'hooks'));
  let text = `Not: Oturum sırasında yeni bir git deposu oluştu (${layout.workTree}); bundan sonra onun git ayarları ve kancaları da korunuyor.`;
  if (keys.length > 0) text += ` Ayarlarında program çalıştırabilen anahtarlar var: ${keys.join(', ')}.`;
  if (hooks.length > 0) text += ` Çalıştırılabilir git kancaları: ${hooks.join(', ')}.`;
  if (keys.length > 0 || hooks.length > 0) {
    text += ' Uygulama kendi git çağrılarında bunları çalıştırmaz; kullanıcı bu depoda git kullanmadan önce bunları gözden geçirmeli.';
  }
  return text;
}
