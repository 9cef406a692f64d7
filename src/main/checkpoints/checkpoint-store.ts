/**
 * Per conversation, the state of every file the agent's file tools wrote, just before the first
 * write in each user message's turn. From it: the changes list, before/after diffs, reverting one
 * file to its state before the conversation, and rewinding all files to the state before any
 * user message. Every operation is synchronous, so a recording never interleaves with a rewind.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmdirSync, rmSync, writeFileSync, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { GeneratedChange } from 'olvek-agent-core';
import type { ChangeEntry, FileDiff } from '../../shared/conversation/changes.js';
import { diffStats, lineDiff } from '../../shared/line-diff.js';
import { BlobStore } from './blob-store.js';
import { CheckpointError } from './checkpoint-error.js';
import { absoluteInRoot, relativeToRoot } from './checkpoint-paths.js';
import { PRIVATE_DIR_MODE } from '../conversations/atomic-file.js';
import { beforeSide, currentSide, MAX_BLOB_BYTES } from './file-texts.js';
import { damagedManifestNotice, readManifest, writeManifest, type BeforeState, type CheckpointTurn, type Manifest } from './manifest.js';

/** Longest text compared or shown in a diff (characters). */
export const MAX_DIFF_CHARS = 400000;

const UNCHANGED = 'Bu dosya bu sohbette değişmemiş.';

export interface CheckpointStoreOptions {
  /** Clock for turn times (ms since the epoch); `Date.now` by default. */
  now?: () => number;
  /** Told, in Turkish, when the folder's manifest could not be read; `console.warn` by default. */
  warn?: (message: string) => void;
}

export class CheckpointStore {
  private readonly root: string;
  private readonly manifestFile: string;
  private readonly blobs: BlobStore;
  private readonly now: () => number;
  private manifest: Manifest;
  private current: CheckpointTurn | undefined;
  /** When the last rewind ran (ms since the epoch). */
  private rewoundAt = -Infinity;

  /** `folder`: this conversation's checkpoint folder; `root`: the project folder. */
  constructor(
    private readonly folder: string,
    root: string,
    options: CheckpointStoreOptions = {},
  ) {
    this.root = realpathSync(resolve(root));
    this.manifestFile = join(folder, 'manifest.json');
    this.blobs = new BlobStore(join(folder, 'blobs'));
    this.now = options.now ?? Date.now;
    const warn = options.warn ?? ((message: string) => console.warn(message));
    this.manifest = readManifest(this.manifestFile, (keptAs) => warn(damagedManifestNotice(keptAs)), this.now());
  }

  /** Starts the turn of user message `ordinal`, dropping turns left from a cut-back conversation. */
  beginTurn(ordinal: number): void {
    const turn: CheckpointTurn = { ordinal, at: this.now(), files: {} };
    this.manifest.turns = [...this.manifest.turns.filter((t) => t.ordinal < ordinal), turn];
    this.current = turn;
    this.save();
  }

  /** Records where the current turn's message stands in the agent's history. */
  markTurn(messageIndex: number, epoch: number): void {
    if (!this.current) return;
    this.current.messageIndex = messageIndex;
    this.current.epoch = epoch;
    this.save();
  }

  /** Keeps the state of `absolutePath` before the agent writes it, once per file and turn. */
  recordBefore(absolutePath: string): void {
    if (this.note(absolutePath)) this.save();
  }

  /**
   * Keeps the state of every file a command is about to change, and one summary per generated
   * folder it changes (never restorable); saved once for the whole command.
   */
  recordCommand(changes: { files: readonly string[]; generated: readonly GeneratedChange[] }): void {
    let noted = false;
    for (const file of changes.files) noted = this.note(file) || noted;
    for (const change of changes.generated) noted = this.noteGenerated(change) || noted;
    if (noted) this.save();
  }

  /**
   * Keeps the earlier state of files a process already changed (one that wrote to the project
   * directly), as far as it is known: content (null: the file did not exist) or undefined,
   * recorded as not restorable; and one summary per generated folder. `since`: when those old
   * contents were found (a background process's start), so they go to the turn running then:
   * a later turn's state before it may hold edits made meanwhile.
   */
  recordChanged(
    changes: { files: readonly { path: string; before: Uint8Array | null | undefined }[]; generated: readonly GeneratedChange[] },
    options: { since?: number } = {},
  ): void {
    const since = options.since;
    // A rewind since then put files back to a state those old contents know nothing of.
    const stale = since !== undefined && since < this.rewoundAt;
    const turn = since === undefined || stale ? this.current : this.manifest.turns.filter((t) => t.at <= since).at(-1);
    if (!turn || !this.current) return;
    let noted = false;
    for (const change of changes.generated) noted = this.noteGenerated(change, turn) || noted;
    for (const { path, before: found } of changes.files) {
      // Also a file missing then: the rewind may have brought it back.
      const before = stale ? undefined : found;
      const rel = relativeToRoot(this.root, path);
      if (rel === undefined || Object.hasOwn(turn.files, rel)) continue;
      turn.files[rel] =
        before === null
          ? { existed: false }
          : before === undefined
            ? { existed: true, unknown: true }
            : before.length > MAX_BLOB_BYTES
              ? { existed: true, tooLarge: true }
              : { existed: true, blob: this.blobs.put(before) };
      noted = true;
    }
    if (noted) this.save();
  }

  /** Records `absolutePath` in the current turn unless known there; true when recorded. */
  private note(absolutePath: string): boolean {
    const turn = this.current;
    if (!turn) return false;
    const rel = relativeToRoot(this.root, absolutePath);
    if (rel === undefined || Object.hasOwn(turn.files, rel)) return false;
    const state = this.captureState(resolve(absolutePath));
    if (!state) return false;
    turn.files[rel] = state;
    return true;
  }

  /**
   * The files this conversation changed in earlier turns and not yet in this one: their content
   * now is what a command that writes to the project directly would need to restore them.
   */
  knownFiles(): string[] {
    const current = this.current;
    if (!current) return [];
    const known = new Set<string>();
    for (const turn of this.manifest.turns) {
      for (const [rel, state] of Object.entries(turn.files)) if (!('generated' in state) && !Object.hasOwn(current.files, rel)) known.add(rel);
    }
    return [...known].map((rel) => absoluteInRoot(this.root, rel));
  }

  private noteGenerated({ folder, entries, existed }: GeneratedChange, turn = this.current): boolean {
    if (!turn) return false;
    const rel = relativeToRoot(this.root, folder);
    if (rel === undefined) return false;
    const known = turn.files[rel];
    if (known && 'generated' in known) known.entries += entries;
    else if (!known) turn.files[rel] = { existed: existed ?? existsSync(resolve(folder)), generated: true, entries };
    else return false;
    return true;
  }

  /** Every turn, oldest first (copies). */
  turns(): CheckpointTurn[] {
    return structuredClone(this.manifest.turns);
  }

  turn(ordinal: number): CheckpointTurn | undefined {
    const found = this.manifest.turns.find((t) => t.ordinal === ordinal);
    return found && structuredClone(found);
  }

  /** Sorted relative paths that a rewind to `ordinal` would touch. */
  filesFrom(ordinal: number): string[] {
    return [...this.originsFrom(ordinal).keys()].sort();
  }

  /** Puts every file back as it was before user message `ordinal`. */
  rewind(ordinal: number): { restored: string[]; skipped: string[] } {
    if (!Number.isInteger(ordinal) || ordinal < 0 || !this.manifest.turns.some((t) => t.ordinal === ordinal)) {
      throw new CheckpointError('Geçersiz kontrol noktası.');
    }
    const restored: string[] = [];
    const skipped: string[] = [];
    for (const [rel, state] of restoreOrder(this.originsFrom(ordinal))) {
      let ok = false;
      try {
        ok = this.restore(rel, state);
      } catch {
        ok = false;
      }
      (ok ? restored : skipped).push(rel);
    }
    const gone = new Set(restored);
    this.manifest.turns = this.manifest.turns.flatMap((turn) => {
      if (turn.ordinal < ordinal) return [turn];
      const files = Object.fromEntries(Object.entries(turn.files).filter(([rel]) => !gone.has(rel)));
      return Object.keys(files).length > 0 ? [{ ...turn, files }] : [];
    });
    this.current = undefined;
    this.rewoundAt = this.now();
    this.save();
    return { restored: restored.sort(), skipped: skipped.sort() };
  }

  /** Puts one file back as it was before the conversation; false when that content was not kept. */
  revertFile(rel: string): boolean {
    const state = this.originsFrom(0).get(rel);
    if (!state) throw new CheckpointError(UNCHANGED);
    if (!this.restore(rel, state)) return false;
    for (const turn of this.manifest.turns) delete turn.files[rel];
    this.save();
    return true;
  }

  /** Why `rel`'s earlier state was not kept: too large, a generated folder, or unknown. */
  notKeptReason(rel: string): 'tooLarge' | 'generated' | 'unknown' | undefined {
    const state = this.originsFrom(0).get(rel);
    if (!state) return undefined;
    return 'generated' in state ? 'generated' : 'unknown' in state ? 'unknown' : 'tooLarge' in state ? 'tooLarge' : undefined;
  }

  /** The files the conversation changed, sorted by path. */
  changes(): ChangeEntry[] {
    const entries: ChangeEntry[] = [];
    for (const [rel, state] of this.originsFrom(0)) {
      if ('generated' in state) {
        const entry = this.generatedEntry(rel, state.existed);
        if (entry) entries.push(entry);
        continue;
      }
      const before = beforeSide(this.blobs, state);
      const after = currentSide(this.root, rel);
      const existsNow = after.text !== null || after.binary;
      if (!state.existed && !existsNow) continue;
      const binary = before.binary || after.binary;
      if (!binary && before.text === after.text) continue;
      const { added, removed } = binary
        ? { added: 0, removed: 0 }
        : diffStats(lineDiff(cut(before.text ?? ''), cut(after.text ?? '')));
      entries.push({
        path: rel,
        status: !state.existed ? 'added' : existsNow ? 'modified' : 'deleted',
        added,
        removed,
        ...(binary ? { binary: true as const } : {}),
        restorable: !('tooLarge' in state) && !('unknown' in state),
      });
    }
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }

  /** A generated folder's one entry: how many entries commands changed in it over every turn. */
  private generatedEntry(rel: string, existed: boolean): ChangeEntry | undefined {
    let existsNow = false;
    try {
      existsNow = lstatSync(absoluteInRoot(this.root, rel)).isDirectory();
    } catch {
      existsNow = false;
    }
    if (!existed && !existsNow) return undefined;
    let total = 0;
    for (const turn of this.manifest.turns) {
      const state = turn.files[rel];
      if (state && 'generated' in state) total += state.entries;
    }
    return {
      path: rel,
      status: !existed ? 'added' : existsNow ? 'modified' : 'deleted',
      added: 0,
      removed: 0,
      restorable: false,
      generated: { entries: total },
    };
  }

  /** Before (state before the conversation) and after (now) of one changed file. */
  diff(rel: string): FileDiff {
    const state = this.originsFrom(0).get(rel);
    if (!state) throw new CheckpointError(UNCHANGED);
    if ('generated' in state) return { path: rel, before: null, after: null, binary: false, truncated: false };
    const before = beforeSide(this.blobs, state);
    const after = currentSide(this.root, rel);
    const long = (text: string | null) => text !== null && text.length > MAX_DIFF_CHARS;
    return {
      path: rel,
      before: before.text === null ? null : cut(before.text),
      after: after.text === null ? null : cut(after.text),
      binary: before.binary || after.binary,
      truncated: long(before.text) || long(after.text),
    };
  }

  /** Deletes this conversation's checkpoints. */
  destroy(): void {
    rmSync(this.folder, { recursive: true, force: true });
    this.blobs.forget();
    this.manifest = { version: 1, turns: [] };
    this.current = undefined;
  }

  /** Each file's state in the earliest turn from `ordinal` on that recorded it. */
  private originsFrom(ordinal: number): Map<string, BeforeState> {
    const origins = new Map<string, BeforeState>();
    const turns = this.manifest.turns.filter((t) => t.ordinal >= ordinal).sort((a, b) => a.ordinal - b.ordinal);
    for (const turn of turns) {
      for (const [rel, state] of Object.entries(turn.files)) if (!origins.has(rel)) origins.set(rel, state);
    }
    return origins;
  }

  private captureState(file: string): BeforeState | undefined {
    // A command's new files are many: a missing one is answered without the cost of an exception.
    const stat = statIfThere(file);
    if (!stat) return { existed: false };
    if (!stat.isFile()) return undefined;
    const size = stat.size;
    if (size > MAX_BLOB_BYTES) return { existed: true, tooLarge: true };
    return { existed: true, blob: this.blobs.put(readFileSync(file)) };
  }

  /** Puts `rel` into `state`; false when its content was not kept or cannot be read. */
  private restore(rel: string, state: BeforeState): boolean {
    if ('generated' in state) return false;
    const file = absoluteInRoot(this.root, rel);
    if (!state.existed) {
      rmSync(file, { force: true });
      return true;
    }
    if (!('blob' in state)) return false;
    const content = this.blobs.get(state.blob);
    if (!content) return false;
    mkdirSync(dirname(file), { recursive: true });
    // A folder a command made where the file was, emptied by this restore, gives way to it.
    if (lstatSync(file, { throwIfNoEntry: false })?.isDirectory() && readdirSync(file).length === 0) rmdirSync(file);
    writeFileSync(file, content);
    return true;
  }

  private save(): void {
    mkdirSync(this.folder, { recursive: true, mode: PRIVATE_DIR_MODE });
    writeManifest(this.manifestFile, this.manifest);
  }
}

/**
 * Removals first, deepest paths first, then writes: a folder that took a file's place is emptied
 * before the file comes back, and a file that took a folder's place is gone before the folder's
 * files come back.
 */
function restoreOrder(origins: Map<string, BeforeState>): [string, BeforeState][] {
  const depth = (rel: string) => rel.split('/').length;
  const removal = ([, state]: [string, BeforeState]) => !state.existed;
  const entries = [...origins];
  return [
    ...entries.filter(removal).sort(([a], [b]) => depth(b) - depth(a)),
    ...entries.filter((entry) => !removal(entry)),
  ];
}

/** A path's stat, undefined when it is missing, also below a file (a folder a command put where a file stood). */
function statIfThere(file: string): Stats | undefined {
  try {
    return lstatSync(file, { throwIfNoEntry: false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return undefined;
    throw error;
  }
}

function cut(text: string): string {
  return text.length > MAX_DIFF_CHARS ? text.slice(0, MAX_DIFF_CHARS) : text;
}
