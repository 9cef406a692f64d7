import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectFiles } from './project-files.js';
import { rgFileList } from './rg-file-list.js';

let base: string;
let project: string;

function write(root: string, files: readonly string[]): void {
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), `${file}\n`);
  }
}

/** Real listings through ripgrep on a steerable clock, counting the runs. */
function setup() {
  let time = 1_000_000;
  const runs: string[] = [];
  const files = new ProjectFiles({
    now: () => time,
    lister: (root) => {
      runs.push(root);
      return rgFileList(root);
    },
  });
  return { files, runs, advance: (ms: number) => (time += ms) };
}

beforeEach(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-project-files-')));
  project = join(base, 'project');
  vi.stubEnv('HOME', join(base, 'home'));
  write(project, ['src/app/index.ts', 'src/apple.txt', 'src/main/sessions.md', 'src/sandbox.md', 'README.md']);
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(base, { recursive: true, force: true });
});

describe('ProjectFiles cache', () => {
  it('answers the cached list for 15 s and lists afresh after that', async () => {
    const { files, runs, advance } = setup();
    expect(await files.listFiles(project)).toHaveLength(5);
    write(project, ['src/new-file.ts']);
    advance(14_999);
    expect(await files.searchProjectFiles(project, 'new-file')).toEqual([]);
    expect(runs).toHaveLength(1);
    advance(1);
    expect(await files.searchProjectFiles(project, 'new-file')).toEqual(['src/new-file.ts']);
    expect(runs).toHaveLength(2);
  });

  it('shares one run among searches that arrive while it is in progress', async () => {
    const { files, runs } = setup();
    const answers = await Promise.all([files.searchProjectFiles(project, 'a'), files.searchProjectFiles(project, 'ap'), files.listFiles(project)]);
    expect(runs).toHaveLength(1);
    expect(answers[1][0]).toBe('src/app/');
  });

  it('keeps one list per project', async () => {
    const { files, runs } = setup();
    const other = join(base, 'other');
    write(other, ['only-here.md']);
    expect(await files.listFiles(other)).toEqual(['only-here.md']);
    expect(await files.listFiles(project)).toHaveLength(5);
    expect(await files.listFiles(`${other}/`)).toEqual(['only-here.md']);
    expect(runs).toEqual([other, project]);
  });
});

describe('searchProjectFiles on a real tree', () => {
  it('ranks the folder src/app/ above src/apple.txt', async () => {
    const { files } = setup();
    expect((await files.searchProjectFiles(project, 'app')).slice(0, 2)).toEqual(['src/app/', 'src/apple.txt']);
  });

  it('ranks src/sandbox.md (986) above src/main/sessions.md (294) for "sa"', async () => {
    const { files } = setup();
    const ranked = await files.searchProjectFiles(project, '  sa ');
    expect(ranked[0]).toBe('src/sandbox.md');
    expect(ranked.at(-1)).toBe('src/main/sessions.md');
    expect(ranked).not.toContain('README.md');
  });

  it('offers folders and files for an empty query, folders first, at most 30', async () => {
    const { files } = setup();
    write(project, Array.from({ length: 40 }, (_, i) => `many/f${i}.md`));
    const ranked = await files.searchProjectFiles(project, '');
    expect(ranked).toHaveLength(30);
    expect(ranked.slice(0, 4)).toEqual(['src/', 'many/', 'src/app/', 'src/main/']);
  });
});
