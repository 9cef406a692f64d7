/*
 * Builds one repository with a nested one, a hooks folder and a clean filter, probes it from a
 * sub-folder and compares the result with what the separate synchronous readers return. The filter
 * would leave a marker file if git ran it. A second test covers a folder outside a work tree.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gitIn, useGitScratch } from './git-scratch.js';
import { gitSummary } from '../prompt/git-summary.js';
import { discoverRepository, pinRepositories } from './layout.js';
import { probeRepository } from './probe.js';
import { readRepositorySettings } from './repository-settings.js';


const scratch = useGitScratch('olvek-probe-');

const git = gitIn;

describe('asking git about a project ahead of its session', () => {
  it('finds what the session would find itself, from a sub-folder, and runs nothing the repository names', async () => {
    const top = join(scratch(), 'proje');
    const sub = join(top, 'paket');
    mkdirSync(sub, { recursive: true });
    git(top, 'init', '-q', '-b', 'ana');
    writeFileSync(join(sub, 'a.txt'), '1\n');
    writeFileSync(join(top, '.gitattributes'), '*.txt filter=kirli\n');
    git(top, 'add', '.');
    git(top, 'commit', '-qm', 'ilk');
    const inner = join(top, 'ic');
    mkdirSync(inner);
    git(inner, 'init', '-q');
    git(inner, 'commit', '-q', '--allow-empty', '-m', 'iç');
    git(top, 'add', 'ic');
    git(top, 'config', 'core.hooksPath', '.husky/_');
    const marker = join(scratch(), 'filtre-calisti');
    // Set only after a.txt is committed, because the setup's plain git add would run the filter
    // and create the marker itself.
    git(top, 'config', 'filter.kirli.clean', `touch ${marker}; cat`);
    // Same size as the committed text: status has to read (and would filter) the content.
    writeFileSync(join(sub, 'a.txt'), '2\n');

    const probe = await probeRepository(sub);
    const layout = discoverRepository(sub)!.layout;
    // The top repository comes first in the pinned list, so slice(1) leaves the nested ones.
    expect(probe).toEqual({
      root: sub,
      repository: discoverRepository(sub),
      nested: pinRepositories(sub).slice(1),
      settings: readRepositorySettings(layout),
      summary: gitSummary(sub, { layout }),
    });
    expect(probe.nested.map((l) => l.workTree)).toEqual([inner]);
    expect(probe.settings?.hooksPath).toBe('.husky/_');
    // a.txt appears without paket/, relative to the probed folder; M in the second column means
    // changed but not staged.
    expect(probe.summary).toMatch(/^Dal: ana\nDeğişen dosyalar \(1\):\n M a\.txt\n/);
    expect(existsSync(marker)).toBe(false);
  });

  it('finds nothing outside a work tree', async () => {
    const plain = join(scratch(), 'duz');
    mkdirSync(plain);
    // The layout call fails here, so the probe returns before its other git calls.
    expect(await probeRepository(plain)).toEqual({ root: plain, repository: undefined, nested: [], settings: undefined, summary: undefined });
  });
});
