/**
 * Conversations as JSON files in one folder: `<id>.json` per conversation and `index.json`
 * listing their summaries, so the sidebar lists without opening every file. All operations are
 * synchronous and run on the back-end's single event loop.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isConversationId, type ConversationRecord, type ConversationSummary } from '../../shared/conversation/record.js';
import { writeFileAtomic } from './atomic-file.js';
import { JsonPieceCache, recordJsonParts, seedFromFile } from './record-json.js';

/** Most conversations kept per project folder; saving one more drops the least recently updated. */
export const MAX_PER_PROJECT = 100;

const INDEX_FILE = 'index.json';

/** Record fields whose entries keep their JSON between saves. */
const CACHED_LISTS = ['items', 'messages'] as const;

/** A failure of the store, with Turkish text for the user. */
export class ConversationStoreError extends Error {
  override name = 'ConversationStoreError';
}

export class ConversationStore {
  private folder: string | undefined;
  private readonly pieces = new JsonPieceCache();

  /** `folder`: the conversations folder; may also be set later with `configure`. */
  constructor(folder?: string) {
    this.folder = folder;
  }

  /** Sets the folder; done once at start-up, before any other use. */
  configure(folder: string): void {
    this.folder = folder;
  }

  /** A project's summaries, newest first. */
  list(projectPath: string): ConversationSummary[] {
    return this.listAll().filter((summary) => summary.projectPath === projectPath);
  }

  /** Every summary, newest first. */
  listAll(): ConversationSummary[] {
    return newestFirst(this.readIndex());
  }

  /** The stored record; null for an invalid id or a missing or unreadable file. */
  load(id: string): ConversationRecord | null {
    if (!this.folder || !isConversationId(id)) return null;
    let raw: Buffer;
    let parsed: unknown;
    try {
      raw = readFileSync(this.fileOf(id));
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      return null;
    }
    if (!isRecordOf(parsed, id)) return null;
    seedFromFile(parsed, raw, CACHED_LISTS, this.pieces);
    return parsed;
  }

  /**
   * Writes the record and puts its summary first in the index; an invalid id saves nothing.
   * Its `items` and `messages` entries are taken as never changed in place: the JSON of each is
   * kept by identity between saves, and a changed entry must be a new object.
   */
  save(record: ConversationRecord): void {
    const folder = this.requireFolder();
    if (!isConversationId(record.id)) return;
    const { todos: _legacy, ...stored } = record;
    writeFileAtomic(this.fileOf(record.id), recordJsonParts(stored, CACHED_LISTS, this.pieces));

    const others = this.readIndex().filter((summary) => summary.id !== record.id);
    const dropped = new Set(
      newestFirst(others.filter((summary) => summary.projectPath === record.projectPath))
        .slice(MAX_PER_PROJECT - 1)
        .map((summary) => summary.id),
    );
    for (const id of dropped) rmSync(this.fileOf(id), { force: true });
    const summary: ConversationSummary = {
      id: record.id,
      projectPath: record.projectPath,
      title: record.title,
      updatedAt: record.updatedAt,
    };
    this.writeIndex(folder, [summary, ...others.filter((entry) => !dropped.has(entry.id))]);
  }

  /** Gives a stored conversation a new title, keeping its `updatedAt`; null when it cannot be loaded. */
  rename(id: string, title: string): ConversationRecord | null {
    const record = this.load(id);
    if (!record) return null;
    const renamed: ConversationRecord = { ...record, title, titleGenerated: true };
    this.save(renamed);
    return renamed;
  }

  /** Deletes a conversation's file and its summary; a missing file is no error. */
  remove(id: string): void {
    const folder = this.requireFolder();
    if (!isConversationId(id)) return;
    rmSync(this.fileOf(id), { force: true });
    this.writeIndex(
      folder,
      this.readIndex().filter((summary) => summary.id !== id),
    );
  }

  private requireFolder(): string {
    if (!this.folder) throw new ConversationStoreError('Sohbet klasörü ayarlanmadı.');
    return this.folder;
  }

  /** The index entries with a valid id; anything unreadable lists nothing. */
  private readIndex(): ConversationSummary[] {
    if (!this.folder) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(this.folder, INDEX_FILE), 'utf8'));
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is ConversationSummary => typeof entry === 'object' && entry !== null && isConversationId(entry.id),
    );
  }

  private writeIndex(folder: string, summaries: ConversationSummary[]): void {
    writeFileAtomic(join(folder, INDEX_FILE), JSON.stringify(summaries));
  }

  private fileOf(id: string): string {
    return join(this.folder as string, `${id}.json`);
  }
}

function updatedAtOf(summary: ConversationSummary): number {
  return typeof summary.updatedAt === 'number' && Number.isFinite(summary.updatedAt) ? summary.updatedAt : 0;
}

function newestFirst(summaries: ConversationSummary[]): ConversationSummary[] {
  return [...summaries].sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
}

function isRecordOf(value: unknown, id: string): value is ConversationRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Partial<ConversationRecord>;
  return record.id === id && typeof record.projectPath === 'string';
}
