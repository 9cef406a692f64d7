/*
 * Checks how a config dump, with entries of key, newline, value and NUL, becomes a hooks folder
 * and a list of -c overrides that empty the filter drivers. Two tests use handwritten dumps and
 * the third reads a real repository. HOME is redirected and the system config switched off first,
 * to keep the machine's own settings out of the results.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { discoverLayout } from './layout.js';
import { filterOverrides, readRepositorySettings, settingsFromDump } from './repository-settings.js';

let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'olvek-repo-settings-'));
  mkdirSync(join(scratch, 'home'));
  vi.stubEnv('HOME', join(scratch, 'home'));
  vi.stubEnv('GIT_CONFIG_NOSYSTEM', '1');
});

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(scratch, { recursive: true, force: true });
});

describe('repository settings', () => {
  it('empties every configured filter driver, whatever its name holds', () => {
    const dump = 'filter.lfs.clean\ngit-lfs clean -- %f\0filter.lfs.smudge\nx\0filter.a.b.process\ny\0core.bare\nfalse\0';
    // The driver name runs up to the last dot, so filter.a.b.process gives a.b. One key is enough
    // for all four overrides, and the two lfs keys still give a single set. required=false keeps
    // git from failing over a required driver with no command.
    expect(filterOverrides(dump)).toEqual([
      '-c', 'filter.lfs.clean=', '-c', 'filter.lfs.smudge=', '-c', 'filter.lfs.process=', '-c', 'filter.lfs.required=false',
      '-c', 'filter.a.b.clean=', '-c', 'filter.a.b.smudge=', '-c', 'filter.a.b.process=', '-c', 'filter.a.b.required=false',
    ]);
  });

  it('takes the last hooks folder, and a key without a value as empty', () => {
    // The second value ends in a newline, which the result drops.
    expect(settingsFromDump('core.hookspath\n.husky/_\0core.hookspath\n.githooks\n\0').hooksPath).toBe('.githooks');
    expect(settingsFromDump('core.hookspath\0')).toEqual({ hooksPath: '', filters: [] });
  });

  it('reads the hooks folder and the filters of a real repository in one call, and nothing of others', () => {
    const repo = join(scratch, 'repo');
    mkdirSync(repo);
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
    git('init', '-q');
    const layout = discoverLayout(repo)!;
    expect(readRepositorySettings(layout)).toEqual({ hooksPath: '', filters: [] });
    git('config', 'core.hooksPath', '.husky/_');
    git('config', 'filter.Kirli.clean', 'touch x');
    git('config', 'core.editor', 'vi');
    const settings = readRepositorySettings(layout);
    expect(settings.hooksPath).toBe('.husky/_');
    // Git treats the driver name as case-sensitive, so the capital K has to survive for the
    // override to apply.
    expect(settings.filters).toContain('filter.Kirli.clean=');
  });
});
