// What the agent could plant in a repository never runs on the host during a panel commit, a
// status refresh or a push; the user's own unchanged hooks do run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { PermissionGate, type ToolCallContext } from 'olvek-agent-core';
import * as service from './git-service.js';
import { gitPushTool } from './push-tool.js';
import { GitSite } from './site.js';
import { addBareOrigin, git, makeRepo, makeScratch } from './test-remote.js';
import { runApart } from '../test-machine.js';

const scratch = makeScratch();
const markers = scratch.folder('markers');
afterAll(() => scratch.dispose());
// Emptied before each test, so a marker found later comes from a script that ran during that test.
beforeEach(() => {
  rmSync(markers, { recursive: true, force: true });
  mkdirSync(markers);
});
const ran = () => readdirSync(markers).sort();
/**
 * A script shows that it ran by leaving a file of the given name; running twice leaves the same
 * single marker.
 */
const script = (name: string) => `#!/bin/sh\ntouch ${join(markers, name)}\n`;
const hook = (path: string, name: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, script(name), { mode: 0o755 });
};

/** A repository with an origin, the user's own pre-commit and pre-push hooks, and a change to commit. */
function project(): string {
  const dir = makeRepo(scratch.folder());
  addBareOrigin(dir, scratch.folder());
  writeFileSync(join(dir, 'a.txt'), 'değişti\n');
  return dir;
}

/** Status refresh, panel commit and push, in that order; what each answered or failed with. */
async function panelWork(site: GitSite): Promise<string[]> {
  const results: string[] = [];
  // One step at a time, and a failure becomes a "HATA" string instead of ending the loop, so a
  // refused status still lets commit and push be tried. Index 1 is the commit's answer and index 2
  // the push's.
  for (const step of [() => service.status(site), () => service.commit(site, 'panelden', null), () => service.push(site)]) {
    results.push(await step().then((value) => (typeof value === 'string' ? value : 'ok'), (error: Error) => `HATA ${error.message}`));
  }
  return results;
}

describe('the host never runs what the agent could write', () => {
  it('runs the user\'s unchanged hooks on commit and push', async () => {
    const dir = project();
    hook(join(dir, '.git/hooks/pre-commit'), 'user-pre-commit');
    hook(join(dir, '.git/hooks/pre-push'), 'user-pre-push');
    const results = await panelWork(new GitSite(dir));
    expect(results.some((r) => r.startsWith('HATA')), results.join('\n')).toBe(false);
    expect(ran()).toEqual(['user-pre-commit', 'user-pre-push']);
  });

  it('never runs a planted core.fsmonitor, nor one of a nested repository registered as a gitlink, while plain git does', async () => {
    const dir = project();
    hook(join(scratch.dir, 'fsm', 'fsmonitor.sh'), 'fsmonitor');
    hook(join(scratch.dir, 'fsm', 'nested.sh'), 'nested-fsmonitor');
    const nested = join(dir, 'sub');
    mkdirSync(nested);
    git(nested, 'init', '-q');
    // The gitlink below needs a commit id to point at, hence an empty commit in the nested
    // repository.
    git(nested, 'commit', '-q', '--allow-empty', '-m', 'iç');
    git(nested, 'config', 'core.fsmonitor', join(scratch.dir, 'fsm', 'nested.sh'));
    writeFileSync(join(nested, 'x.txt'), 'x\n');
    // Mode 160000 marks an index entry as a gitlink, so git treats `sub` as a submodule and looks
    // into it for its status, where the nested config would apply.
    git(dir, 'update-index', '--add', '--cacheinfo', `160000,${git(nested, 'rev-parse', 'HEAD')},sub`);
    git(dir, 'config', 'core.fsmonitor', join(scratch.dir, 'fsm', 'fsmonitor.sh'));
    const results = await panelWork(new GitSite(dir));
    // The commit has to go through: an empty marker list would prove little if the work had been
    // refused.
    expect(results[1]).toMatch(/panelden/);
    expect(ran()).toEqual([]);
    // The control: plain git runs both scripts, so the empty list above is not due to a broken
    // setup.
    git(dir, 'status');
    expect(ran()).toEqual(['fsmonitor', 'nested-fsmonitor']);
  });

  it('refuses every operation once a commondir redirects the repository, running nothing it names', async () => {
    const dir = project();
    // Made before anything is planted, since the refusal compares the repository with how it was
    // when the site was created.
    const site = new GitSite(dir);
    const evil = join(dir, '.evil');
    hook(join(evil, 'hooks', 'pre-commit'), 'planted-pre-commit');
    hook(join(evil, 'hooks', 'pre-push'), 'planted-pre-push');
    // fsmonitor names the planted pre-commit script, so a mere status that used this config would
    // leave a marker too.
    git(dir, 'config', '-f', join(evil, 'config'), 'core.fsmonitor', join(evil, 'hooks', 'pre-commit'));
    git(dir, 'config', '-f', join(evil, 'config'), 'core.repositoryformatversion', '0');
    // With the real objects and refs linked in, the planted folder can serve as a working common
    // directory; git would follow it rather than fail on it.
    for (const name of ['objects', 'refs']) symlinkSync(join(dir, '.git', name), join(evil, name));
    // Git resolves this path against the .git folder, so it means .evil in the work tree.
    writeFileSync(join(dir, '.git/commondir'), '../.evil\n');
    const results = await panelWork(site);
    for (const result of results) expect(result).toMatch(/^HATA Deponun yapısı oturum başladığından beri değişti \(ortak klasör: .*\.evil\)/);
    const gate = new PermissionGate({ mode: 'auto', onRequest: async () => 'allow' });
    const ctx: ToolCallContext = { root: dir, gate, readFiles: new Map(), sandbox: null, todos: [], callId: 'p', onOutput: () => undefined };
    // Even with a gate that allows the request, the agent's push tool is refused, and it answers
    // with `ok: false` rather than throwing.
    expect(await gitPushTool(site).run({}, ctx)).toMatchObject({ ok: false, output: expect.stringMatching(/^Deponun yapısı oturum başladığından beri değişti/) });
    expect(ran()).toEqual([]);
  });

  it('notes a FIFO planted among in-tree hooks without waiting on it for good', () => {
    const dir = project();
    git(dir, 'config', 'core.hooksPath', '.husky/_');
    hook(join(dir, '.husky/_/pre-commit'), 'husky-pre-commit');
    // Opening a FIFO for reading blocks until a writer comes, and here none does.
    execFileSync('mkfifo', [join(dir, '.husky/boru')]);
    const site = new URL('./site.ts', import.meta.url).pathname;
    // The function is handed over as text, so it can use only its parameters; the folder goes in
    // as an argument.
    const run = runApart(site, '(m, dir) => [...new m.GitSite(dir).hooks.keys()].sort()', [dir]);
    // The FIFO lies in .husky, one level above the configured hooks folder, and is listed as well.
    expect(run, run.stderr).toMatchObject({ ended: true, stdout: '[".husky/_/pre-commit",".husky/boru"]' });
  });

  it('skips in-tree hooks that changed since the session began, and says which', async () => {
    const dir = project();
    git(dir, 'config', 'core.hooksPath', '.husky/_');
    mkdirSync(join(dir, '.husky/_'), { recursive: true });
    // The file git calls only passes on to the one of the same name a folder up, so a change there
    // matters although this one stays the same.
    writeFileSync(join(dir, '.husky/_/pre-commit'), '#!/bin/sh\nexec sh "$(dirname "$0")/../pre-commit"\n', { mode: 0o755 });
    writeFileSync(join(dir, '.husky/_/pre-push'), '#!/bin/sh\nexec sh "$(dirname "$0")/../pre-push"\n', { mode: 0o755 });
    hook(join(dir, '.husky/pre-commit'), 'husky-pre-commit');
    hook(join(dir, '.husky/pre-push'), 'husky-pre-push');
    const unchanged = new GitSite(dir);
    expect(await service.commit(unchanged, 'ilk kanca', ['a.txt'])).not.toContain('kancalar');
    expect(ran()).toEqual(['husky-pre-commit']);

    // A second site takes the hooks as they are now for its baseline; the rewrite comes after it.
    const site = new GitSite(dir);
    // beforeEach does not run within a test, so the marker of the first commit is removed by hand.
    rmSync(join(markers, 'husky-pre-commit'));
    // The agent rewrites the hook during the session.
    writeFileSync(join(dir, '.husky/pre-commit'), script('changed-pre-commit'), { mode: 0o755 });
    const results = await panelWork(site);
    expect(results[1]).toContain('.husky/pre-commit');
    expect(results[1]).toContain('kancalar çalıştırılmadı');
    // Only pre-commit was rewritten, yet the push skips its unchanged pre-push hook too: one
    // changed file turns off the hooks of both operations.
    expect(results[2]).toContain('kancalar çalıştırılmadı');
    expect(ran()).toEqual([]);
    expect(existsSync(join(markers, 'changed-pre-commit'))).toBe(false);
  });
});
