/*
 * Runs record plans through the background and the synchronous writer against real files, and
 * checks that both leave the text `JSON.stringify` would give. A save plans the record, writes it
 * and stores the returned positions; the next save must get the same `EntryPlacements` and the
 * previous `written.file`, or no range is found. Later cases alter the file between two saves to
 * tell copied bytes from serialized ones, and the last one cancels a write.
 */
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileGeneration} from './record-json.js';
import { EntryPlacements, planRecord } from './record-json.js';
import { writeRecord, writeRecordSync, type WrittenRecord } from './record-writer.js';

const LISTS = ['items', 'messages'];
let folder: string;
let target: string;
// A new folder for each test lets the directory listings below show any leftover temporary file.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'olvek-record-'));
  target = join(folder, 'conv.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const writers = {
  background: (parts: Parameters<typeof writeRecordSync>[1], current: FileGeneration | null) => writeRecord(target, parts, current, { cancelled: false }),
  'at once': async (parts: Parameters<typeof writeRecordSync>[1], current: FileGeneration | null) => writeRecordSync(target, parts, current),
};

/** Writes `record` as the store does, keeping where its entries went. */
async function save(how: keyof typeof writers, record: object, placements: EntryPlacements, current: FileGeneration | null): Promise<WrittenRecord> {
  // `current` goes in twice: the plan looks up ranges by its identity, and the writer needs it to
  // judge the file on disk.
  const written = await writers[how](planRecord(record, LISTS, placements, current), current);
  if (!written) throw new Error('not written');
  for (const { entry, start, end } of written.placed) placements.place(entry, written.file, start, end);
  return written;
}

describe.each(Object.keys(writers) as (keyof typeof writers)[])('writing a record %s', (how) => {
  it.each([
    ['plain fields', { id: 'x', n: 1, flag: true, none: null }],
    ['skipped undefined fields', { a: undefined, b: 2, items: [{ k: 'ç' }, null, 3], c: undefined }],
    ['empty lists', { items: [], messages: [] }],
    ['nested entries and escapes', { items: [{ t: 'a"b\n\u2028', sub: { items: [1, [2]] } }], messages: [{ role: 'user', content: 'ğüşıöç' }] }],
  ])('gives JSON.stringify of %s', async (_name, record) => {
    const written = await save(how, record, new EntryPlacements(), null);
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(record));
    // The size is in bytes, not characters: `ç` is one character but two bytes in UTF-8.
    expect(written.file.size).toBe(Buffer.byteLength(JSON.stringify(record)));
    expect(readdirSync(folder)).toEqual(['conv.json']);
  });

  it('copies unchanged entries from the file it replaces and serializes the new ones', async () => {
    const placements = new EntryPlacements();
    const kept = [{ kind: 'text', text: 'eski bir' }, { kind: 'text', text: 'eski iki' }];
    const first = await save(how, { title: 'a', items: kept, messages: [] }, placements, null);
    // Change the kept bytes in place (same length, same file, same time): only a copy carries the change.
    const text = readFileSync(target, 'utf8');
    const { atimeMs, mtimeMs } = statSync(target);
    const fd = openSync(target, 'r+');
    // The write position is a byte offset, hence `byteLength` of the text before the match: here
    // 45, so bytes 45 to 48 change.
    writeSync(fd, 'ESKI', Buffer.byteLength(text.slice(0, text.indexOf('eski bir'))));
    closeSync(fd);
    // `utimesSync` takes seconds. Putting the time back keeps `FileGeneration.matches` true, since
    // size and inode did not change either.
    utimesSync(target, atimeMs / 1000, mtimeMs / 1000);
    const fresh = { kind: 'text', text: 'yeni ğ' };
    // The longer title moves the entries one byte along, so their old positions serve only for
    // reading. `fresh` has no placement yet and is planned without a range in both lists.
    await save(how, { title: 'bb', items: [...kept, fresh], messages: [fresh] }, placements, first.file);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({
      title: 'bb',
      items: [{ kind: 'text', text: 'ESKI bir' }, kept[1], fresh],
      messages: [fresh],
    });
  });

  it('serializes every entry again when the file was changed since it wrote it', async () => {
    const placements = new EntryPlacements();
    const kept = { kind: 'text', text: 'eski' };
    const first = await save(how, { items: [kept] }, placements, null);
    const later = new Date(statSync(target).mtimeMs + 5000);
    writeFileSync(target, readFileSync(target, 'utf8').replace('eski', 'ESKI'));
    // The replacement has the same length and goes into the same file, so only the modification
    // time, five seconds later, gives the change away.
    utimesSync(target, later, later);
    const record = { items: [kept, { kind: 'text', text: 'yeni' }] };
    await save(how, record, placements, first.file);
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(record));
  });

  it('serializes every entry again when the file is no longer the one it wrote', async () => {
    const placements = new EntryPlacements();
    const kept = { kind: 'text', text: 'eski' };
    const first = await save(how, { items: [kept] }, placements, null);
    rmSync(target);
    // `BOZUK` is one letter longer than `eski`, so the size differs even if the file system hands
    // out the same inode number again.
    writeFileSync(target, '{"items":[{"kind":"text","text":"BOZUK"}]}');
    const record = { items: [kept, { kind: 'text', text: 'yeni' }] };
    // The plan still carries a range for `kept`, as `first.file` is the object it was placed with;
    // only a look at the file on disk can rule the copy out.
    await save(how, record, placements, first.file);
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(record));
  });
});

describe('a cancelled background write', () => {
  it('leaves the old file in place and no temporary file behind', async () => {
    writeFileSync(target, '{"items":[]}');
    const control = { cancelled: false };
    const writing = writeRecord(target, planRecord({ items: Array.from({ length: 50 }, (_, i) => ({ n: i, pad: 'x'.repeat(100_000) })) }, LISTS, new EntryPlacements(), null), null, control);
    // The writer holds this same object, so setting the flag after the call has returned its
    // promise still reaches the write under way.
    control.cancelled = true;
    expect(await writing).toBeNull();
    expect(readFileSync(target, 'utf8')).toBe('{"items":[]}');
    expect(readdirSync(folder)).toEqual(['conv.json']);
  });
});
