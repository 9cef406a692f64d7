// Staged commands and what a back-end killed with -9 leaves behind: on the next start the
// command's writes are either applied whole or dropped whole, and the next command says which.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runApart } from '../../processes/test-support.js';
import { sandboxAvailable } from '../backend.js';
import { execCommand } from '../exec.js';
import { removeSandboxTemp, sandboxFor } from '../spec.js';
import type { SandboxSpec } from '../types.js';
import { applyChanges } from './apply.js';
import { recoverStages, touchedBy } from './stage.js';
import { opaqueFoldersByProgram, parseOpaqueDump, readUpper } from './upper-tree.js';

let base: string;
let root: string;
let stageDir: string;
let sandbox: SandboxSpec;
let backend: ChildProcess | undefined;

// The stage folder is named but not made, since `makeStage` creates it with the first staged run.
// The base goes through `realpathSync` because `openStage` resolves the root too, and a linked
// temp folder would otherwise give two spellings of one path.
beforeEach(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-stage-')));
  root = join(base, 'proje');
  stageDir = join(base, 'stage');
  mkdirSync(root);
  for (let i = 0; i < 20; i++) writeFileSync(join(root, `f${i}.txt`), 'eski\n');
  sandbox = { ...sandboxFor(root), stageDir };
});
// `backend` is not reset between tests, so this may signal a child that has already exited, which
// does nothing. The kill comes before the removal so that a live back-end cannot write into
// folders being deleted.
afterEach(() => {
  backend?.kill('SIGKILL');
  removeSandboxTemp(sandbox);
  rmSync(base, { recursive: true, force: true });
});

/** The project's top-level files as `name=content`. */
const contents = () =>
  readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `${e.name}=${readFileSync(join(root, e.name), 'utf8').trim()}`)
    .sort();

/**
 * Checks first and sleeps 20 ms only when the answer is no. A condition that stays false past the
 * deadline rejects, which fails the test instead of leaving it hanging.
 */
async function until(check: () => boolean, withinMs = 15_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('zaman aşımı');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A back-end of its own running one staged command; `killAtRename` makes it die mid-apply. */
function startBackend(command: string, killAtRename?: number): ChildProcess {
  // The back-end needs its own process: it can die without taking the tests along, and
  // `recoverStages` leaves alone a planless stage that carries the caller's own pid. The rename
  // counter is installed before the package is imported, so every call is counted, and the fatal
  // call dies before its rename is carried out. `finished` is written only once `execCommand` has
  // resolved.
  const script = [
    `import fs from 'node:fs';`,
    `import { syncBuiltinESMExports } from 'node:module';`,
    killAtRename === undefined
      ? ''
      : `let n = 0; const rename = fs.renameSync; fs.renameSync = (a, b) => { if (++n === ${killAtRename}) process.kill(process.pid, 'SIGKILL'); return rename(a, b); }; syncBuiltinESMExports();`,
    `const { execCommand } = await import('olvek-agent-core');`,
    `await execCommand(${JSON.stringify(command)}, { cwd: ${JSON.stringify(root)}, sandbox: ${JSON.stringify(sandbox)} });`,
    `fs.writeFileSync(${JSON.stringify(join(base, 'finished'))}, '');`,
  ].join('\n');
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
}

/**
 * Returns a check rather than an answer, for polling. `readdirSync` throws while the stage folder
 * is missing, so callers must test for that first.
 */
const upperOf = (rel: string) => () => readdirSync(stageDir).some((s) => existsSync(join(stageDir, s, 'upper', rel)));

describe.runIf(sandboxAvailable())('a back-end killed while a command runs', () => {
  it('before the command ended: its writes are dropped whole, and the next command says so', async () => {
    // `done.txt` is touched last, so seeing it in the upper folder means all twenty writes are
    // there too. The sleep then keeps the command open, so no plan exists yet.
    backend = startBackend('for i in $(seq 0 19); do echo yeni > f$i.txt; done; touch done.txt; sleep 30');
    await until(() => existsSync(stageDir) && upperOf('done.txt')());
    const before = contents();
    backend.kill('SIGKILL');
    // Both codes stay null until the exit is noticed. Recovering sooner could find the pid still
    // answering signal 0, and `recoverStages` would skip the stage as belonging to a running
    // back-end.
    await until(() => backend?.exitCode !== null || backend?.signalCode !== null);
    recoverStages(stageDir);
    expect(contents()).toEqual(before);
    expect(contents().every((line) => line.endsWith('=eski'))).toBe(true);
    // `true` writes nothing, so the notice can only be the one recovery left in this process's
    // memory for the stage folder.
    const next = await execCommand('true', { cwd: root, sandbox });
    expect(next.notice).toContain('hiç uygulanmadan atıldı');
    // `discard` renames a stage to a `trash-` name and deletes it in the background, so such a
    // folder may still be there at this point.
    expect(readdirSync(stageDir).filter((name) => !name.startsWith('trash-'))).toEqual([]);
  });

  it('while applying: the rest is applied on the next start, and the next command says so', async () => {
    // The plan is the first rename; the fifth falls among the files being moved in.
    backend = startBackend('for i in $(seq 0 19); do echo yeni > f$i.txt; done; echo yeni > extra.txt', 5);
    // Nothing is signalled from here: the child kills itself at its fifth rename. Replacing an
    // existing file takes two renames, the old one aside and the new one in, so four completed
    // calls cover the plan and at least one new file.
    await until(() => backend?.exitCode !== null || backend?.signalCode !== null);
    expect(backend.signalCode).toBe('SIGKILL');
    expect(existsSync(join(base, 'finished'))).toBe(false);
    const half = contents();
    expect(half.filter((line) => line.endsWith('=yeni')).length).toBeGreaterThan(0);
    expect(half.filter((line) => line.endsWith('=eski')).length).toBeGreaterThan(0);
    // The plan is replayed from its start. Files already moved are gone from the upper folder and
    // skipped; a file whose old version was set aside but not yet replaced still has its new
    // version there.
    recoverStages(stageDir);
    expect(contents().every((line) => line.endsWith('=yeni'))).toBe(true);
    expect(contents()).toContain('extra.txt=yeni');
    const next = await execCommand('true', { cwd: root, sandbox });
    expect(next.notice).toContain('bir bütün olarak uygulandı');
  });
});

describe('what a command removing a large folder touches', () => {
  it('is every file in it, more of them than a call takes as arguments', () => {
    execFileSync('bash', ['-c', 'mkdir büyük && cd büyük && seq 1 130000 | xargs touch'], { cwd: root });
    // Nothing is deleted here: `touchedBy` only reads the project as it stands before a change is
    // applied.
    const { files } = touchedBy(root, [{ rel: 'büyük', kind: 'delete' }]);
    expect(files.length).toBe(130_000);
    expect(files[0].startsWith(join(root, 'büyük/'))).toBe(true);
  }, 60_000);
});

describe('which folders a command wrote are generated', () => {
  it('is told without waiting on a named pipe left where a .gitignore was', () => {
    // Without a `.git` folder at the root the top-level `.gitignore` would not be consulted, and
    // the pipe would never be met.
    execFileSync('git', ['init', '-q'], { cwd: root });
    // An earlier command's `mkfifo`: opening it for reading would wait for a writer for good.
    execFileSync('mkfifo', [join(root, '.gitignore')]);
    const generated = new URL('./generated.ts', import.meta.url).pathname;
    // `cikti/x` gets no owner because the pipe counts as an empty rule file, while `node_modules`
    // is recognised by name alone. A synchronous read that hung in this process would also stop
    // the test's own timeout from firing.
    const run = runApart(generated, '(m, root) => [...m.generatedOwners(root, [{ rel: "cikti/x", folder: true }, { rel: "node_modules/a", folder: true }])]', [root]);
    expect(run, run.stderr).toMatchObject({ ended: true, stdout: '[["node_modules/a","node_modules"]]' });
  });
});

describe('applying an upper folder', () => {
  it('a second run of the same plan, after a first one cut short, ends in the same state', () => {
    const upper = join(base, 'upper');
    mkdirSync(join(upper, 'sub'), { recursive: true });
    mkdirSync(join(root, 'sub'));
    writeFileSync(join(root, 'sub', 'old.txt'), 'eski\n');
    writeFileSync(join(upper, 'sub', 'new.txt'), 'yeni\n');
    writeFileSync(join(upper, 'f1.txt'), 'yeni\n');
    mkdirSync(join(upper, 'new', 'deep'), { recursive: true });
    writeFileSync(join(upper, 'new', 'deep', 'x.txt'), 'yeni\n');
    // Folders come before their entries. `keep` removes `old.txt` while `new.txt` is still waiting
    // in the upper folder for the next step.
    const changes = [
      { rel: 'f0.txt', kind: 'delete' as const },
      { rel: 'sub', kind: 'dir' as const, mode: 0o755, keep: ['new.txt'] },
      { rel: 'sub/new.txt', kind: 'put' as const },
      { rel: 'f1.txt', kind: 'put' as const },
      // A folder the project does not have: moved in whole, its entries then skipped.
      { rel: 'new', kind: 'dir' as const, mode: 0o755 },
      { rel: 'new/deep', kind: 'dir' as const, mode: 0o755 },
      { rel: 'new/deep/x.txt', kind: 'put' as const },
    ];
    applyChanges(upper, root, changes);
    const once = contents().join('|') + readdirSync(join(root, 'sub')).join(',');
    // `applyEntry` looks for the source before removing the target. In the other order, this
    // second run would delete `f1.txt` with nothing left to replace it.
    applyChanges(upper, root, changes);
    expect(contents().join('|') + readdirSync(join(root, 'sub')).join(',')).toBe(once);
    expect(existsSync(join(root, 'f0.txt'))).toBe(false);
    expect(readdirSync(join(root, 'sub'))).toEqual(['new.txt']);
    expect(readFileSync(join(root, 'f1.txt'), 'utf8')).toBe('yeni\n');
    expect(readFileSync(join(root, 'new', 'deep', 'x.txt'), 'utf8')).toBe('yeni\n');
    // Filling `new` entry by entry would have left its empty folders in the upper folder, so their
    // absence shows the single move.
    expect(existsSync(join(upper, 'new'))).toBe(false);
  });

  it('reads the opaque marks of more folders than one command line holds', () => {
    const upper = join(base, 'upper');
    // Each name is about 100 bytes (12 × 8 in UTF-8, plus digits), so 25,000 of them come to some
    // 2.5 MB.
    const prefix = 'klasör-'.repeat(12);
    const name = (i: number) => `${prefix}${i}`;
    execFileSync('bash', ['-c', `mkdir -p ${upper} && cd ${upper} && for i in $(seq 0 24999); do echo "${prefix}$i"; done | xargs mkdir`]);
    const rels = Array.from({ length: 25_000 }, (_, i) => name(i));
    // Only the last folder is marked, so reading just a first batch would find nothing.
    execFileSync('setfattr', ['-n', 'user.overlay.opaque', '-v', 'y', join(upper, name(24_999))]);
    expect([...opaqueFoldersByProgram(upper, rels)]).toEqual([name(24_999)]);
  }, 60_000);

  it('reads opaque marks from a getfattr dump, names with unusual bytes included', () => {
    const dump = [
      '# file: /s/upper/a',
      'user.overlay.opaque="y"',
      '',
      '# file: /s/upper/with\\012newline',
      'user.overlay.opaque="y"',
      '',
      '# file: /s/upper/b',
      'user.overlay.origin="x"',
      '',
    ].join('\n');
    // The octal `\012` must come back as a newline, and `b` is left out because it carries a
    // different attribute.
    expect([...parseOpaqueDump(dump, '/s/upper')].sort()).toEqual(['a', 'with\nnewline']);
  });

  it.runIf(sandboxAvailable())('lists what a real command left in its upper folder: writes, whiteouts, opaque folders', async () => {
    mkdirSync(join(root, 'd'));
    writeFileSync(join(root, 'd', 'x'), '1');
    writeFileSync(join(root, 'd', 'y'), '1');
    const upper = join(base, 'u');
    const work = join(base, 'w');
    mkdirSync(upper);
    mkdirSync(work);
    // With `stageDir` undefined `openStage` declines, so nothing is applied or discarded and the
    // upper folder can be read afterwards. Overlayfs needs `work` empty and on the same file
    // system as `upper`.
    const result = await execCommand('rm f0.txt && echo z > f1.txt && rm -r d && mkdir d && echo n > d/n', {
      cwd: root,
      sandbox: { ...sandbox, stageDir: undefined, overlay: { upper, work } },
    });
    expect(result.exitCode, result.output).toBe(0);
    // `d` was removed and made again, so its `keep` lists only `n`; the project's `x` and `y` are
    // to go without deletions of their own.
    expect(readUpper(upper, root).map((c) => [c.rel, c.kind, 'keep' in c ? c.keep : undefined])).toEqual(
      expect.arrayContaining([
        ['f0.txt', 'delete', undefined],
        ['f1.txt', 'put', undefined],
        ['d', 'dir', ['n']],
        ['d/n', 'put', undefined],
      ]),
    );
    // Nothing reached the project: the overlay kept it all.
    expect(readFileSync(join(root, 'f1.txt'), 'utf8')).toBe('eski\n');
  });
});
