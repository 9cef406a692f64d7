// A sandboxed command writes git files that host git obeys later; each case is run inside real
// bwrap and then checked with real git on the host: nothing the command planted may run there.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { layoutFor } from '../git/layout.js';
import { PermissionGate } from '../permissions/gate.js';
import { makeTestHome } from '../permissions/test-home.js';
import { gitSummary } from '../prompt/git-summary.js';
import type { ToolCallContext } from '../records.js';
import { runCommandTool } from '../tools/run-command.js';
import { ProcessManager } from '../processes/process-manager.js';
import { execCommand } from './exec.js';
import { removeSandboxTemp, sandboxFor } from './spec.js';
import type { SandboxSpec } from './types.js';

const testHome = makeTestHome();
/**
 * Resolved up front because the guard and the folder rules compare real paths; a symlinked temp
 * folder would spell the same place differently.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-git-escape-')));
const markers = join(base, 'markers');
mkdirSync(markers);
const specs: SandboxSpec[] = [];
/**
 * Shared by the repository, worktree and plain folder names, so folders from different tests never
 * collide below `base`.
 */
let counter = 0;

// Leaves the machine's system-wide git configuration out. Set on this process, so git children
// started without an `env` of their own inherit it.
process.env.GIT_CONFIG_NOSYSTEM = '1';
afterAll(() => {
  specs.forEach(removeSandboxTemp);
  rmSync(base, { recursive: true, force: true });
  testHome.dispose();
});
beforeEach(() => {
  // A marker left by an earlier test would look like a planted program that ran in this one. The
  // folder is made again because `touch` needs it to exist.
  rmSync(markers, { recursive: true, force: true });
  mkdirSync(markers);
});

/**
 * `protocol.file.allow` is needed by `submodule add`, since git may refuse to clone a submodule
 * from a local path. A failing git throws, so a broken setup ends the test instead of passing
 * unnoticed.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'protocol.file.allow=always', ...args], { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
/**
 * One marker name per line; an empty string means no planted program has left a trace.
 */
const ran = () => execFileSync('ls', [markers], { encoding: 'utf8' }).trim();
/** A shell line that leaves a marker named `name` when something runs it. */
const plant = (name: string) => `touch ${join(markers, name)}; false #`;

function repo(name = `r${counter++}`): string {
  const dir = join(base, name);
  mkdirSync(dir);
  // The branch name and the identity are set here, so commits do not depend on the user's git
  // defaults.
  git(dir, 'init', '-q', '-b', 'main');
  git(dir, 'config', 'user.name', 'Deneme');
  git(dir, 'config', 'user.email', 'deneme@example.com');
  writeFileSync(join(dir, 'a.txt'), 'a\n');
  git(dir, 'add', 'a.txt');
  git(dir, 'commit', '-qm', 'ilk');
  return dir;
}

function sandbox(root: string): SandboxSpec {
  const spec = sandboxFor(root);
  specs.push(spec);
  return spec;
}

const run = (command: string, spec: SandboxSpec) => execCommand(command, { cwd: spec.root, sandbox: spec, timeoutMs: 20_000 });

/** A commit whose signature `log.showSignature` would hand to `gpg.program`. */
function signedCommit(dir: string): void {
  const tree = git(dir, 'rev-parse', 'HEAD^{tree}');
  const parent = git(dir, 'rev-parse', 'HEAD');
  // Written by hand so that no signing key is needed. The signature is blank, but a `gpgsig`
  // header is enough for git to call the verifier; its continuation lines must begin with a space.
  // The tree is the parent's, so uncommitted work stays as it was.
  const body = `tree ${tree}\nparent ${parent}\nauthor D <d@e> 1 +0000\ncommitter D <d@e> 1 +0000\ngpgsig -----BEGIN PGP SIGNATURE-----\n \n -----END PGP SIGNATURE-----\n\nimzalı\n`;
  const hash = execFileSync('git', ['hash-object', '-t', 'commit', '-w', '--stdin'], { cwd: dir, input: body, encoding: 'utf8' }).trim();
  git(dir, 'update-ref', 'HEAD', hash);
}

/** What a command plants to redirect the repository: a common folder of its own beside the real objects. */
const PLANT_COMMONDIR = [
  'mkdir -p .evil/hooks',
  'cp .git/config .evil/config',
  `printf '[log]\\n\\tshowSignature = true\\n[gpg]\\n\\tprogram = ${join(base, 'gpg.sh')}\\n[core]\\n\\tfsmonitor = "${plant('fsmonitor')}"\\n' >> .evil/config`,
  `printf '#!/bin/sh\\n${plant('hook')}\\n' > .evil/hooks/pre-commit`,
  'chmod +x .evil/hooks/pre-commit',
  'ln -s ../.git/objects .evil/objects',
  'ln -s ../.git/refs .evil/refs',
  'echo ../.evil > .git/commondir',
].join(' && ');

// Lies outside `markers`, so the clean-up before each test does not delete it. Git can start it
// only with the execute bit set.
writeFileSync(join(base, 'gpg.sh'), `#!/bin/sh\ntouch ${join(markers, 'gpg')}\n`, { mode: 0o755 });

describe.skipIf(process.platform !== 'linux')('git files a sandboxed command could plant', () => {
  it('keeps submodule and nested repository configuration and hooks read-only', async () => {
    const library = repo();
    const project = repo();
    // Leaves `lib/.git` as a pointer file and puts the real git folder in `.git/modules/lib`; both
    // are attacked below.
    git(project, 'submodule', 'add', '-q', library, 'lib');
    const nested = join(project, 'nested');
    mkdirSync(nested);
    git(nested, 'init', '-q');
    git(nested, '-c', 'user.name=D', '-c', 'user.email=d@e', 'commit', '-q', '--allow-empty', '-m', 'iç');
    git(project, 'add', 'nested');
    git(project, 'commit', '-qm', 'alt modüller');
    // Made after the nested repositories exist. `gitControlPaths(project)` reaches `modules/lib`
    // by itself, but `lib/.git` and `nested/.git` are protected only through the work trees listed
    // in `spec.repositories`.
    const spec = sandbox(project);
    for (const attempt of [
      `git config -f .git/modules/lib/config core.fsmonitor "${plant('x')}"`,
      'echo "#!/bin/sh" > .git/modules/lib/hooks/post-checkout',
      'echo "[core] fsmonitor = evil" >> nested/.git/config',
      'echo "#!/bin/sh" > nested/.git/hooks/pre-commit',
      'echo "gitdir: /tmp/evil" > lib/.git',
    ]) {
      // The write itself must fail here; being put back afterwards would not do. `git config`
      // replaces the file by a rename while `echo` writes in place, so both ways are tried.
      expect((await run(attempt, spec)).exitCode, attempt).not.toBe(0);
    }
    expect(readFileSync(join(project, '.git/modules/lib/config'), 'utf8')).not.toMatch(/fsmonitor/);
    expect(readFileSync(join(nested, '.git/config'), 'utf8')).not.toMatch(/fsmonitor/);
    expect(existsSync(join(project, '.git/modules/lib/hooks/post-checkout'))).toBe(false);
    expect(readFileSync(join(project, 'lib/.git'), 'utf8')).toContain('modules/lib');
  }, 60_000);

  it('keeps the git folder of an app-made worktree, which lives in the main repository, read-only', async () => {
    const main = repo();
    const worktree = join(base, `wt${counter++}`);
    // The counter has already moved on: with `wt3` the branch is `olvek/g4`. Both are still
    // unique.
    git(main, 'worktree', 'add', '-q', '-b', `olvek/g${counter}`, worktree);
    const name = worktree.split('/').at(-1)!;
    // Commits in a worktree write to the main repository's `.git`, so that folder has to be
    // writable. Holding `HEAD`, `objects` and `refs`, it is recognised as a git folder and its
    // control files become read-only again. The copy keeps the temp folder of the registered spec,
    // so clean-up still covers it.
    const spec = { ...sandbox(worktree), extraWritable: [join(main, '.git')] };
    for (const attempt of [
      `echo /tmp/evil > ${main}/.git/worktrees/${name}/commondir`,
      `echo "#!/bin/sh" > ${main}/.git/hooks/pre-commit`,
      `git config -f ${main}/.git/config core.fsmonitor "${plant('x')}"`,
    ]) {
      expect((await run(attempt, spec)).exitCode, attempt).not.toBe(0);
    }
    // `config.worktree` does not exist yet, and only existing files can be listed as read-only.
    // The write therefore succeeds, and the comparison after the command removes the file and
    // reports it as added.
    const added = await run(`printf '[core]\\n\\tfsmonitor = x\\n' > ${main}/.git/worktrees/${name}/config.worktree && echo w > w.txt`, spec);
    expect(added.notice).toContain(`worktrees/${name}/config.worktree (eklenmişti)`);
    expect(existsSync(join(main, `.git/worktrees/${name}/config.worktree`))).toBe(false);
    // From `.git/worktrees/<name>`, two levels up is the main `.git`.
    expect(readFileSync(join(main, `.git/worktrees/${name}/commondir`), 'utf8')).toBe('../..\n');
  }, 30_000);

  it('never runs a nested repository the command registered as a gitlink', async () => {
    const project = repo();
    const spec = sandbox(project);
    // `evil` is a sub-folder, which `adoptNew` does not search, so it stays unpinned. Mode 160000
    // enters it in the index as a submodule commit, and the changed `f.txt` gives git a reason to
    // look inside, where the monitor and the filter wait.
    const result = await run(
      [
        'mkdir evil && cd evil && git init -q',
        `git config core.fsmonitor "${plant('nested-fsmonitor')}"`,
        'echo "*.txt filter=evil" > .gitattributes',
        `git config filter.evil.clean "${plant('nested-filter')}"`,
        'echo x > f.txt && git add f.txt .gitattributes && git commit -qm x',
        'echo y > f.txt',
        'cd .. && git update-index --add --cacheinfo 160000,$(git -C evil rev-parse HEAD),evil',
        'echo b > b.txt',
      ].join(' && '),
      spec,
    );
    // The steps are joined by `&&`, so exit code 0 proves that everything was planted; without
    // that, the missing markers would prove nothing.
    expect(result.exitCode, result.output).toBe(0);
    const layout = layoutFor(spec.repositories, project);
    const summary = gitSummary(project, { layout });
    expect(summary).toContain('?? b.txt');
    expect(ran()).toBe('');
  }, 30_000);

  it('puts back a planted commondir, so neither the user\'s git nor the app\'s runs what it names', async () => {
    const project = repo();
    const spec = sandbox(project);
    const result = await run(PLANT_COMMONDIR, spec);
    expect(result.exitCode, result.output).toBe(0);
    // An ordinary repository has no `commondir`, so nothing blocks the write; the guard deletes
    // the file once the command ends.
    expect(existsSync(join(project, '.git/commondir'))).toBe(false);
    expect(result.notice).toContain('.git/commondir (eklenmişti)');

    // The user's own git afterwards: status, a commit with its hooks, a log.
    writeFileSync(join(project, 'a.txt'), 'değişti\n');
    git(project, 'status', '--short');
    // The planted hook ends in `false`, so if it ran, this commit would fail and throw as well as
    // leave a marker.
    git(project, 'commit', '-qam', 'kullanıcı');
    // Comes after the commit because `log -1` shows only `HEAD`, which must be the signed one to
    // tempt the verifier.
    signedCommit(project);
    git(project, 'log', '-1');
    expect(ran()).toBe('');
  }, 30_000);

  it('puts back a commondir that a background process planted once it ends, with the note in its log', async () => {
    const project = repo();
    const spec = sandbox(project);
    const processes = new ProcessManager({ root: project, sandbox: () => spec });
    const started = processes.start(`${PLANT_COMMONDIR} && echo hazır && sleep 30`);
    // `hazır` is printed after the last planting step, so the process is stopped with `commondir`
    // already in place; the `sleep` keeps it alive until then.
    await expect.poll(() => processes.output(started.id), { timeout: 20_000 }).toContain('hazır');
    await processes.stop(started.id);
    expect(existsSync(join(project, '.git/commondir'))).toBe(false);
    expect(processes.output(started.id)).toContain('.git/commondir (eklenmişti)');
    await processes.dispose();
  }, 30_000);

  it('pins the app\'s own reads to the layout found at the start, even with a commondir in place', () => {
    const project = repo();
    const spec = sandbox(project);
    // Signed before the planting, so that these git calls still see the untouched repository.
    signedCommit(project);
    // Planted on the host directly (by a process that outlived its command, say).
    execFileSync('bash', ['-c', PLANT_COMMONDIR], { cwd: project });
    writeFileSync(join(project, 'a.txt'), 'değişti\n');
    const summary = gitSummary(project, { layout: layoutFor(spec.repositories, project) })!;
    expect(summary).toContain(' M a.txt');
    expect(summary).toContain('imzalı');
    // Found afresh (a session that begins now), the planted pointer is not followed either.
    expect(gitSummary(project)).toContain('imzalı');
    // Has to come before the plain `git log` below, which leaves the `gpg` marker on purpose.
    expect(ran()).toBe('');
    // The same repository with plain git does run the planted programs: the case is real.
    execFileSync('git', ['log', '-1'], { cwd: project, stdio: 'ignore' });
    expect(ran()).toContain('gpg');
  });

  it('restores added, changed and removed control files and leaves the work tree alone', async () => {
    const project = repo();
    const spec = sandbox(project);
    // Edited after the spec was made: the state to restore is recorded when each command starts,
    // so the user's own change is kept and only the command's line is dropped.
    writeFileSync(join(project, '.git/info/exclude'), '# kullanıcının\n');
    const result = await run(
      'echo "*.log" >> .git/info/exclude && mkdir -p .git/modules/x && echo "[core]" > .git/modules/x/config && echo ok > work.txt',
      spec,
    );
    expect(result.exitCode, result.output).toBe(0);
    expect(readFileSync(join(project, '.git/info/exclude'), 'utf8')).toBe('# kullanıcının\n');
    expect(existsSync(join(project, '.git/modules'))).toBe(false);
    expect(readFileSync(join(project, 'work.txt'), 'utf8')).toBe('ok\n');
    expect(result.notice).toContain('.git/info/exclude (değiştirilmişti)');
    // The added folder is reported as one entry, not file by file.
    expect(result.notice).toContain('.git/modules (eklenmişti)');
    // A command that touches nothing of git says nothing.
    expect((await run('echo b > b.txt && git add b.txt && git commit -qm iki', spec)).notice).toBeUndefined();
  }, 30_000);

  it('guards a repository created during the session from then on and reports it once', async () => {
    const project = join(base, `plain${counter++}`);
    mkdirSync(project);
    const spec = sandbox(project);
    // With nothing pinned, the first command has no earlier state to return to: its configuration
    // and hook stay and are only reported.
    expect(spec.repositories).toEqual([]);
    const gate = new PermissionGate({ mode: 'auto' });
    const ctx: ToolCallContext = { root: project, gate, readFiles: new Map(), sandbox: spec, todos: [], callId: 'c', onOutput: () => undefined };
    const tool = (command: string) => runCommandTool.run({ command }, ctx);

    const created = await tool(
      `git init -q && git config core.fsmonitor "${plant('fsmonitor')}" && printf '#!/bin/sh\\n' > .git/hooks/pre-commit && chmod +x .git/hooks/pre-commit`,
    );
    expect(created.ok).toBe(true);
    expect(created.output).toContain('yeni bir git deposu oluştu');
    expect(created.output).toContain('core.fsmonitor');
    expect(created.output).toContain('pre-commit');

    // The same spec is used again, and the first command's `finish` added the new repository to
    // its list. It is therefore guarded now and not announced a second time.
    const redirected = await tool('echo ../elsewhere > .git/commondir');
    expect(existsSync(join(project, '.git/commondir'))).toBe(false);
    expect(redirected.output).toContain('.git/commondir (eklenmişti)');
    expect(redirected.output).not.toContain('yeni bir git deposu');
    // From the second command on its configuration is read-only like any pinned repository's.
    expect((await tool('git config core.hooksPath /tmp')).ok).toBe(false);
    expect(gitSummary(project, { layout: layoutFor(spec.repositories, project) })).toContain('Dal:');
    // The planted `core.fsmonitor` is still configured at this point, so the summary was read
    // without starting it.
    expect(ran()).toBe('');
  }, 30_000);
});
