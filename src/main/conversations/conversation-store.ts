/**
 * Conversations as JSON files in one folder: `<id>.json` per conversation and `index.json`
 * listing their summaries, so the sidebar lists without opening every file. Conversation files
 * are written either at once (`save`) or in the background (`write`), one write per
 * conversation at a time; the index is read and written at once on the event loop.
 */
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ItemList, StoredItem, TimelineItem } from '../../shared/conversation/index.js';
import { isConversationId, type ConversationRecord, type ConversationSummary } from '../../shared/conversation/record.js';
import { writeFileAtomic } from './atomic-file.js';
import { canLighten, lightened, lightenedFromJson } from './light-items.js';
import { EntryPlacements, FileGeneration, placeFromFile, planRecord } from './record-json.js';
import { writeRecord, writeRecordSync, type WriteControl, type WrittenRecord } from './record-writer.js';
import { recordWellFormed } from './record-shape.js';
import { WriteQueue } from './write-queue.js';

/** Most conversations kept per project folder; saving one more drops the least recently updated. */
export const MAX_PER_PROJECT = 100;

const INDEX_FILE = 'index.json';

/** Shown when a conversation file holds a record the app cannot use; the file is left as it is. */
export const DAMAGED_CONVERSATION = 'Bu sohbetin dosyası bozuk, açılamıyor. Dosya silinmedi; diğer sohbetlerin etkilenmedi.';

/** Record fields whose entries keep their JSON between saves. */
const CACHED_LISTS = ['items', 'messages'] as const;

/** A failure of the store, with Turkish text for the user. */
export class ConversationStoreError extends Error {
  override name = 'ConversationStoreError';
}

export interface ConversationStoreOptions {
  /** writes one conversation file in the background; default `writeRecord` (record-writer.ts) */
  writeRecord?: typeof writeRecord;
}

export class ConversationStore {
  private folder: string | undefined;
  private readonly placements = new EntryPlacements();
  /** The file of each conversation as last read or written, whose entry positions are known. */
  private readonly files = new Map<string, FileGeneration>();
  private readonly writes = new WriteQueue<string, ConversationRecord>((id, record, control) => this.writeInBackground(id, record, control));

  private readonly writeFile: typeof writeRecord;

  /** `folder`: the conversations folder; may also be set later with `configure`. */
  constructor(folder?: string, options: ConversationStoreOptions = {}) {
    this.folder = folder;
    this.writeFile = options.writeRecord ?? writeRecord;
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

  /**
   * The stored record; null for an invalid id or a missing or unreadable file. A record whose
   * write is still waiting or under way is answered as it will be stored. A record of this id
   * whose lists hold something unusable (a null item, say) throws `DAMAGED_CONVERSATION`.
   */
  load(id: string): ConversationRecord | null {
    if (!this.folder || !isConversationId(id)) return null;
    const unwritten = this.writes.latest(id);
    if (unwritten) return withoutLegacy({ ...unwritten, items: [...unwritten.items], messages: [...unwritten.messages] });
    let raw: Buffer;
    let parsed: unknown;
    let file: FileGeneration;
    try {
      const fd = openSync(this.fileOf(id), 'r');
      try {
        raw = readFileSync(fd);
        const { ino, mtimeMs } = fstatSync(fd);
        file = new FileGeneration(raw.length, ino, mtimeMs);
      } finally {
        closeSync(fd);
      }
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      return null;
    }
    if (!isRecordOf(parsed, id)) return null;
    if (!recordWellFormed(parsed as unknown as Record<string, unknown>)) throw new ConversationStoreError(DAMAGED_CONVERSATION);
    placeFromFile(parsed, raw, CACHED_LISTS, this.placements, file);
    this.files.set(id, file);
    if (Array.isArray(parsed.items)) parsed.items = parsed.items.map((item) => this.lightFromFile(item, raw, file));
    return parsed;
  }

  /**
   * Writes the record at once and puts its summary first in the index; an invalid id saves
   * nothing. Its `items` and `messages` entries are taken as never changed in place: where the
   * JSON of each lies in the file is kept by identity, unchanged ones are copied from there, and
   * a changed entry must be a new object. While a background write of the same conversation is
   * under way the record is written behind it instead (as by `write`, its failure unreported).
   */
  save(record: ConversationRecord): void {
    this.requireFolder();
    if (!isConversationId(record.id)) return;
    if (this.writes.busy(record.id)) {
      // Never two writers of one file: the record goes behind the write under way.
      this.write(record).catch(() => undefined);
      return;
    }
    const stored = withoutLegacy(record);
    this.landed(stored, writeRecordSync(this.fileOf(record.id), this.planOf(stored), this.files.get(record.id) ?? null));
  }

  /**
   * Writes the record in the background, after the write of the same conversation under way, if
   * any; a newer record of that conversation replaces one still waiting. Resolves when a write
   * holding it (or a newer record) is in place, or when the conversation was removed meanwhile.
   * The same identity rule as for `save` holds for its entries.
   */
  write(record: ConversationRecord): Promise<void> {
    try {
      this.requireFolder();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!isConversationId(record.id)) return Promise.resolve();
    return this.writes.enqueue(record.id, withoutLegacy(record));
  }

  /** Resolves once no write of `id` (or, without an id, of any conversation) waits or runs. */
  settled(id?: string): Promise<void> {
    return this.writes.settled(id);
  }

  /**
   * Drops the waiting write of `id` and stops the one under way, so nothing of it is written
   * from now on; resolves once that write has wound down.
   */
  async discard(id: string): Promise<void> {
    await this.writes.cancel(id);
  }

  private async writeInBackground(id: string, record: ConversationRecord, control: WriteControl): Promise<void> {
    const target = this.fileOf(id);
    const written = await this.writeFile(target, this.planOf(record), this.files.get(id) ?? null, control);
    if (control.cancelled) {
      // Removed while the rename was under way: the file must not come back.
      if (written) rmSync(target, { force: true });
      return;
    }
    if (written) this.landed(record, written);
  }

  private planOf(record: ConversationRecord) {
    return planRecord(record, CACHED_LISTS, this.placements, this.files.get(record.id) ?? null);
  }

  /** A conversation file is in place: keep where its entries are and list it first. */
  private landed(record: ConversationRecord, written: WrittenRecord): void {
    this.files.set(record.id, written.file);
    for (const { entry, start, end } of written.placed) this.placements.place(entry, written.file, start, end);
    const folder = this.requireFolder();
    const others = this.readIndex().filter((summary) => summary.id !== record.id);
    const dropped = new Set(
      newestFirst(others.filter((summary) => summary.projectPath === record.projectPath))
        .slice(MAX_PER_PROJECT - 1)
        .map((summary) => summary.id),
    );
    for (const id of dropped) this.deleteFile(id);
    const summary: ConversationSummary = {
      id: record.id,
      projectPath: record.projectPath,
      title: record.title,
      updatedAt: record.updatedAt,
    };
    this.writeIndex(folder, [summary, ...others.filter((entry) => !dropped.has(entry.id))]);
  }

  /**
   * The items with up to `max` finished tool rows of a long output replaced by light copies
   * (light-items.ts); the same list when none is left. A row already in the conversation's file
   * stays copied from there like the row it replaced. `last` limits the look to the newest rows.
   * `max` bounds the time one call holds the event loop (about 0.2 ms a row of 40,000 characters).
   */
  lightenItems(id: string, items: ItemList<TimelineItem>, { max = 32, last = Infinity }: { max?: number; last?: number } = {}): ItemList<TimelineItem> {
    let next = items;
    let left = max;
    for (let index = Math.max(0, items.length - last); index < items.length && left > 0; index++) {
      const item = items.at(index) as TimelineItem;
      if (!canLighten(item)) continue;
      const copy = lightened(item);
      this.placements.alias(copy, item);
      next = next.set(index, copy);
      left--;
    }
    return next;
  }

  /** A long finished tool row just read from `raw` as a light copy over its own bytes. */
  private lightFromFile(item: StoredItem, raw: Buffer, file: FileGeneration): StoredItem {
    const row = item as TimelineItem;
    const range = this.placements.rangeIn(row, file);
    if (!range || !canLighten(row)) return item;
    const copy = lightenedFromJson(row, raw.subarray(range[0], range[1]));
    this.placements.alias(copy, row);
    return copy as StoredItem;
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
    this.deleteFile(id);
    this.writeIndex(
      folder,
      this.readIndex().filter((summary) => summary.id !== id),
    );
  }

  /** Deletes a conversation's file; a write of it still waiting or under way never lands. */
  private deleteFile(id: string): void {
    void this.writes.cancel(id);
    this.files.delete(id);
    rmSync(this.fileOf(id), { force: true });
  }

  private requireFolder(): string {
    if (!this.folder) throw new ConversationStoreError('Sohbet klasörü ayarlanmadı.');
    return this.folder;
  }

  /**
   * The index entries. An index that is missing, cannot be read or holds an entry without a
   * valid id is built again from what it still lists and the conversation files (and written),
   * so a damaged one hides nothing and the next save does not drop the conversations it lost.
   */
  private readIndex(): ConversationSummary[] {
    if (!this.folder) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(this.folder, INDEX_FILE), 'utf8'));
    } catch {
      parsed = null;
    }
    const valid = (entry: unknown): entry is ConversationSummary =>
      typeof entry === 'object' && entry !== null && isConversationId((entry as ConversationSummary).id);
    if (Array.isArray(parsed) && parsed.every(valid)) return parsed;
    return this.rebuildIndex(this.folder, Array.isArray(parsed) ? parsed.filter(valid) : []);
  }

  /** `kept` and the summary of every other readable conversation file, written as the new index. */
  private rebuildIndex(folder: string, kept: ConversationSummary[]): ConversationSummary[] {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return kept;
    }
    const summaries = [...kept];
    const listed = new Set(kept.map((summary) => summary.id));
    for (const name of names) {
      const id = name.endsWith('.json') ? name.slice(0, -'.json'.length) : '';
      if (!isConversationId(id) || listed.has(id)) continue;
      const summary = summaryFromFile(join(folder, name), id);
      if (summary) summaries.push(summary);
    }
    if (summaries.length > 0 || names.includes(INDEX_FILE)) this.writeIndex(folder, newestFirst(summaries));
    return summaries;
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

/** The record as it is written: an old file's separate plan list never goes back. */
function withoutLegacy(record: ConversationRecord): ConversationRecord {
  const { todos: _legacy, ...stored } = record;
  return stored;
}

/** The summary of one conversation file, or null when it is not a readable record of `id`. */
function summaryFromFile(file: string, id: string): ConversationSummary | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!isRecordOf(parsed, id)) return null;
  return { id, projectPath: parsed.projectPath, title: typeof parsed.title === 'string' ? parsed.title : '', updatedAt: parsed.updatedAt };
}

function isRecordOf(value: unknown, id: string): value is ConversationRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Partial<ConversationRecord>;
  return record.id === id && typeof record.projectPath === 'string';
}
