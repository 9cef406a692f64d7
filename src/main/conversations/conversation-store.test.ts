/*
 * Runs the conversation store against real files in a temporary folder, and checks both what the
 * store answers and what lies on disk. A second store opened on the same folder shows what
 * survives without the first one's memory. Background writes are held at gates, so that a save,
 * load or removal can be placed at an exact moment while a write is pending. The last group swaps
 * long tool rows for light copies and compares the saved files character by character.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreItems } from '../../shared/conversation/conversation.js';
import { ItemList, storeItems, type TimelineItem, type ToolItem } from '../../shared/conversation/index.js';
import type { ConversationRecord } from '../../shared/conversation/record.js';
import { temporaryPath } from './atomic-file.js';
import { ConversationStore, DAMAGED_CONVERSATION, MAX_PER_PROJECT } from './conversation-store.js';
import { isLight } from './light-items.js';
import { writeRecord } from './record-writer.js';

let root: string;
let folder: string;
let store: ConversationStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'olvek-conv-'));
  // Only the root exists at this point. The tests of refused ids depend on this folder being
  // absent until something is written.
  folder = join(root, 'conversations');
  store = new ConversationStore(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const id = (n: number) => `conv-${String(n).padStart(8, '0')}`;
/**
 * A higher number means a later update: record(3) has updatedAt 1003. Overrides are spread last,
 * so they win over these defaults.
 */
const record = (n: number, over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  id: id(n),
  projectPath: '/proje/a',
  projectName: 'a',
  title: `Sohbet ${n}`,
  createdAt: 1,
  updatedAt: 1000 + n,
  items: [{ kind: 'user', id: 'u1', text: 'merhaba' }],
  stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 },
  messages: [{ role: 'user', content: 'merhaba' }],
  titleGenerated: false,
  ...over,
});
/**
 * A function rather than a constant, because the folder changes before each test.
 */
const indexFile = () => join(folder, 'index.json');
/**
 * Reads the index straight from disk, so the result cannot come from the store's memory.
 */
const readIndex = () => JSON.parse(readFileSync(indexFile(), 'utf8')) as { id: string }[];

describe('saving and listing', () => {
  it('round-trips a record as compact JSON and lists projects newest first', () => {
    // Saved in the order 1, 3, 2, so the expected listing 3, 2, 1 matches neither the order of
    // saving nor its reverse and has to come from updatedAt.
    store.save(record(1));
    store.save(record(3));
    store.save(record(2, { projectPath: '/proje/b' }));
    expect(store.load(id(1))).toEqual(record(1));
    expect(readFileSync(join(folder, `${id(1)}.json`), 'utf8')).toBe(JSON.stringify(record(1)));
    expect(store.list('/proje/a').map((s) => s.id)).toEqual([id(3), id(1)]);
    expect(store.listAll()).toEqual([
      { id: id(3), projectPath: '/proje/a', title: 'Sohbet 3', updatedAt: 1003 },
      { id: id(2), projectPath: '/proje/b', title: 'Sohbet 2', updatedAt: 1002 },
      { id: id(1), projectPath: '/proje/a', title: 'Sohbet 1', updatedAt: 1001 },
    ]);
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('never writes an old file’s plan list back, and opens it as a plan item', () => {
    const todos = [{ content: 'eski plan', status: 'pending' as const }];
    mkdirSync(folder, { recursive: true });
    // Written by hand, since a save through the store would drop the very list this test needs in
    // the file.
    writeFileSync(join(folder, `${id(1)}.json`), JSON.stringify(record(1, { todos })));
    const loaded = store.load(id(1));
    const items = restoreItems(loaded?.items, loaded?.todos).toArray();
    expect(items.map((item) => item.kind)).toEqual(['user', 'plan']);
    expect(items[1]).toMatchObject({ todos });
    store.save(loaded as ConversationRecord);
    expect(JSON.parse(readFileSync(join(folder, `${id(1)}.json`), 'utf8'))).not.toHaveProperty('todos');
  });

  it('writes the folder, the conversation files and the index for the user alone, at once and in the background', async () => {
    store.save(record(1));
    await store.write(record(2));
    // The mask drops the file type bits from the mode and leaves the permissions: 0o100600 becomes
    // "600".
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(folder), mode(join(folder, `${id(1)}.json`)), mode(join(folder, `${id(2)}.json`)), mode(indexFile())]).toEqual(['700', '600', '600', '600']);
  });

  it('keeps the old file when the write through its temporary file fails', () => {
    store.save(record(1));
    const target = join(folder, `${id(1)}.json`);
    // The exact name matters here, because the next step has to block the same path the save will
    // use.
    expect(temporaryPath(target)).toBe(`${target}.${process.pid}.tmp`);
    mkdirSync(temporaryPath(target)); // a folder in the way makes the temporary write fail
    expect(() => store.save(record(1, { title: 'yeni' }))).toThrow();
    // The same store answers, so the failed title must not linger in memory as the current record
    // either.
    expect(store.load(id(1))?.title).toBe('Sohbet 1');
  });

  it(`keeps ${MAX_PER_PROJECT} conversations per project, deleting the least recently updated`, () => {
    // Record 50 is saved in the middle but gets the oldest time, so the deletion has to go by
    // updatedAt and not by id or order of saving.
    for (let n = 1; n <= MAX_PER_PROJECT; n++) store.save(record(n, { updatedAt: n === 50 ? 1 : 1000 + n }));
    // With updatedAt 0 this is older than everything in the other project, yet it has to survive:
    // the limit counts each project apart.
    store.save(record(500, { projectPath: '/proje/b', updatedAt: 0 }));
    store.save(record(101));
    const listed = store.list('/proje/a').map((s) => s.id);
    expect(listed).toHaveLength(MAX_PER_PROJECT);
    expect(listed).not.toContain(id(50));
    expect(existsSync(join(folder, `${id(50)}.json`))).toBe(false);
    expect(store.load(id(50))).toBeNull();
    expect(store.list('/proje/b').map((s) => s.id)).toEqual([id(500)]);
    // Record 101 has updatedAt 1101, the newest of all, so it stands first in the index file too.
    expect(readIndex()[0].id).toBe(id(101));
  });
});

describe('saving a loaded conversation', () => {
  it('writes what was loaded plus the changes made since', () => {
    // The quotes and the bracket inside the text would mislead code that looked for the end of an
    // item or list in the raw JSON.
    const original = record(1, { items: [{ kind: 'user', id: 'u1', text: 'merhaba "dünya" ]' }, { kind: 'text', id: 't1', text: 'cevap' }] });
    store.save(original);
    // A new store holds nothing in memory, so the load has to come from the file.
    const reopened = new ConversationStore(folder);
    const loaded = reopened.load(id(1)) as ConversationRecord;
    // Mixes the cases a save can meet: a first item kept as the same object, a second replaced
    // under its old id, a third added, and a message appended to the loaded ones.
    const changed: ConversationRecord = {
      ...loaded,
      items: [...loaded.items.slice(0, 1), { kind: 'text', id: 't1', text: 'yeni cevap' }, { kind: 'note', id: 'n1', text: 'Durduruldu.' }],
      messages: [...loaded.messages, { role: 'assistant', content: 'yeni cevap' }],
      updatedAt: 5000,
    };
    reopened.save(changed);
    expect(readFileSync(join(folder, `${id(1)}.json`), 'utf8')).toBe(JSON.stringify(changed));
  });

  it('keeps an indented file from an older version readable after saving', () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${id(1)}.json`), JSON.stringify(record(1), null, 2));
    const loaded = store.load(id(1)) as ConversationRecord;
    store.save({ ...loaded, title: 'yeni' });
    // Compared after parsing, because the spacing of the saved file is left open here; only its
    // content has to be right.
    expect(JSON.parse(readFileSync(join(folder, `${id(1)}.json`), 'utf8'))).toEqual({ ...record(1), title: 'yeni' });
  });
});

describe('ids', () => {
  // Covers steps out of the folder, lengths of 0, 5 and 65, spaces, slashes and letters outside
  // ASCII.
  it.each(['../../evil-id', 'short', 'x'.repeat(65), 'has space 123', 'a/b/c/d/e', '', 'ÇALIŞMA-1234'])('refuses %j', (bad) => {
    store.save(record(1, { id: bad }));
    // A refused save does not throw, and it stops before the folder is created.
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(root)).toEqual([]);
    expect(store.load(bad)).toBeNull();
    expect(store.rename(bad, 'x')).toBeNull();
    store.remove(bad);
    expect(existsSync(folder)).toBe(false);
  });

  it('never lists an index entry whose id leaves the folder', () => {
    mkdirSync(folder, { recursive: true });
    // The entry with the bad id has the later time, so it would head the list if it were let
    // through. Bad entries are dropped one by one, and the good one beside them stays.
    writeFileSync(indexFile(), JSON.stringify([{ id: '../escape/xx', projectPath: '/proje/a', title: 't', updatedAt: 5 }, null, 7, { id: id(2), projectPath: '/proje/a', title: 't', updatedAt: 2 }]));
    expect(store.listAll().map((s) => s.id)).toEqual([id(2)]);
  });
});

describe('damaged files', () => {
  it.each([
    ['not a list', '{"id":"conv-00000009"}'],
    ['not JSON', '[{"id": "conv-0000'],
  ])('lists nothing from an index that is %s, and the next save writes a fresh one', (_name, content) => {
    // No conversation files exist in this test, so there is nothing to rebuild the index from and
    // the listing is empty. The next test covers a folder that has them.
    mkdirSync(folder, { recursive: true });
    writeFileSync(indexFile(), content);
    expect(store.listAll()).toEqual([]);
    store.save(record(1));
    expect(readIndex().map((s) => s.id)).toEqual([id(1)]);
  });

  it.each([
    ['not JSON', 'çöp {'],
    ['a list of something else', '[1, 2]'],
    ['missing', null],
  ])('rebuilds an index that is %s from the conversation files, so the next save keeps them all', (_name, content) => {
    for (const n of [1, 2, 3]) store.save(record(n, { projectPath: n === 3 ? '/proje/b' : '/proje/a' }));
    // A conversation file cut off in the middle must be passed over by the rebuild without
    // stopping it.
    writeFileSync(join(folder, `${id(4)}.json`), '{"id":');
    // Null stands for an index file that does not exist, as opposed to one with bad content.
    if (content === null) rmSync(indexFile());
    else writeFileSync(indexFile(), content);
    // The store above already knows its three records; a new one has to face the damaged index.
    const fresh = new ConversationStore(folder);
    expect(fresh.listAll().map((s) => s.id)).toEqual([id(3), id(2), id(1)]);
    expect(fresh.list('/proje/a')).toEqual([
      { id: id(2), projectPath: '/proje/a', title: 'Sohbet 2', updatedAt: 1002 },
      { id: id(1), projectPath: '/proje/a', title: 'Sohbet 1', updatedAt: 1001 },
    ]);
    fresh.save(record(5));
    expect(readIndex().map((s) => s.id)).toEqual([id(5), id(3), id(2), id(1)]);
  });

  it.each([
    ['a null item', { items: [null] }],
    ['an item without a kind', { items: [{ id: 'x' }] }],
    ['a null item inside a sub-agent row', { items: [{ kind: 'tool', id: 't', sub: { items: [null] } }] }],
    ['a null message', { messages: [null] }],
    ['items that are not a list', { items: 'yok' }],
  ])('refuses a conversation holding %s with a Turkish error and leaves its file', (_name, over) => {
    mkdirSync(folder, { recursive: true });
    const content = JSON.stringify({ ...record(1), ...over });
    writeFileSync(join(folder, `${id(1)}.json`), content);
    // A file that parses and carries the right id but holds bad contents raises an error, whereas
    // the files in the next test, which are not this conversation at all, give null.
    expect(() => store.load(id(1))).toThrow(DAMAGED_CONVERSATION);
    // The file keeps its exact text, so a failed load costs the user nothing that was in it.
    expect(readFileSync(join(folder, `${id(1)}.json`), 'utf8')).toBe(content);
  });

  it.each([
    ['not JSON', '{"id":'],
    ['a list', '[]'],
    ['another conversation', JSON.stringify(record(2))],
  ])('loads null from a conversation file that is %s', (_name, content) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${id(1)}.json`), content);
    // The last case is a valid record 2 stored under the name of record 1: the id inside has to
    // match the one asked for.
    expect(store.load(id(1))).toBeNull();
  });
});

describe('rename and remove', () => {
  it('renames without changing updatedAt or the place in the listing', () => {
    store.save(record(1));
    store.save(record(2));
    const renamed = store.rename(id(1), 'Yeni başlık');
    // The default record has titleGenerated false, so the rename is what sets it. The time stays
    // at 1001, which keeps the place in the listing.
    expect(renamed).toMatchObject({ title: 'Yeni başlık', titleGenerated: true, updatedAt: 1001 });
    expect(store.listAll().map((s) => [s.id, s.title])).toEqual([
      [id(2), 'Sohbet 2'],
      [id(1), 'Yeni başlık'],
    ]);
    expect(store.rename(id(7), 'yok')).toBeNull();
  });

  it('removes the file and summary; removing an unknown id leaves the index as it was', () => {
    store.save(record(1));
    store.save(record(2));
    store.remove(id(1));
    expect(existsSync(join(folder, `${id(1)}.json`))).toBe(false);
    const before = readFileSync(indexFile(), 'utf8');
    store.remove(id(9));
    // Compares the raw text, so even a reordering of the index would show.
    expect(readFileSync(indexFile(), 'utf8')).toBe(before);
    expect(store.listAll().map((s) => s.id)).toEqual([id(2)]);
  });
});

it('fails to save or remove before the folder is set, and lists nothing', () => {
  // Without a folder, changes throw, so that no data is lost unnoticed, while reads answer as if
  // there were no conversations.
  const unset = new ConversationStore();
  expect(() => unset.save(record(1))).toThrow('Sohbet klasörü ayarlanmadı.');
  expect(() => unset.remove(id(1))).toThrow('Sohbet klasörü ayarlanmadı.');
  expect(unset.listAll()).toEqual([]);
  expect(unset.load(id(1))).toBeNull();
  // The same instance becomes usable once it is given its folder.
  unset.configure(folder);
  unset.save(record(1));
  expect(unset.list('/proje/a')).toHaveLength(1);
});

describe('writes in the background', () => {
  /** A store whose background writes wait until the test lets each one go. */
  function gatedStore(options: { renameEvenIfCancelled?: boolean } = {}) {
    // One entry for each write that has begun and is waiting, oldest first.
    const gates: (() => void)[] = [];
    const gated = new ConversationStore(folder, {
      writeRecord: async (target, parts, current, control) => {
        await new Promise<void>((resolve) => gates.push(resolve));
        // The rename of a write that was already under way when the removal came.
        return writeRecord(target, parts, current, options.renameEvenIfCancelled ? { cancelled: false } : control);
      },
    });
    // Waits until a write has reached its gate, giving the event loop a turn between looks, then
    // opens the oldest one. Each call needs a write that is coming, or it loops until the test
    // times out.
    const release = async () => {
      while (gates.length === 0) await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    };
    return { store: gated, release };
  }
  const temporaries = () => readdirSync(folder).filter((name) => name.endsWith('.tmp'));

  it('answers a record still being written as it will be stored, and lists it once in place', async () => {
    const { store: gated, release } = gatedStore();
    // Not awaited: the write stands at its gate while the next lines look at the store.
    const written = gated.write(record(1, { todos: [{ content: 'eski', status: 'pending' }] }));
    expect(gated.load(id(1))).toEqual(record(1));
    // The listing gains the conversation only after its file is written, while load already
    // answers with the pending record, without its old plan list.
    expect(gated.listAll()).toEqual([]);
    await release();
    await written;
    expect(readFileSync(join(folder, `${id(1)}.json`), 'utf8')).toBe(JSON.stringify(record(1)));
    expect(new ConversationStore(folder).listAll().map((s) => s.id)).toEqual([id(1)]);
  });

  it('writes the newest of the saves that waited, a save at once included, after the one under way', async () => {
    const { store: gated, release } = gatedStore();
    const first = gated.write(record(1, { title: 'bir' }));
    const second = gated.write(record(1, { title: 'iki' }));
    // A save at once that went straight to disk here would be overwritten when the first write
    // finished, so it has to take its turn behind that write.
    gated.save(record(1, { title: 'üç' }));
    expect(gated.load(id(1))?.title).toBe('üç');
    await release();
    await first;
    await release();
    // Three saves need only two releases: the first writes "bir", the next writes "üç", and "iki"
    // is passed over. The promise of the passed-over write still has to resolve.
    await Promise.all([second, gated.settled()]);
    expect(new ConversationStore(folder).load(id(1))?.title).toBe('üç');
  });

  it.each([
    ['before its rename', false],
    ['while its rename is under way', true],
  ])('never brings back a conversation removed %s', async (_when, renameEvenIfCancelled) => {
    // Saved through the ungated store, so the index already holds a neighbour that the removal
    // must leave in place.
    store.save(record(2));
    const { store: gated, release } = gatedStore({ renameEvenIfCancelled });
    const running = gated.write(record(1, { title: 'bir' }));
    const waiting = gated.write(record(1, { title: 'iki' }));
    gated.remove(id(1));
    // A single release is enough, because the waiting write must never begin once the conversation
    // is removed.
    await release();
    // Both writes have to resolve, not reject: a removal is no failure for their callers.
    await Promise.all([running, waiting, gated.settled()]);
    expect(existsSync(join(folder, `${id(1)}.json`))).toBe(false);
    expect(gated.load(id(1))).toBeNull();
    expect(readIndex().map((s) => s.id)).toEqual([id(2)]);
    expect(temporaries()).toEqual([]);
  });

  it('hands a failed write to the caller and keeps the old file', async () => {
    store.save(record(1));
    // A folder at the temporary path makes the background write fail, as in the test of saving at
    // once.
    mkdirSync(temporaryPath(join(folder, `${id(1)}.json`)));
    await expect(store.write(record(1, { title: 'yeni' }))).rejects.toThrow();
    // Read by a new store, so the old title is proven to be on disk.
    expect(new ConversationStore(folder).load(id(1))?.title).toBe('Sohbet 1');
  });
});

describe('light tool rows', () => {
  // About 16,000 characters, but more bytes: each line has 8 characters and takes 10 bytes in
  // UTF-8, since "ı" and "ç" take two each. Mixing up the two counts would cut the text in the
  // wrong place.
  const output = `${'satır ç\n'.repeat(2000)}… [kırpıldı] …`;
  const tool = (n: number, over: Partial<ToolItem> = {}): ToolItem => ({ kind: 'tool', id: `t${n}`, name: 'read_file', summary: 'oku', status: 'ok', output, durationMs: 3, ...over });

  it('replaces long finished rows with copies that read, spread and serialize the same', () => {
    // Only the first row qualifies. The others are still running, short, ending in half a
    // surrogate pair that UTF-8 cannot carry unchanged, or not a tool row.
    const rows: TimelineItem[] = [
      tool(1),
      tool(2, { status: 'running', output: undefined, live: 'akıyor' }),
      tool(3, { output: 'kısa' }),
      tool(4, { output: `${output}\ud800` }),
      { kind: 'text', id: 'x', text: output },
    ];
    const items = store.lightenItems(id(1), ItemList.from(rows));
    const light = items.at(0) as ToolItem;
    expect(isLight(light)).toBe(true);
    expect(light).toEqual(rows[0]);
    // Spreading copies only own enumerable properties, so the output has to be one of them on a
    // light row too.
    expect({ ...light }).toEqual(rows[0]);
    expect(JSON.stringify(light)).toBe(JSON.stringify(rows[0]));
    expect(items.toArray().slice(1)).toEqual(rows.slice(1));
    expect(items.toArray().slice(1).map(isLight)).toEqual([false, false, false, false]);
    // With nothing left to lighten, the very same list comes back, so callers can tell by identity
    // that nothing changed.
    expect(store.lightenItems(id(1), items)).toBe(items);
  });

  it('opens long finished rows from the file as light rows that save back unchanged', () => {
    // JSON.stringify escapes the quote but leaves U+2028 as it is, so the end of this output tests
    // both forms on the way back from the file.
    const stored = record(1, { items: storeItems(ItemList.from([tool(1), tool(2, { output: 'kısa' }), tool(3, { output: `${output}\u2028"` })])) });
    store.save(stored);
    const loaded = new ConversationStore(folder).load(id(1)) as ConversationRecord;
    expect(loaded.items.map(isLight)).toEqual([true, false, true]);
    expect(loaded).toEqual(stored);
    // The comparison above has read the outputs of the first set of rows. Another store gives rows
    // whose outputs have not been touched before the save.
    const reopened = new ConversationStore(folder);
    const again = reopened.load(id(1)) as ConversationRecord;
    reopened.save({ ...again, items: [...again.items, { kind: 'text', id: 'x', text: 'son' }] });
    expect(readFileSync(join(folder, `${id(1)}.json`), 'utf8')).toBe(JSON.stringify({ ...stored, items: [...stored.items, { kind: 'text', id: 'x', text: 'son' }] }));
  });

  it('writes rows lightened after a save exactly like the rows they replaced', async () => {
    const rows = ItemList.from<TimelineItem>([tool(1), tool(2)]);
    // The rows are written first, so the file already holds their full text when they are
    // lightened.
    await store.write(record(1, { items: storeItems(rows) }));
    // A max of 1 stops after the first row, which leaves a light and a full row side by side for
    // the next write.
    const lightRows = store.lightenItems(id(1), rows, { max: 1 });
    expect(lightRows.toArray().map(isLight)).toEqual([true, false]);
    const last: TimelineItem = { kind: 'text', id: 'x', text: 'son' };
    await store.write(record(1, { items: storeItems(lightRows.push(last)) }));
    // The expected text is built from the full rows, so any trace of the light form in the file
    // would show.
    expect(readFileSync(join(folder, `${id(1)}.json`), 'utf8')).toBe(JSON.stringify(record(1, { items: storeItems(rows.push(last)) })));
  });
});
