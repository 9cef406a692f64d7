/*
 * Runs the checkpoint store against a real project folder on disk and checks what it keeps before
 * a write, what going back restores, and what it lists as changed. The usual path is to begin a
 * turn, announce a file, write it, and then ask the store to undo or compare. The announcement has
 * to come before the write, because the earlier content is taken from the disk at that moment. A
 * fresh folder and store are set up before each test, and several tests open a second store on the
 * same folder to see what survives outside memory.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckpointStore, MAX_DIFF_CHARS } from './checkpoint-store.js';
import { MAX_BLOB_BYTES } from './file-texts.js';

let base: string;
let root: string;
let folder: string;
let store: CheckpointStore;

beforeEach(() => {
  // The real path is needed because the temporary folder may itself lie behind a symbolic link.
  // Restoring compares a path with its resolved form, so such a link would make it refuse every
  // file.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-cp-')));
  root = join(base, 'proje');
  // Beside the project, not in it, so the store's own files do not mix with those under test.
  folder = join(base, 'checkpoints', 'conv-1234');
  mkdirSync(root);
  // A fixed clock, so that every turn of this store carries `at: 42` and can be compared exactly.
  store = new CheckpointStore(folder, root, { now: () => 42 });
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const abs = (rel: string) => join(root, rel);
const read = (rel: string) => readFileSync(abs(rel), 'utf8');
/**
 * Writes without telling the store: used for the state before a turn and for changes made by hand.
 */
const put = (rel: string, content: string | Uint8Array) => {
  mkdirSync(dirname(abs(rel)), { recursive: true });
  writeFileSync(abs(rel), content);
};
/** What the file tools do: announce the write, then write. */
const agentWrite = (rel: string, content: string | Uint8Array) => {
  // Has to run before the write, while the old content, or the file's absence, can still be seen
  // on the disk.
  store.recordBefore(abs(rel));
  put(rel, content);
};
const blobCount = () => readdirSync(join(folder, 'blobs')).length;

describe('recording', () => {
  it('keeps only the first touch per turn and shares equal contents', () => {
    put('a.txt', 'aynı\n');
    put('b.txt', 'aynı\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'bir\n');
    agentWrite('a.txt', 'iki\n');
    agentWrite('b.txt', 'x\n');
    store.beginTurn(1);
    // Turn 1 keeps "iki\n", the content turn 0 ended with. "bir\n" lay between two writes of turn
    // 0 and was never kept.
    agentWrite('a.txt', 'aynı\n');
    expect(blobCount()).toBe(2); // "aynı\n" once, "iki\n" once
    // Comparing b.txt's entry with a.txt's shows that both name the same blob.
    expect(store.turn(0)?.files).toEqual({ 'a.txt': { existed: true, blob: expect.stringMatching(/^[0-9a-f]{64}$/) }, 'b.txt': store.turn(0)?.files['a.txt'] });
    expect(store.turn(0)).toMatchObject({ ordinal: 0, at: 42 });
  });

  it('ignores writes outside a turn, outside the root, and folders', () => {
    agentWrite('early.txt', 'x');
    store.beginTurn(0);
    mkdirSync(abs('klasor'));
    store.recordBefore(abs('klasor'));
    store.recordBefore(join(base, 'outside.txt'));
    store.recordBefore(root);
    // Sets the message index (3) and the epoch (1) on the turn that is open; the empty `files`
    // below shows that none of the four announcements was recorded.
    store.markTurn(3, 1);
    expect(store.turns()).toEqual([{ ordinal: 0, at: 42, files: {}, messageIndex: 3, epoch: 1 }]);
  });

  it('survives a restart, and an unreadable manifest starts empty', () => {
    store.beginTurn(0);
    agentWrite('a.txt', 'x');
    // A second store knows only what is on the disk, so equal turns mean the manifest was already
    // written while recording.
    expect(new CheckpointStore(folder, root).turns()).toEqual(store.turns());
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // Valid JSON, but with a version the store does not read; the next case is not JSON at all.
    // Both count as no turns instead of throwing.
    writeFileSync(join(folder, 'manifest.json'), '{"version":2,"turns":[]}');
    expect(new CheckpointStore(folder, root).turns()).toEqual([]);
    writeFileSync(join(folder, 'manifest.json'), 'bozuk');
    expect(new CheckpointStore(folder, root).changes()).toEqual([]);
  });
});

describe('a manifest that cannot be read', () => {
  // Each case turns the whole manifest text into the damaged text put in its place. Cutting seven
  // characters leaves JSON without its end.
  it.each([
    ['cut short by a crash', (whole: string) => whole.slice(0, whole.length - 7)],
    ['left empty by a crash', () => ''],
    ['written by another version', (whole: string) => whole.replace('"version":1', '"version":2')],
  ])('%s is kept aside, told once, and not erased by the next turn', (_label, damage) => {
    put('a.txt', 'önce\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'sonra\n');
    const manifest = join(folder, 'manifest.json');
    const damaged = damage(readFileSync(manifest, 'utf8'));
    writeFileSync(manifest, damaged);
    const told: string[] = [];
    const reopened = new CheckpointStore(folder, root, { now: () => 42, warn: (message) => told.push(message) });
    expect(reopened.turns()).toEqual([]);
    // Beginning a turn writes a new manifest, which would replace the damaged one had it not been
    // moved aside.
    reopened.beginTurn(0);
    const kept = readdirSync(folder).filter((name) => name.startsWith('manifest.json.bozuk-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(folder, kept[0]), 'utf8')).toBe(damaged);
    // Comparing the whole list proves a single warning, although the store was both read and
    // written since it was opened.
    expect(told).toEqual([expect.stringContaining(`${kept[0]} adıyla saklandı`)]);
  });
});

describe('a blob left empty by a crash', () => {
  /** Records `a.txt` as "önce", then empties its blob as a power cut after the rename can. */
  const recordedThenCut = () => {
    put('a.txt', 'önce\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'sonra\n');
    const blob = (store.turn(0)?.files['a.txt'] as { blob: string }).blob;
    // The file stays under its right name but holds nothing, so its existence alone proves nothing
    // about its content.
    writeFileSync(join(folder, 'blobs', blob), '');
    // A new store is needed: the old one remembers the blob as present and would not look at the
    // disk again.
    return new CheckpointStore(folder, root, { now: () => 42 });
  };

  it('is written anew when the same content is recorded again', () => {
    const reopened = recordedThenCut();
    put('b.txt', 'önce\n');
    reopened.beginTurn(1);
    // b.txt has the same content as a.txt had, hence the same blob name. The file there has 0
    // bytes instead of the 6 of "önce\n" in UTF-8, so it is written again.
    reopened.recordBefore(abs('b.txt'));
    put('b.txt', 'sonra\n');
    expect(reopened.rewind(1)).toEqual({ restored: ['b.txt'], skipped: [] });
    expect(read('b.txt')).toBe('önce\n');
  });

  it('is never written into the project: the file is skipped and left as it is', () => {
    const reopened = recordedThenCut();
    // The empty content does not hash to the blob's name, so it counts as missing and the file is
    // skipped.
    expect(reopened.rewind(0)).toEqual({ restored: [], skipped: ['a.txt'] });
    expect(read('a.txt')).toBe('sonra\n');
    // False and not an error: the skipped file kept its entry in the turn, so the store still
    // knows it as changed.
    expect(reopened.revertFile('a.txt')).toBe(false);
    expect(read('a.txt')).toBe('sonra\n');
  });
});

describe("a background process's changes", () => {
  /** A store whose clock reads `clock.now`. */
  const clock = { now: 0 };
  // All stores made here read the shared `clock`, so a test moves time on by setting `clock.now`
  // before the next call.
  const timed = () => new CheckpointStore(join(base, 'checkpoints', 'timed'), root, { now: () => clock.now });
  // What is reported once a background process has ended: the absolute path and the content the
  // file had when the process started.
  const changed = (path: string, before: string) => ({ files: [{ path: abs(path), before: Buffer.from(before) }], generated: [] });

  it('go to the turn in which it started: a rewind to a later turn never puts back content older than that turn', () => {
    const timedStore = timed();
    put('g.txt', 'v0\n');
    clock.now = 100;
    timedStore.beginTurn(0);
    // The process starts at 150 with g.txt at v0; in turn 1 the agent edits it; in turn 2 the process changes it and ends.
    clock.now = 200;
    timedStore.beginTurn(1);
    timedStore.recordBefore(abs('g.txt'));
    put('g.txt', 'v1\n');
    clock.now = 300;
    timedStore.beginTurn(2);
    put('g.txt', 'v2\n');
    // 150 lies between the start of turn 0 (100) and that of turn 1 (200), so the old content
    // belongs to turn 0, although turn 2 is the open one.
    timedStore.recordChanged(changed('g.txt', 'v0\n'), { since: 150 });
    expect(timedStore.turn(2)?.files).toEqual({});
    expect(timedStore.turn(0)?.files['g.txt']).toMatchObject({ existed: true });
    // Before turn 2 the file held the agent's v1, which v0 would wrongly replace.
    timedStore.rewind(2);
    // Turn 2 holds no record of the file, so going back to it drops the turn and leaves the file
    // alone.
    expect(read('g.txt')).toBe('v2\n');
    timedStore.rewind(0);
    expect(read('g.txt')).toBe('v0\n');
  });

  it('after a rewind since its start, its old contents count as unknown', () => {
    const timedStore = timed();
    put('g.txt', 'v0\n');
    clock.now = 100;
    timedStore.beginTurn(0);
    timedStore.recordBefore(abs('g.txt'));
    put('g.txt', 'v1\n');
    clock.now = 200;
    timedStore.rewind(0);
    clock.now = 300;
    timedStore.beginTurn(0);
    put('g.txt', 'v2\n');
    // The rewind at 200 came after the start at 150 and put v0 back. The reported v1 is therefore
    // not what the file held before the new turn 0, and the entry says `unknown` in place of
    // naming a blob.
    timedStore.recordChanged(changed('g.txt', 'v1\n'), { since: 150 });
    expect(timedStore.turn(0)?.files).toEqual({ 'g.txt': { existed: true, unknown: true } });
  });

  it('after a rewind since its start, a file missing at its start is not deleted by the next rewind', () => {
    const timedStore = timed();
    put('g.txt', 'v0\n');
    clock.now = 100;
    timedStore.beginTurn(0);
    timedStore.recordBefore(abs('g.txt'));
    rmSync(abs('g.txt'));
    // The process starts at 150 with g.txt gone; the rewind at 200 brings it back.
    clock.now = 200;
    expect(timedStore.rewind(0).restored).toEqual(['g.txt']);
    clock.now = 300;
    timedStore.beginTurn(0);
    put('g.txt', 'süreçten\n');
    // A null `before` means the file was missing at the start. Taken as it stands, it would tell
    // the next rewind to delete a file that the rewind at 200 had brought back.
    timedStore.recordChanged({ files: [{ path: abs('g.txt'), before: null }], generated: [] }, { since: 150 });
    expect(timedStore.rewind(0)).toEqual({ restored: [], skipped: ['g.txt'] });
    expect(read('g.txt')).toBe('süreçten\n');
  });
});

describe('rewind', () => {
  it('restores each file to its state before the chosen message and keeps earlier turns', () => {
    put('a.txt', 'v0\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'v1\n');
    store.beginTurn(1);
    agentWrite('a.txt', 'v2\n');
    agentWrite('yeni/b.txt', 'b\n');
    store.beginTurn(2);
    agentWrite('a.txt', 'v3\n');
    // Gathers the paths of turns 1 and 2; a.txt was touched in both and is listed once.
    expect(store.filesFrom(1)).toEqual(['a.txt', 'yeni/b.txt']);

    // For a.txt turn 1 kept v1 and turn 2 kept v2; the earliest of them wins. yeni/b.txt did not
    // exist before turn 1, so restoring it means deleting it.
    expect(store.rewind(1)).toEqual({ restored: ['a.txt', 'yeni/b.txt'], skipped: [] });
    expect(read('a.txt')).toBe('v1\n');
    expect(existsSync(abs('yeni/b.txt'))).toBe(false);
    expect(store.turns().map((t) => [t.ordinal, Object.keys(t.files)])).toEqual([[0, ['a.txt']]]);
    // The rewind removed turns 1 and 2, so the same ordinal is now unknown.
    expect(() => store.rewind(1)).toThrow('Geçersiz kontrol noktası.');

    expect(store.rewind(0).restored).toEqual(['a.txt']);
    expect(read('a.txt')).toBe('v0\n');
  });

  // 7 is a well-formed ordinal that no turn has; the others cannot be ordinals at all.
  it.each([-1, 1.5, Number.NaN, 7])('refuses ordinal %s', (ordinal) => {
    store.beginTurn(0);
    expect(() => store.rewind(ordinal)).toThrow('Geçersiz kontrol noktası.');
  });

  it('drops later turns when a cut-back conversation sends again', () => {
    store.beginTurn(0);
    store.beginTurn(1);
    store.beginTurn(2);
    // Beginning turn 1 again removes the old turns 1 and 2 before the new one is added.
    store.beginTurn(1);
    expect(store.turns().map((t) => t.ordinal)).toEqual([0, 1]);
  });

  it('skips a file too large to keep and leaves it in its turn', () => {
    // One mebibyte above the limit, so the store notes that the file existed but keeps no content.
    put('big.bin', Buffer.alloc(MAX_BLOB_BYTES + 1024 * 1024, 'x'));
    store.beginTurn(0);
    agentWrite('big.bin', 'small now');
    agentWrite('a.txt', 'a');
    // Listed as binary although the new content is text: without the old content there are no
    // lines to compare.
    expect(store.changes().find((c) => c.path === 'big.bin')).toMatchObject({ status: 'modified', binary: true, restorable: false });
    expect(store.rewind(0)).toEqual({ restored: ['a.txt'], skipped: ['big.bin'] });
    // A rewind to turn 0 normally leaves no turn. This one stays with the skipped file alone, so
    // the change remains visible.
    expect(store.turns()).toEqual([{ ordinal: 0, at: 42, files: { 'big.bin': { existed: true, tooLarge: true } } }]);
    expect(store.revertFile('big.bin')).toBe(false);
    expect(read('big.bin')).toBe('small now');
  });
});

describe('revertFile', () => {
  it('restores the content from before the conversation and deletes files the agent created', () => {
    put('a.txt', 'önce\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'sonra\n');
    agentWrite('created.txt', 'yeni\n');
    store.beginTurn(1);
    agentWrite('a.txt', 'daha sonra\n');
    // Turn 0 kept "önce\n" and turn 1 "sonra\n"; the revert takes the earliest, the state before
    // the whole conversation.
    expect(store.revertFile('a.txt')).toBe(true);
    expect(read('a.txt')).toBe('önce\n');
    expect(store.revertFile('created.txt')).toBe(true);
    expect(existsSync(abs('created.txt'))).toBe(false);
    // The files' entries leave both turns, but the turns stay, so their ordinals can still be
    // rewound to.
    expect(store.turns().map((t) => Object.keys(t.files))).toEqual([[], []]);
    expect(() => store.revertFile('a.txt')).toThrow('Bu dosya bu sohbette değişmemiş.');
    expect(() => store.diff('other.txt')).toThrow('Bu dosya bu sohbette değişmemiş.');
  });

  it('puts back the earlier state over changes the user made by hand after the agent', () => {
    put('a.txt', 'özgün\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'ajan\n');
    put('a.txt', 'ajan\nelle eklenen\n');
    // Compared with the disk as it is now: "özgün" is gone, "ajan" and the line added by hand are
    // new, hence 2 added and 1 removed.
    expect(store.changes()).toEqual([{ path: 'a.txt', status: 'modified', added: 2, removed: 1, restorable: true }]);
    expect(store.diff('a.txt')).toEqual({ path: 'a.txt', before: 'özgün\n', after: 'ajan\nelle eklenen\n', binary: false, truncated: false });
    put('a.txt', 'özgün\n'); // changed back by hand: nothing to show
    expect(store.changes()).toEqual([]);
    put('a.txt', 'yine elle\n');
    // The file was left out of the list while it matched its earlier state, but its entry was
    // kept, so it can still be reverted.
    expect(store.revertFile('a.txt')).toBe(true);
    expect(read('a.txt')).toBe('özgün\n');
  });

  it('restores binary files byte for byte', () => {
    // Holds a zero byte and bytes that are not valid UTF-8, which a detour through a string would
    // change.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    put('logo.png', bytes);
    store.beginTurn(0);
    agentWrite('logo.png', Uint8Array.from([0, 0, 7]));
    expect(store.changes()).toEqual([{ path: 'logo.png', status: 'modified', added: 0, removed: 0, binary: true, restorable: true }]);
    expect(store.diff('logo.png')).toMatchObject({ before: null, after: null, binary: true });
    expect(store.revertFile('logo.png')).toBe(true);
    expect(Uint8Array.from(readFileSync(abs('logo.png')))).toEqual(bytes);
  });

  it('refuses to restore through a symbolic link planted in place of a folder', () => {
    put('src/a.txt', 'önce');
    store.beginTurn(0);
    agentWrite('src/a.txt', 'sonra');
    const elsewhere = join(base, 'elsewhere');
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'a.txt'), 'dokunma');
    rmSync(abs('src'), { recursive: true });
    symlinkSync(elsewhere, abs('src'));
    // src/a.txt now resolves to a file under `elsewhere`, so its real path differs from the
    // expected one.
    expect(() => store.revertFile('src/a.txt')).toThrow('Kontrol noktası yolu sembolik bağlantıya dönüşmüş.');
    unlinkSync(abs('src'));
    symlinkSync(join(base, 'missing'), abs('src')); // a dangling link leads elsewhere just the same
    expect(() => store.revertFile('src/a.txt')).toThrow('Kontrol noktası yolu sembolik bağlantıya dönüşmüş.');
    unlinkSync(abs('src'));
    symlinkSync(abs('src'), abs('src')); // and one that leads to itself
    // Another message, because a different check catches it: the walk up from the file cannot read
    // a.txt through the loop, goes on to `src` and finds the link itself.
    expect(() => store.revertFile('src/a.txt')).toThrow('Sembolik bağlantı geri alınamaz.');
    // A rewind does not throw for a refused path as a single revert does; it lists the file as
    // skipped, so one bad path does not stop the others.
    expect(store.rewind(0)).toEqual({ restored: [], skipped: ['src/a.txt'] });
    expect(readFileSync(join(elsewhere, 'a.txt'), 'utf8')).toBe('dokunma');
    expect(existsSync(join(base, 'missing'))).toBe(false);
  });

  it('refuses malformed blob names and paths that leave the project', () => {
    store.beginTurn(0);
    // The manifest is well formed and of the right version, so it loads; the bad values are
    // refused when they are used.
    writeFileSync(
      join(folder, 'manifest.json'),
      JSON.stringify({ version: 1, turns: [{ ordinal: 0, at: 1, files: { 'a.txt': { existed: true, blob: '../../x' }, '../kaçak.txt': { existed: false } } }] }),
    );
    const loaded = new CheckpointStore(folder, root);
    expect(() => loaded.revertFile('a.txt')).toThrow('Geçersiz kontrol noktası verisi.');
    // An entry with `existed: false` asks for a deletion, here of a file beside the project, so
    // the path has to be checked before anything is removed.
    expect(() => loaded.revertFile('../kaçak.txt')).toThrow('Geçersiz yol.');
  });
});

describe('changes', () => {
  it('lists added, modified and deleted files by path and leaves out round trips', () => {
    put('b.txt', 'x\ny\n');
    put('gone.txt', 'bir\niki\n');
    put('same.txt', 'aynı');
    store.beginTurn(0);
    agentWrite('c.txt', 'yeni\n');
    agentWrite('b.txt', 'x\nz\nw\n');
    // A deletion is announced like a write, so that the content is kept before the file goes.
    store.recordBefore(abs('gone.txt'));
    rmSync(abs('gone.txt'));
    agentWrite('temp.txt', 'geçici');
    rmSync(abs('temp.txt'));
    agentWrite('same.txt', 'farklı');
    agentWrite('same.txt', 'aynı');
    // In order of path, not of writing. temp.txt was missing before and is missing now, and
    // same.txt has its old text again, so neither is a change. In b.txt "y" gave way to "z" and
    // "w": 2 added, 1 removed.
    expect(store.changes()).toEqual([
      { path: 'b.txt', status: 'modified', added: 2, removed: 1, restorable: true },
      { path: 'c.txt', status: 'added', added: 1, removed: 0, restorable: true },
      { path: 'gone.txt', status: 'deleted', added: 0, removed: 2, restorable: true },
    ]);
  });

  it('cuts very long texts in diffs and marks them truncated', () => {
    put('long.txt', 'a'.repeat(MAX_DIFF_CHARS + 10));
    store.beginTurn(0);
    agentWrite('long.txt', 'kısa');
    const diff = store.diff('long.txt');
    // Each side is cut on its own: the long one loses its last 10 characters, the short one stays
    // whole, and one cut is enough to set `truncated`.
    expect(diff.before).toHaveLength(MAX_DIFF_CHARS);
    expect(diff).toMatchObject({ after: 'kısa', truncated: true, binary: false });
  });
});

describe('the files kept', () => {
  it('are readable by the user alone', () => {
    put('a.txt', 'önce\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'sonra\n');
    const modes = [folder, join(folder, 'blobs'), ...readdirSync(folder).map((name) => join(folder, name)), ...readdirSync(join(folder, 'blobs')).map((name) => join(folder, 'blobs', name))];
    // The mask removes the file type from the mode, and octal text makes a failure readable; the
    // path is passed along to name the entry at fault.
    for (const path of modes) expect((statSync(path).mode & 0o777).toString(8), path).toBe(statSync(path).isDirectory() ? '700' : '600');
  });

  it('a changed file that a command turned into a FIFO is listed as binary without being read', () => {
    put('a.txt', 'önce\n');
    store.beginTurn(0);
    agentWrite('a.txt', 'sonra\n');
    unlinkSync(abs('a.txt'));
    // Opening a FIFO for reading waits until something writes to it, so a store that read it like
    // a file would hang here.
    execFileSync('mkfifo', [abs('a.txt')]);
    // Still restorable, since the earlier content lies in a blob and does not depend on what
    // stands at the path now.
    expect(store.changes()).toEqual([{ path: 'a.txt', status: 'modified', added: 0, removed: 0, binary: true, restorable: true }]);
    expect(store.diff('a.txt')).toMatchObject({ after: null, binary: true });
  });
});

it('destroy deletes the folder', () => {
  store.beginTurn(0);
  agentWrite('a.txt', 'x');
  store.destroy();
  expect(existsSync(folder)).toBe(false);
  // The turns held in memory must go as well, or the list would name files whose kept contents
  // were just deleted.
  expect(store.changes()).toEqual([]);
});
