/**
 * A command's run over an overlay of the project: its writes wait in a stage folder, every file
 * they touch is checkpointed from the untouched project, then they are applied as a whole.
 *
 * Crash safety: the plan is written (atomically) only after the checkpoints and before the first
 * change reaches the project. A stage left by a back-end that died is discarded when it has no
 * plan (the command had not finished: nothing of it reached the project) and applied to the end
 * when it has one; the next command's notice says which.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { realpathOfExisting } from '../../permissions/paths.js';
import { bubblewrapPath } from '../backend.js';
import type { CommandChangeSink, CommandChanges } from '../changes.js';
import type { SandboxSpec } from '../types.js';
import { applyChanges } from './apply.js';
import { generatedOwners } from './generated.js';
import { canReadOpaqueMarks, readUpper, type UpperChange } from './upper-tree.js';

export interface StagedRun {
  /** The sandbox settings to run the command with: the project as an overlay. */
  spec: SandboxSpec;
  /** Checkpoints and applies what the command wrote; a notice for the user and the model, if any. */
  finish(sink: CommandChangeSink): Promise<string | undefined>;
}

interface StageMeta {
  root: string;
  pid: number;
}

const PLAN = 'plan.json';
/** What the apply replaced or deleted in the project, freed with the stage. */
const ASIDE = 'replaced';
const META = 'meta.json';
const pending = new Map<string, string[]>();

/** Starts a staged run, or undefined where commands write to the project directly. */
export function openStage(spec: SandboxSpec): StagedRun | undefined {
  const stageDir = spec.stageDir;
  if (!stageDir || spec.readOnly || spec.useOverlay === false || !bubblewrapPath() || !canReadOpaqueMarks()) return undefined;
  const root = realpathOfExisting(spec.root);
  if (probed.get(probeKey(stageDir, root)) === false) return undefined;
  recoverStages(stageDir);
  const { folder, upper, work } = makeStage(stageDir, root);
  if (!overlayWorks(stageDir, root, upper, work)) {
    discard(folder);
    return undefined;
  }
  const earlier = takePending(stageDir);
  return {
    spec: { ...spec, overlay: { upper, work } },
    async finish(sink) {
      const notes = [...earlier];
      let changes: UpperChange[] | undefined;
      try {
        changes = readUpper(upper, root);
        if (changes.length > 0) {
          try {
            await sink.before?.(touchedBy(root, changes));
          } catch {
            // A failed snapshot must not lose what the command wrote.
          }
          writePlan(folder, changes);
          applyChanges(upper, root, changes, join(folder, ASIDE));
        }
        discard(folder);
      } catch (error) {
        const retried = changes && changes.length > 0 ? ' ve bir sonraki komutta yeniden denenecek' : '';
        notes.push(`Not: Komutun yazdıkları projeye uygulanamadı (${messageOf(error)})${retried}.`);
      }
      return notes.length > 0 ? notes.join('\n') : undefined;
    },
  };
}

function makeStage(stageDir: string, root: string): { folder: string; upper: string; work: string } {
  const folder = join(stageDir, `${process.pid}-${randomBytes(6).toString('hex')}`);
  const upper = join(folder, 'upper');
  const work = join(folder, 'work');
  mkdirSync(upper, { recursive: true, mode: 0o700 });
  mkdirSync(work, { mode: 0o700 });
  writeFileSync(join(folder, META), JSON.stringify({ root, pid: process.pid } satisfies StageMeta));
  return { folder, upper, work };
}

const probed = new Map<string, boolean>();
const probeKey = (stageDir: string, root: string): string => `${stageDir}\0${root}`;

/**
 * Whether bwrap can mount the project as an overlay with its upper folder in the stage (no
 * overlays for unprivileged users on old kernels, none on some file systems): tried once per pair.
 */
function overlayWorks(stageDir: string, root: string, upper: string, work: string): boolean {
  const key = probeKey(stageDir, root);
  let works = probed.get(key);
  if (works === undefined) {
    const bwrap = bubblewrapPath();
    const run = bwrap
      ? spawnSync(bwrap, ['--unshare-user', '--ro-bind', '/', '/', '--overlay-src', root, '--overlay', upper, work, root, '--', '/bin/true'], {
          stdio: 'ignore',
          timeout: 10_000,
        })
      : undefined;
    works = run?.status === 0;
    probed.set(key, works);
  }
  return works;
}

/** What the changes touch, read with the project still as before. */
export function touchedBy(root: string, changes: readonly UpperChange[]): CommandChanges {
  const owners = generatedOwners(
    root,
    changes.map((c) => ({ rel: c.rel, folder: c.kind === 'dir' || c.kind === 'delete' })),
  );
  const counts = new Map<string, number>();
  const files: string[] = [];
  for (const change of changes) {
    // Git's own files are not project files: a repository the command made is reported by the git guard.
    if (change.rel.split('/').includes('.git')) continue;
    const owner = owners.get(change.rel);
    if (owner !== undefined) {
      counts.set(owner, (counts.get(owner) ?? 0) + (change.kind === 'dir' ? 0 : 1));
      continue;
    }
    const target = join(root, ...change.rel.split('/'));
    if (change.kind === 'put') {
      // A file put where the project has a folder takes that folder's files with it.
      if (isFolder(target)) addFilesUnder(target, files);
      files.push(target);
    } else if (change.kind === 'delete') addFilesUnder(target, files);
    else if (!isFolder(target)) addFilesUnder(target, files); // a folder put where a file stood
    else if (change.keep) {
      const kept = new Set(change.keep);
      for (const name of entriesOf(target)) if (!kept.has(name)) addFilesUnder(join(target, name), files);
    }
  }
  return { files, generated: [...counts].map(([folder, entries]) => ({ folder: join(root, ...folder.split('/')), entries })) };
}

/**
 * Adds the regular files at or below `path` in the project to `files` (links and folders
 * themselves are not kept), one by one: a removed folder may hold more than a call takes as arguments.
 */
function addFilesUnder(path: string, files: string[]): void {
  let info;
  try {
    info = lstatSync(path);
  } catch {
    return;
  }
  if (info.isFile()) files.push(path);
  else if (info.isDirectory()) for (const name of entriesOf(path)) addFilesUnder(join(path, name), files);
}

function isFolder(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

function entriesOf(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

function writePlan(folder: string, changes: readonly UpperChange[]): void {
  const tmp = join(folder, `${PLAN}.tmp`);
  writeFileSync(tmp, JSON.stringify(changes));
  renameSync(tmp, join(folder, PLAN));
}

const TRASH_PREFIX = 'trash-';

/**
 * Drops a stage at once: renamed aside in one step (so a crash never finds its plan again),
 * then deleted without holding up the command's result.
 */
function discard(folder: string): void {
  const trash = join(dirname(folder), `${TRASH_PREFIX}${basename(folder)}`);
  try {
    renameSync(folder, trash);
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return;
  }
  void rm(trash, { recursive: true, force: true }).catch(() => undefined);
}

/**
 * Finishes or discards the stages that back-ends which are no longer running left in
 * `stageDir`; what was done waits as a notice for the next staged command.
 */
export function recoverStages(stageDir: string): void {
  for (const name of entriesOf(stageDir)) {
    const folder = join(stageDir, name);
    if (name.startsWith(TRASH_PREFIX)) {
      // Left by a back-end that died before deleting it; one of this back-end may still be going.
      if (!name.startsWith(`${TRASH_PREFIX}${process.pid}-`)) rmSync(folder, { recursive: true, force: true });
      continue;
    }
    const meta = readJson<StageMeta>(join(folder, META));
    const plan = readJson<UpperChange[]>(join(folder, PLAN));
    // A run of this back-end without a plan is still going; with one, its apply failed and is retried.
    if (meta && (meta.pid === process.pid ? !plan : alive(meta.pid))) continue;
    let note: string;
    if (meta && plan) {
      try {
        applyChanges(join(folder, 'upper'), meta.root, plan, join(folder, ASIDE));
        note = `Not: Uygulama bir komutun yazdıklarını uygularken kapanmıştı; o değişiklikler bir bütün olarak uygulandı (${meta.root}, ${plan.length} girdi).`;
      } catch (error) {
        note = `Not: Uygulama kapanmadan önce bir komutun yazdıklarını uyguluyordu; kalanı uygulanamadı (${messageOf(error)}).`;
        pendingFor(stageDir).push(note);
        continue;
      }
    } else {
      note = `Not: Uygulama bir komut çalışırken kapanmıştı; o komutun yazdıkları projeye hiç uygulanmadan atıldı${meta ? ` (${meta.root})` : ''}.`;
    }
    discard(folder);
    pendingFor(stageDir).push(note);
  }
}

function pendingFor(stageDir: string): string[] {
  let list = pending.get(stageDir);
  if (!list) pending.set(stageDir, (list = []));
  return list;
}

function takePending(stageDir: string): string[] {
  const list = pending.get(stageDir) ?? [];
  pending.delete(stageDir);
  return list;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
