// Commands run through the real bubblewrap sandbox, over an overlay and (as where none can be
// mounted) writing directly with scans around them: what they change shows as change entries,
// reverts and rewinds like the file tools' edits.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { execCommand, ProcessManager, removeSandboxTemp, sandboxAvailable, sandboxFor, type SandboxSpec } from 'olvek-agent-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckpointStore } from './checkpoint-store.js';

/**
 * Reassigned before each test. The project, the stage folder and the checkpoints are siblings
 * under base, so nothing the store writes shows up in a snapshot of root.
 */
let base: string;
let root: string;
let stageDir: string;
let sandbox: SandboxSpec;
let store: CheckpointStore;

const abs = (rel: string) => join(root, rel);
const read = (rel: string) => readFileSync(abs(rel), 'utf8');
const put = (rel: string, content: string) => {
  mkdirSync(dirname(abs(rel)), { recursive: true });
  writeFileSync(abs(rel), content);
};

beforeEach(() => {
  // The store resolves its own root through realpathSync too, so paths built by abs keep the same
  // prefix even where the temp folder is reached through a symlink.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-cmdcp-')));
  root = join(base, 'proje');
  stageDir = join(base, 'stage');
  mkdirSync(root);
  execFileSync('git', ['init', '-q', root]);
  put('.gitignore', 'dist/\n');
  put('a.txt', 'bir\niki\n');
  put('b.txt', 'üç\ndört\n');
  put('gone.txt', 'silinecek\n');
  // The three trailing spaces are what FORMATTER strips. Each file is a single line, so formatting
  // it counts as 1 added and 1 removed.
  for (let i = 0; i < 10; i++) put(`src/f${i}.js`, `x = ${i}   \n`);
  // Has to follow the writes above, because it backdates and adds the files that exist at that
  // moment. A test that puts more files calls it again.
  track();
  sandbox = { ...sandboxFor(root), stageDir };
  // Needs root on disk, since the constructor calls realpathSync on it, which throws for a missing
  // folder.
  store = new CheckpointStore(join(base, 'checkpoints'), root);
  // Without a current turn the store's recording methods return without keeping anything, and
  // rewind(0) would throw because no turn has ordinal 0.
  store.beginTurn(0);
});
afterEach(() => {
  removeSandboxTemp(sandbox);
  rmSync(base, { recursive: true, force: true });
});

/**
 * Every file into git's index, each last written well before the index: so a scan finds their
 * old contents in git alone, never by reading them ahead.
 */
function track(): void {
  // One hour back (3,600,000 ms). Git cannot rely on stat data alone for a file modified as late
  // as its index was written, so a fresh time would force a look at the content.
  const past = new Date(Date.now() - 3600_000);
  // Runs before git add so that the index stores the backdated times. The keys come from snapshot,
  // which leaves out .git.
  for (const rel of Object.keys(snapshot())) utimesSync(abs(rel), past, past);
  execFileSync('git', ['-C', root, 'add', '-A']);
  // As `git status` does: entries of files touched since they were added get their new stat data.
  execFileSync('git', ['-C', root, 'update-index', '-q', '--refresh']);
}

/** As the app checkpoints a command's changes. */
const runWith = (command: string, options: { overlay?: boolean } = {}) =>
  execCommand(command, {
    cwd: root,
    sandbox: { ...sandbox, useOverlay: options.overlay ?? true },
    timeoutMs: 60_000,
    changes: { before: (c) => store.recordCommand(c), known: () => store.knownFiles(), after: (c) => store.recordChanged(c) },
  });

/** A formatter as real ones work: each file rewritten to a temporary one, renamed over it. */
const FORMATTER = `node -e 'const fs=require("fs");for(const f of fs.readdirSync("src")){const p="src/"+f;fs.writeFileSync(p+".tmp",fs.readFileSync(p,"utf8").replace(/ +$/gm,""));fs.renameSync(p+".tmp",p)}'`;

// Where no sandbox can run, the suite is skipped instead of failing. Otherwise every test in it
// runs once per row, and both ways of writing must meet the same expectations.
describe.runIf(sandboxAvailable()).each([
  { how: 'over an overlay', overlay: true },
  { how: 'writing directly, scanned around', overlay: false },
])('commands through the sandbox are checkpointed, $how', ({ overlay }) => {
  const run = (command: string) => runWith(command, { overlay });
  // Counts are lines: a.txt has two and sed changes one, giving 1 and 1, while removing the
  // one-line gone.txt gives 0 and 1. New folders such as yeni/alt get no entry of their own.
  // Entries must be in path order, because changes() sorts and toEqual compares positions.
  it.each([
    {
      name: 'sed -i on two files',
      command: "sed -i 's/iki/İKİ/' a.txt && sed -i 's/dört/DÖRT/' b.txt",
      entries: [
        { path: 'a.txt', status: 'modified', added: 1, removed: 1 },
        { path: 'b.txt', status: 'modified', added: 1, removed: 1 },
      ],
    },
    { name: 'rm of one file', command: 'rm gone.txt', entries: [{ path: 'gone.txt', status: 'deleted', added: 0, removed: 1 }] },
    { name: 'mkdir plus a new file', command: 'mkdir -p yeni/alt && echo merhaba > yeni/alt/n.txt', entries: [{ path: 'yeni/alt/n.txt', status: 'added', added: 1, removed: 0 }] },
    {
      name: 'a formatter touching ten files',
      command: FORMATTER,
      entries: Array.from({ length: 10 }, (_, i) => ({ path: `src/f${i}.js`, status: 'modified', added: 1, removed: 1 })),
    },
  ])('$name: listed, then reverted and rewound to the state before', async ({ command, entries }) => {
    const before = snapshot();
    const result = await run(command);
    expect(result.exitCode, result.output).toBe(0);
    // Guards against a command that succeeds but does nothing, for which the later comparisons
    // with the earlier state would prove little.
    expect(snapshot()).not.toEqual(before);
    expect(store.changes().map(({ path, status, added, removed, restorable }) => ({ path, status, added, removed, restorable }))).toEqual(
      entries.map((e) => ({ ...e, restorable: true })),
    );
    const after = snapshot();
    // One file reverted alone, then the rest by a rewind.
    expect(store.revertFile(entries[0].path)).toBe(true);
    // For a file the command created, both sides are undefined: it is missing from the earlier
    // snapshot and revertFile has removed it again.
    expect(snapshot()[entries[0].path]).toBe(before[entries[0].path]);
    // Valid even when the reverted file was the sole entry: revertFile deletes the file's record
    // but leaves turn 0 in the manifest, so the ordinal is still found.
    store.rewind(0);
    // Compares files alone. Restoring a created file removes just that file, so the emptied
    // yeni/alt stays on disk without showing here.
    expect(snapshot()).toEqual(before);
    expect(after).not.toEqual(before);
  });

  it('a file that became a folder comes back on a rewind', async () => {
    const command = 'rm a.txt && mkdir a.txt && echo içinde > a.txt/in.txt';
    const before = snapshot();
    const result = await run(command);
    expect(result.exitCode, result.output).toBe(0);
    // a.txt is a folder by now, yet counts as modified: currentSide reports anything that exists
    // but is not a regular file as binary, which changes() takes as still existing.
    expect(store.changes().map(({ path, status }) => [path, status])).toEqual([
      ['a.txt', 'modified'],
      ['a.txt/in.txt', 'added'],
    ]);
    // The lists are sorted, so they do not show the order of work. a.txt/in.txt is removed first,
    // which empties the folder a.txt, and then rmdirSync clears the way for writing the file back.
    expect(store.rewind(0)).toEqual({ restored: ['a.txt', 'a.txt/in.txt'], skipped: [] });
    expect(snapshot()).toEqual(before);
  });

  it('the files of a folder that became a file are listed as deleted', async () => {
    const result = await run('rm -r src && echo dosya > src');
    expect(result.exitCode, result.output).toBe(0);
    // The filter leaves out src itself, which is a file now. The ten paths below it count as
    // deleted because currentSide turns the error of looking below a file into an absent side.
    const deleted = store.changes().filter((c) => c.status === 'deleted').map((c) => c.path);
    expect(deleted).toEqual(Array.from({ length: 10 }, (_, i) => `src/f${i}.js`));
  });

  it('a command that fails half-way keeps what it wrote, and that is checkpointed', async () => {
    // The && chain stops at false, which gives exit code 1. The two writes before it stand and the
    // one to b.txt does not run.
    const result = await run("sed -i 's/bir/BİR/' a.txt && echo yarım > half.txt && false && echo never > b.txt");
    expect(result.exitCode).toBe(1);
    expect(read('a.txt')).toBe('BİR\niki\n');
    expect(read('half.txt')).toBe('yarım\n');
    expect(read('b.txt')).toBe('üç\ndört\n');
    expect(store.changes().map((c) => [c.path, c.status])).toEqual([
      ['a.txt', 'modified'],
      ['half.txt', 'added'],
    ]);
  });

  it('a folder removed and made anew loses its old files; rewinding brings them back', async () => {
    const before = snapshot();
    const result = await run('rm -r src && mkdir src && echo tek > src/only.js');
    expect(result.exitCode, result.output).toBe(0);
    expect(readdirSync(abs('src'))).toEqual(['only.js']);
    // Ten deleted files, f0.js to f9.js, plus the added only.js.
    expect(store.changes()).toHaveLength(11);
    store.rewind(0);
    expect(snapshot()).toEqual(before);
  });

  it('npm install of a local package and build output are one summary entry each, not restorable', async () => {
    // A package from a local folder lets npm install run with --offline, so the test needs no
    // registry.
    put('local-pkg/package.json', JSON.stringify({ name: 'local-pkg', version: '1.0.0' }));
    put('local-pkg/index.js', 'module.exports = 1;\n');
    put('package.json', JSON.stringify({ name: 'app', version: '1.0.0' }));
    // The call in beforeEach ran before these three files existed, so they are added to the index
    // and backdated here.
    track();
    const result = await run('npm install --offline --no-audit --no-fund ./local-pkg && mkdir -p dist && for i in 1 2 3; do echo $i > dist/o$i.js; done');
    expect(result.exitCode, result.output).toBe(0);
    expect(existsSync(abs('node_modules/local-pkg'))).toBe(true);
    const changes = store.changes();
    const byPath = new Map(changes.map((c) => [c.path, c]));
    expect(byPath.get('node_modules')).toMatchObject({ status: 'added', restorable: false, generated: { entries: expect.any(Number) } });
    // How many entries npm writes is its own affair, so more than zero is enough. For dist the
    // number is fixed: the loop writes o1.js, o2.js and o3.js.
    expect(byPath.get('node_modules')?.generated?.entries).toBeGreaterThan(0);
    expect(byPath.get('dist')).toMatchObject({ status: 'added', restorable: false, generated: { entries: 3 } });
    expect(changes.some((c) => c.path.startsWith('node_modules/') || c.path.startsWith('dist/'))).toBe(false);
    // package.json and the lock file are the project's own and restorable.
    expect(byPath.get('package.json')).toMatchObject({ status: 'modified', restorable: true });
    // restore refuses a generated folder before touching the disk, and revertFile then keeps the
    // record, which is why node_modules still appears among the skipped paths of the rewind below.
    expect(store.revertFile('node_modules')).toBe(false);
    const { skipped } = store.rewind(0);
    expect(skipped).toEqual(['dist', 'node_modules']);
    expect(JSON.parse(read('package.json'))).toEqual({ name: 'app', version: '1.0.0' });
    // The command created the lock file, so its state before was "did not exist" and the rewind
    // removes it.
    expect(existsSync(abs('package-lock.json'))).toBe(false);
  });
});

describe.runIf(sandboxAvailable())('commands writing directly: where old contents come from', () => {
  const run = (command: string) => runWith(command, { overlay: false });

  it('a file git does not have and the conversation never touched is listed as not restorable', async () => {
    put('loose.txt', 'izlenmiyor\n');
    track();
    // Takes the file out of the index but leaves it on disk, so git holds no entry to get its old
    // content from.
    execFileSync('git', ['-C', root, 'rm', '-q', '--cached', 'loose.txt']);
    const result = await run("sed -i 's/izlenmiyor/değişti/' loose.txt && sed -i 's/bir/BİR/' a.txt");
    expect(result.exitCode, result.output).toBe(0);
    // An unknown earlier state reads as binary in beforeSide, so the file is listed as modified
    // without a text comparison and marked not restorable.
    expect(store.changes().map(({ path, status, restorable }) => [path, status, restorable])).toEqual([
      ['a.txt', 'modified', true],
      ['loose.txt', 'modified', false],
    ]);
    expect(store.revertFile('loose.txt')).toBe(false);
    expect(store.rewind(0)).toEqual({ restored: ['a.txt'], skipped: ['loose.txt'] });
    // A skipped file is left as the command wrote it.
    expect([read('a.txt'), read('loose.txt')]).toEqual(['bir\niki\n', 'değişti\n']);
  });

  it('a file edited in an earlier turn comes back to that edit: its content is read before the command', async () => {
    // Plays the part of a file tool's edit in turn 0. It must come before the put, since it reads
    // the content from disk at the time of the call.
    store.recordBefore(abs('a.txt'));
    put('a.txt', 'düzenlendi\n');
    // As old as git's index, so only the checkpoints know this content.
    const past = new Date(Date.now() - 3600_000);
    utimesSync(abs('a.txt'), past, past);
    // From here knownFiles() returns a.txt, as turn 0 recorded it and turn 1 has not. That is how
    // its edited content can be read before the command overwrites it.
    store.beginTurn(1);
    const result = await run("sed -i 's/düzenlendi/komutla/' a.txt");
    expect(result.exitCode, result.output).toBe(0);
    expect(read('a.txt')).toBe('komutla\n');
    // Going back in steps works because rewind(1) drops turn 1 but keeps turn 0 and its record of
    // a.txt, which rewind(0) then uses.
    store.rewind(1);
    expect(read('a.txt')).toBe('düzenlendi\n');
    store.rewind(0);
    expect(read('a.txt')).toBe('bir\niki\n');
  });

  it('a folder that became a file comes back on a rewind', async () => {
    const before = snapshot();
    const result = await run('rm -r src && echo dosya > src');
    expect(result.exitCode, result.output).toBe(0);
    // The file src has to be removed before mkdirSync can make the folder again. In the other
    // order the writes would throw and the ten files would end up in skipped.
    expect(store.rewind(0).skipped).toEqual([]);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['adds the change to the index', "sed -i 's/iki/İKİ/' a.txt && git add a.txt"],
    ['stashes it away', "sed -i 's/iki/İKİ/' a.txt && git -c user.name=t -c user.email=t@t stash -q && echo yeni > a.txt"],
  ])('the old content is the index as it was before, also when the command %s', async (_, command) => {
    // git stash needs a first commit to work from. The identity is passed with -c so that the test
    // does not depend on the machine's git configuration.
    execFileSync('git', ['-C', root, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'ilk']);
    const result = await run(command);
    expect(result.exitCode, result.output).toBe(0);
    expect(store.changes().find((c) => c.path === 'a.txt')).toMatchObject({ status: 'modified', restorable: true });
    expect(store.revertFile('a.txt')).toBe(true);
    expect(read('a.txt')).toBe('bir\niki\n');
  });
});

describe.runIf(sandboxAvailable())('a background process writes live and its changes are found by scan', () => {
  it('lists what it changed; clean files in git come back, a file without known old content is not restorable', async () => {
    put('loose.txt', 'izlenmiyor\n');
    track();
    execFileSync('git', ['-C', root, 'rm', '-q', '--cached', 'loose.txt']);
    // startedAt goes in as since, so the changes belong to the last turn begun by then. That is
    // turn 0 here, and with no rewind in between the old contents are still usable.
    const processes = new ProcessManager({ root, sandbox: () => sandbox, onChanges: (changes, startedAt) => store.recordChanged(changes, { since: startedAt }) });
    // Watches a file, as a dev server would: an edit from outside must be seen while it runs.
    const { id } = processes.start(
      "sed -i 's/bir/BİR/' a.txt; rm gone.txt; echo yeni > made.txt; echo değişti > loose.txt; mkdir -p dist && echo o > dist/x.js; " +
        'while ! grep -q dışarıdan b.txt; do sleep 0.05; done; echo gördüm',
    );
    // Gives the process time to reach its waiting loop, so that the write to b.txt lands while it
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 300));
    put('b.txt', 'dışarıdan\n');
    const deadline = Date.now() + 10_000;
    // The list stays empty until onChanges has reported. The deadline of 10 seconds turns a
    // missing report into failed expectations instead of an endless wait.
    while (store.changes().length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(processes.get(id)?.status).toBe('exited');
    expect(processes.output(id)).toContain('gördüm');
    // b.txt is listed although the test itself wrote it: the scan finds that a file changed, not
    // who changed it.
    expect(store.changes().map(({ path, status, restorable }) => [path, status, restorable])).toEqual([
      ['a.txt', 'modified', true],
      ['b.txt', 'modified', true],
      ['dist', 'added', false],
      ['gone.txt', 'deleted', true],
      ['loose.txt', 'modified', false],
      ['made.txt', 'added', true],
    ]);
    expect(store.revertFile('loose.txt')).toBe(false);
    expect(store.rewind(0)).toEqual({ restored: ['a.txt', 'b.txt', 'gone.txt', 'made.txt'], skipped: ['dist', 'loose.txt'] });
    expect([read('a.txt'), read('gone.txt'), existsSync(abs('made.txt'))]).toEqual(['bir\niki\n', 'silinecek\n', false]);
    await processes.dispose();
  });
});

/** Every regular file of the project outside `.git`, by relative path. */
function snapshot(): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string, rel: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // Joined with a slash by hand, to match the relative paths the store uses, such as
      // src/f0.js.
      const childRel = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.name === '.git') continue;
      // A directory entry for a symlink does not count as a directory, so a link to a folder would
      // reach readFileSync and throw. The npm test takes no snapshot after its install.
      if (entry.isDirectory()) walk(join(dir, entry.name), childRel);
      else files[childRel] = readFileSync(join(dir, entry.name), 'utf8');
    }
  };
  walk(root, '');
  return files;
}
