/*
 * Exercises SettingsStore against a real `store.json` in a temporary folder made anew for each
 * test. Stores are built over that shared folder, so a second store stands for a restart or for
 * another process, while reading the file directly shows what was saved rather than what memory
 * holds. The clock, the sandbox kind and, where needed, the file writer are handed in, which makes
 * times, file names and write failures predictable. Project and worktree folders are mostly real
 * ones, because listing drops entries whose folder is gone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_RECENT } from './project-lists.js';
import { DEFAULT_SETTINGS } from './settings.js';
import type { SettingsStoreOptions } from './settings-store.js';
import { SettingsStore, StoreInputError } from './settings-store.js';
import type { WorktreeEntry } from './store-data.js';

let dir: string;
/**
 * Milliseconds answered by the stores' `now`. Tests move it by hand, so the `lastOpenedAt` values
 * and the name of a kept damaged file can be compared exactly.
 */
let clock: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'olvek-store-'));
  clock = 1_000;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const storeFile = () => join(dir, 'store.json');
const onDisk = () => JSON.parse(readFileSync(storeFile(), 'utf8'));

/**
 * A new store has read nothing yet: it loads the file on its first call, so what a test writes to
 * disk between this call and that one is still picked up. `extra` comes last in the spread and
 * overrides the fixed options.
 */
function makeStore(extra: Partial<SettingsStoreOptions> = {}): SettingsStore {
  return new SettingsStore({ dir, now: () => clock, commandIsolation: () => 'bubblewrap', ...extra });
}

/** A real folder to list as a project or worktree. */
function folder(name: string): string {
  // Lies under `folders` in the test's own directory, so the clean-up removes it too. Tests that
  // compare the whole listing of `dir` don't use this helper, since `folders` would show up there.
  const path = join(dir, 'folders', name);
  mkdirSync(path, { recursive: true });
  return path;
}

describe('loading and saving', () => {
  // A missing file is not a damaged one, and listing commits only when it found vanished folders,
  // so neither read creates the file.
  it('answers the defaults without a file and writes nothing until a change', () => {
    const store = makeStore();
    expect(store.getSettings()).toEqual({ ...DEFAULT_SETTINGS, commandIsolation: 'bubblewrap' });
    expect(store.recentProjects()).toEqual([]);
    expect(existsSync(storeFile())).toBe(false);
  });

  it('keeps what a cut-short file still holds, the broken file beside it, and tells the user', () => {
    const whole = `${JSON.stringify(
      { settings: { network: false, mode: 'plan', theme: 'dark' }, recent: [{ path: '/p/a', name: 'a', lastOpenedAt: 5 }], worktrees: [], mcpApprovals: { '/p/a': { srv: 'h1' } } },
      null,
      2,
    )}\n`;
    // Five characters into the key leaves the text ending in `"work`: `settings` and `recent` are
    // complete before the cut, while `mcpApprovals` comes after it and is lost.
    const cut = whole.slice(0, whole.indexOf('"worktrees"') + 5);
    writeFileSync(storeFile(), cut);
    const store = makeStore();
    expect(store.getSettings()).toMatchObject({ network: false, mode: 'plan', theme: 'dark' });
    expect(store.mcpApproval('/p/a', 'srv')).toBeUndefined();
    // The clock at 1_000 gives 1970-01-01T00:00:01.000Z; with colons and dots replaced, the name
    // ends in `1970-01-01T00-00-01-000Z`.
    const kept = `store.json.bozuk-${new Date(1_000).toISOString().replace(/[:.]/g, '-')}`;
    expect(store.notices()).toEqual([
      `Ayarlar dosyası (store.json) bozuk bulundu; okunabilen ayarlar, projeler ve kararlar korundu. Bozuk dosya ${kept} adıyla saklandı. Ayarlarını gözden geçir.`,
    ]);
    expect(readFileSync(join(dir, kept), 'utf8')).toBe(cut);

    // The next change writes the file whole again, with what was read; the broken copy stays.
    store.setSettings({ simpleView: true });
    expect(onDisk().settings).toEqual({ ...DEFAULT_SETTINGS, network: false, mode: 'plan', theme: 'dark', simpleView: true });
    // `/p/a` does not exist on this machine, yet it stays: only `recentProjects()` checks folders,
    // and this test doesn't call it.
    expect(onDisk().recent).toEqual([{ path: '/p/a', name: 'a', lastOpenedAt: 5 }]);
    expect(readdirSync(dir).sort()).toEqual(['store.json', kept]);
    // A store opened now finds a whole file and has nothing to report; the notice belongs to the
    // store that read the damaged one.
    expect(makeStore().notices()).toEqual([]);
  });

  // The switch fails closed: when a damaged file gives no readable value for `network`, access is
  // off whatever the user had chosen, and the notice says so. A theme that stands complete before
  // the cut is still taken, hence the check for `dark` in the text.
  it.each([
    ['cut inside the network switch', '{"settings": {"theme": "dark", "network": fa'],
    ['cut before it', '{"settings": {"theme": "dark", '],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['not JSON at all', 'çöp ^^ {{'],
  ])('turns command network access off when the switch cannot be read from a file %s', (_label, text) => {
    writeFileSync(storeFile(), text);
    const store = makeStore();
    expect(store.getSettings()).toEqual({ ...DEFAULT_SETTINGS, theme: text.includes('dark') ? 'dark' : 'system', network: false, commandIsolation: 'bubblewrap' });
    expect(store.notices()).toEqual([expect.stringContaining('Komutların ağ erişimi okunamadığı için kapatıldı; gerekirse ayarlardan aç.')]);
  });

  // The folder's mode comes from the commit's mkdir and the file's from the default writer; the
  // rename carries the temporary file's mode over to `store.json`. A test that hands in its own
  // `writeFile` bypasses that file mode.
  it('writes the store and its folder for the user alone', () => {
    const nested = join(dir, 'veri');
    new SettingsStore({ dir: nested, commandIsolation: () => 'unavailable' }).setSettings({ theme: 'dark' });
    expect((statSync(nested).mode & 0o777).toString(8)).toBe('700');
    expect((statSync(join(nested, 'store.json')).mode & 0o777).toString(8)).toBe('600');
  });

  it('reads a stored file leniently, dropping entries without their keys and invalid settings', () => {
    // The listed path must be a real folder, or the two listings below would drop the entry for
    // being gone and the test would say nothing about parsing.
    const project = folder('a');
    writeFileSync(
      storeFile(),
      JSON.stringify({
        settings: { theme: 'dark', mode: 'yolo', network: 'no', extra: 1 },
        recent: [{ path: project, name: 'a', lastOpenedAt: 5 }, { name: 'no path' }, 'x'],
        worktrees: [{ path: project, repo: '/r', branch: 'b', base: 'main', name: 't', createdAt: 1 }, { path: '/w' }],
        mcpApprovals: { '/p': { srv: 'h1', bad: 3 }, '/q': 'not an object' },
        mcpDisabled: ['user::x', 4],
      }),
    );
    const store = makeStore();
    // In a file that parses, an invalid `network: 'no'` just falls back to the default; the forced
    // switch-off applies to damaged files.
    expect(store.getSettings()).toEqual({ ...DEFAULT_SETTINGS, theme: 'dark', commandIsolation: 'bubblewrap' });
    expect(store.recentProjects().map((e) => e.path)).toEqual([project]);
    expect(store.listWorktrees().map((e) => e.path)).toEqual([project]);
    expect(store.mcpApproval('/p', 'srv')).toBe('h1');
    expect(store.mcpApproval('/p', 'bad')).toBeUndefined();
    expect(store.isMcpDisabled('user::x')).toBe(true);
  });

  it('reads the file once and keeps memory as the truth afterwards', () => {
    const store = makeStore();
    store.setSettings({ theme: 'light' });
    // Written behind the store's back. Plain reads don't compare the file's stamp, so this store
    // goes on answering `light`; only a commit would notice the change, and a new store reads
    // `dark`.
    writeFileSync(storeFile(), JSON.stringify({ settings: { theme: 'dark' } }));
    expect(store.getSettings().theme).toBe('light');
    expect(makeStore().getSettings().theme).toBe('dark');
  });

  it('puts a change onto what another process or the user wrote since the file was read, instead of over it', () => {
    const app = makeStore();
    const cli = makeStore();
    app.setSettings({ theme: 'light' });
    // This read also makes `cli` load the file and remember its stamp, so its memory is out of
    // date once `app` writes again.
    expect(cli.getSettings().theme).toBe('light');
    // The app's window turns the network off while the command line's run goes on.
    app.setSettings({ network: false });
    const project = folder('proje');
    // The stamp on disk no longer matches the one `cli` remembers, so its commit reads the file
    // again and adds the project to data that already has the network off. Without that, its old
    // copy would undo the switch.
    cli.touchProject(project);
    expect(onDisk().settings).toMatchObject({ theme: 'light', network: false });
    expect(onDisk().recent.map((r: { path: string }) => r.path)).toEqual([project]);
    // And back: the app's next change keeps the project the command line added.
    app.addWorktree({ path: folder('agac'), branch: 'olvek/agac', base: 'main', repo: project, name: 'agac', createdAt: clock });
    expect(onDisk().recent.map((r: { path: string }) => r.path)).toEqual([project]);
    // A hand edit made while the app runs is read before the next change, not written over.
    writeFileSync(storeFile(), JSON.stringify({ ...onDisk(), mcpDisabled: ['user::elle'] }));
    app.setMcpDisabled('user::x', true);
    expect(onDisk().mcpDisabled).toEqual(['user::elle', 'user::x']);
    expect(onDisk().worktrees).toHaveLength(1);
  });

  // Unknown fields are planted both at the top level and inside `settings`. They must outlast two
  // commits, one that leaves the settings alone and one that patches them, and stay hidden from
  // `getSettings()`.
  it('writes back what a newer version stored and this one does not know, through every change', () => {
    const newer = { settings: { theme: 'dark', dil: 'tr', ozet: { acik: true } }, ajanlar: [{ ad: 'inceleyici' }], surum: 3 };
    writeFileSync(storeFile(), JSON.stringify(newer));
    const store = makeStore();
    store.touchProject(folder('proje'));
    store.setSettings({ network: false });
    expect(store.getSettings()).not.toHaveProperty('dil');
    expect(onDisk()).toMatchObject({ ajanlar: newer.ajanlar, surum: 3, settings: { theme: 'dark', network: false, dil: 'tr', ozet: { acik: true } } });
    expect(makeStore().getSettings()).toMatchObject({ theme: 'dark', network: false });
  });

  it('keeps the old file and the old state when a write fails halfway', () => {
    const store = makeStore();
    store.setSettings({ theme: 'dark' });
    const before = readFileSync(storeFile(), 'utf8');
    // Leaves ten characters in the temporary file before throwing, as a full disk might. The
    // rename is never reached, so `store.json` stays whole; the commit removes the partial file
    // and passes the error on.
    const failing = makeStore({
      writeFile: (path, text) => {
        writeFileSync(path, text.slice(0, 10));
        throw new Error('disk full');
      },
    });
    expect(() => failing.setSettings({ theme: 'light' })).toThrow('disk full');
    expect(readFileSync(storeFile(), 'utf8')).toBe(before);
    expect(existsSync(join(dir, 'store.json.tmp'))).toBe(false);
    // Memory is replaced only after the rename, so the store still answers the `dark` it read at
    // the start of the failed commit.
    expect(failing.getSettings().theme).toBe('dark');
  });

  it('writes through store.json.tmp, replacing a leftover one', () => {
    writeFileSync(join(dir, 'store.json.tmp'), 'half a fi');
    const written: string[] = [];
    const store = makeStore({
      writeFile: (path, text) => {
        written.push(path);
        writeFileSync(path, text);
      },
    });
    store.setSettings({ network: false });
    // The writer is handed the temporary path alone, since `store.json` gets its content by
    // rename. The leftover is deleted before the write, not appended to or reused.
    expect(written).toEqual([join(dir, 'store.json.tmp')]);
    expect(readdirSync(dir)).toEqual(['store.json']);
    expect(onDisk().settings.network).toBe(false);
  });

  // Two levels are missing here, so the folder has to be made recursively.
  it('makes a missing user-data folder on the first save', () => {
    const nested = join(dir, 'deep', 'user-data');
    new SettingsStore({ dir: nested, commandIsolation: () => 'unavailable' }).setSettings({ theme: 'dark' });
    expect(JSON.parse(readFileSync(join(nested, 'store.json'), 'utf8')).settings.theme).toBe('dark');
  });
});

// Each row gives the patch and the fields that should differ from the defaults. An invalid field
// is skipped by itself: `mode: 'turbo'` is ignored while `theme: 'dark'` beside it is taken. Even
// a patch with nothing valid is committed, which is why the file can be read in every row.
describe('setSettings', () => {
  it.each([
    ['only valid fields change', { mode: 'turbo', theme: 'dark' }, { theme: 'dark' }],
    ['every field at once', { simpleView: true, network: false, mode: 'auto', modelId: 'm-1', theme: 'light', attribution: false }, { simpleView: true, network: false, mode: 'auto', modelId: 'm-1', theme: 'light', attribution: false }],
    ['attribution off', { attribution: false }, { attribution: false }],
    ['booleans must be booleans', { simpleView: 'true', network: 0, attribution: null }, {}],
    ['modelId must be text or null', { modelId: 42 }, {}],
    ['commandIsolation is never taken', { commandIsolation: 'seatbelt' }, {}],
    ['a patch that is not an object', 'dark', {}],
  ])('%s', (_case, patch, changed) => {
    const store = makeStore();
    const expected = { ...DEFAULT_SETTINGS, ...changed };
    expect(store.setSettings(patch)).toEqual({ ...expected, commandIsolation: 'bubblewrap' });
    expect(onDisk().settings).toEqual(expected);
  });

  // Null is a value of its own here, meaning no chosen model; it is stored, unlike the invalid 42
  // above, which leaves the field as it was.
  it('returns the model choice to the default with modelId null', () => {
    const store = makeStore();
    store.setSettings({ modelId: 'fast' });
    expect(store.setSettings({ modelId: null }).modelId).toBeNull();
    expect(onDisk().settings.modelId).toBeNull();
  });

  it('answers copies that cannot change the store', () => {
    const store = makeStore();
    const settings = store.getSettings();
    settings.theme = 'dark';
    expect(store.getSettings().theme).toBe('system');
  });

  it.each(['seatbelt', 'bubblewrap', 'unavailable'] as const)('computes commandIsolation %s and never stores it', (kind) => {
    const store = makeStore({ commandIsolation: () => kind });
    // The empty patch changes nothing but still forces a save, so there is a file to look into.
    expect(store.setSettings({}).commandIsolation).toBe(kind);
    expect(onDisk().settings).not.toHaveProperty('commandIsolation');
  });
});

describe('recent projects', () => {
  it('puts a touched folder first with its name and time, keeping at most 12', () => {
    const store = makeStore();
    // One more than the limit: p0 to p12 are touched at 1_001 to 1_013, so p12 leads the list and
    // p0, the oldest, falls off the end.
    const paths = Array.from({ length: MAX_RECENT + 1 }, (_, i) => folder(`p${i}`));
    for (const path of paths) {
      clock += 1;
      store.touchProject(path);
    }
    const listed = store.recentProjects();
    expect(listed).toHaveLength(MAX_RECENT);
    expect(listed[0]).toEqual({ path: paths[12], name: 'p12', lastOpenedAt: 1_013 });
    expect(listed.map((e) => e.path)).not.toContain(paths[0]);
  });

  it('moves a listed folder to the front with a new time', () => {
    const store = makeStore();
    const [a, b] = [folder('a'), folder('b')];
    store.touchProject(a);
    clock = 2_000;
    store.touchProject(b);
    clock = 3_000;
    // The older entry for the same path is removed before the new one goes in front, so `a` moves
    // from 1_000 to 3_000 and the list stays at two.
    expect(store.touchProject(a)).toEqual({ path: a, name: 'a', lastOpenedAt: 3_000 });
    expect(store.recentProjects()).toEqual([
      { path: a, name: 'a', lastOpenedAt: 3_000 },
      { path: b, name: 'b', lastOpenedAt: 2_000 },
    ]);
    expect(onDisk().recent).toHaveLength(2);
  });

  it('drops a folder deleted on disk from the listing and rewrites the file once', () => {
    const writes: string[] = [];
    const store = makeStore({ writeFile: (path, text) => (writes.push(text), writeFileSync(path, text)) });
    const [a, b] = [folder('a'), folder('b')];
    store.touchProject(a);
    store.touchProject(b);
    rmSync(b, { recursive: true });
    // Forgets the two saves made by the touches, so that only writes caused by listing are
    // counted: the first listing finds `b` gone and commits, the second finds nothing to drop.
    writes.length = 0;
    expect(store.recentProjects().map((e) => e.path)).toEqual([a]);
    expect(store.recentProjects().map((e) => e.path)).toEqual([a]);
    expect(writes).toHaveLength(1);
    expect(onDisk().recent.map((e: { path: string }) => e.path)).toEqual([a]);
  });

  // Both folders still exist, so `a` can be missing from the listing only because it was
  // forgotten, not because of the check for vanished folders.
  it('forgets a folder', () => {
    const store = makeStore();
    const [a, b] = [folder('a'), folder('b')];
    store.touchProject(a);
    store.touchProject(b);
    store.forgetProject(a);
    expect(store.recentProjects().map((e) => e.path)).toEqual([b]);
    expect(makeStore().recentProjects().map((e) => e.path)).toEqual([b]);
  });

  it.each(['', 'relative/folder'])('refuses %j as a project folder with a Turkish message', (path) => {
    const store = makeStore();
    expect(() => store.touchProject(path)).toThrow(StoreInputError);
    expect(() => store.touchProject(path)).toThrow('Proje klasörü tam (mutlak) bir yol olmalı.');
    // The path is checked before the commit starts, so a refused one leaves no trace on disk.
    expect(existsSync(storeFile())).toBe(false);
  });
});

describe('worktrees', () => {
  // Only `path` has to be a real folder for an entry to be listed; `/repo` is not checked.
  const entry = (path: string, name: string): WorktreeEntry => ({ path, branch: `olvek/${name}`, base: 'main', repo: '/repo', name, createdAt: clock });

  it('adds newest first, replaces an entry with the same path, removes by path', () => {
    const store = makeStore();
    const [a, b] = [folder('wa'), folder('wb')];
    store.addWorktree(entry(a, 'ilk'));
    store.addWorktree(entry(b, 'ikinci'));
    // Same path under another name: the entry is replaced and moves ahead of `b`, rather than
    // being listed twice.
    store.addWorktree(entry(a, 'yeniden'));
    expect(store.listWorktrees().map((e) => [e.path, e.name])).toEqual([[a, 'yeniden'], [b, 'ikinci']]);
    store.removeWorktree(a);
    expect(makeStore().listWorktrees().map((e) => e.path)).toEqual([b]);
  });

  it('drops vanished worktree folders and saves that', () => {
    const store = makeStore();
    const a = folder('gone');
    store.addWorktree(entry(a, 'x'));
    rmSync(a, { recursive: true });
    expect(store.listWorktrees()).toEqual([]);
    // Listing saved the shorter list itself; no other change was needed.
    expect(onDisk().worktrees).toEqual([]);
  });
});

describe('MCP decisions', () => {
  it('keeps approvals per root and server, including odd server names', () => {
    const store = makeStore();
    store.setMcpApproval('/p', 'db', 'h1');
    // On a plain object, assigning this key would set the prototype instead of storing an entry.
    // The approval has to survive in memory as well as the trip through JSON, which is why a
    // reopened store is asked.
    store.setMcpApproval('/p', '__proto__', 'h2');
    store.setMcpApproval('/q', 'db', 'h3');
    store.setMcpApproval('/p', 'db', 'h4');
    const reopened = makeStore();
    expect([reopened.mcpApproval('/p', 'db'), reopened.mcpApproval('/p', '__proto__'), reopened.mcpApproval('/q', 'db')]).toEqual(['h4', 'h2', 'h3']);
    expect(reopened.mcpApproval('/p', 'other')).toBeUndefined();
    expect(reopened.mcpApproval('/none', 'db')).toBeUndefined();
  });

  it('adds a disabled key once and removes it when enabled', () => {
    const store = makeStore();
    store.setMcpDisabled('user::git', true);
    // The key is filtered out before it is appended, so repeating the call leaves one entry.
    store.setMcpDisabled('user::git', true);
    store.setMcpDisabled('/p::db', true);
    expect(onDisk().mcpDisabled).toEqual(['user::git', '/p::db']);
    store.setMcpDisabled('user::git', false);
    expect(store.isMcpDisabled('user::git')).toBe(false);
    expect(makeStore().isMcpDisabled('/p::db')).toBe(true);
  });
});
