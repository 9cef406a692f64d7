/*
 * Runs list_files and grep with real ripgrep over one shared project folder, built once with known
 * modification times, ignored files and secret folders. The same token is planted in places that
 * may be searched and in places that may not, so an exact result shows at once what was reached.
 * The project also holds the fake home folder, which puts the secrets below the starting point of
 * a plain search. Later grep tests add folders of their own to the shared root, so the order of
 * the tests matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testContext, tempDir } from './files/test-support.js';
import { grepTool } from './grep.js';
import { listFilesTool, newest } from './list-files.js';

/**
 * Also planted in src/app.ts and .env, which must be found. A search that simply hid this token
 * would fail the tests.
 */
const SECRET = 'TOPSECRET_TOKEN_42';
let root: string;
let savedHome: string | undefined;

/**
 * The time is in seconds. Without one the file keeps the moment of writing, which is newer than
 * the fixed times used below.
 */
async function put(rel: string, content: string, mtimeSec?: number): Promise<void> {
  const p = join(root, rel);
  await mkdir(dirname(p), { recursive: true });
  await writeFile(p, content);
  if (mtimeSec !== undefined) await utimes(p, mtimeSec, mtimeSec);
}

// A git project whose folder also holds the user's (fake) home with its secret folders, so the
// searches start above them.
beforeAll(async () => {
  root = await tempDir('olvek-search-');
  savedHome = process.env.HOME;
  // Secret folders are recognised relative to the home folder, so HOME must point into the project
  // before any tool runs.
  process.env.HOME = join(root, 'home');
  // Ripgrep applies .gitignore only inside a git repository, so without this dist/ and *.log would
  // show up.
  execFileSync('git', ['init', '-q'], { cwd: root });
  await put('.gitignore', 'dist/\n*.log\n');
  await put('.git/leak.txt', `${SECRET}\n`);
  // A nested .git, to show that the folder is left out at any depth and not just at the root.
  await put('src/vendor/.git/objects/leak', `${SECRET}\n`);
  // This time and those of the next three files fall by 100 seconds each, which fixes their order
  // in a listing: app.ts, util-1-2.ts, README.md, .env.
  await put('src/app.ts', `export const greeting = 'merhaba';\n// ${SECRET} is only a name here\n`, 1_700_000_300);
  await put('src/util-1-2.ts', "export const x = 'merhaba';\n", 1_700_000_200);
  await put('README.md', 'merhaba dünya\n', 1_700_000_100);
  await put('.env', `API_KEY=${SECRET}\n`, 1_700_000_000);
  await put('dist/bundle.js', `merhaba ${SECRET}\n`);
  await put('debug.log', `merhaba ${SECRET}\n`);
  await put('home/.ssh/id_rsa', `${SECRET}\n`);
  await put('home/.aws/credentials', `${SECRET}\n`);
  await put('home/.config/gh/hosts.yml', `${SECRET}\n`);
  await put('home/.olvek/agents/x.md', `${SECRET}\n`);
  await put('home/notes.txt', 'merhaba from home\n');
  // A second way into the .ssh folder. Following the link would expose the key under a path that
  // doesn't contain .ssh/.
  await symlink(join(root, 'home/.ssh'), join(root, 'ssh-link'));
});

afterAll(() => {
  process.env.HOME = savedHome;
});

/**
 * A new context per call, so no granted access carries over from one test to the next.
 */
const list = (args: Record<string, unknown>) => listFilesTool.run(args, testContext(root));
const grep = (args: Record<string, unknown>) => grepTool.run(args, testContext(root));

describe('list_files', () => {
  it('lists newest first, with hidden files, without .git, ignored files or secret folders', async () => {
    const result = await list({});
    expect(result.ok).toBe(true);
    const files = result.output.split('\n');
    // These two were written just now and come before the files with fixed times. Their order
    // between themselves isn't fixed, so the test only asks that both are near the top.
    expect(files.slice(0, 4)).toEqual(expect.arrayContaining(['.gitignore', 'home/notes.txt']));
    expect(files.indexOf('src/app.ts')).toBeLessThan(files.indexOf('src/util-1-2.ts'));
    expect(files.indexOf('src/util-1-2.ts')).toBeLessThan(files.indexOf('README.md'));
    expect(files.indexOf('README.md')).toBeLessThan(files.indexOf('.env'));
    expect(files.filter((f) => /^\.git\/|dist\/|\.log$|\.ssh|\.aws|\.config\/gh|\.olvek/.test(f))).toEqual([]);
  });

  it('lists nothing below the secret folders of the home folder itself', async () => {
    const result = await list({ path: 'home' });
    // An exact match, so a single entry from .ssh, .aws, .config/gh or .olvek would fail it.
    expect(result).toEqual({ ok: true, output: 'home/notes.txt' });
  });

  it('lists a granted home folder outside the project without its secret folders', async () => {
    // With src as the project root, the home folder lies outside it and needs approval. Its files
    // are then shown with absolute paths, since they have no project-relative one.
    const ctx = testContext(join(root, 'src'), { answer: () => 'allow_always' });
    expect(await listFilesTool.run({ path: '~' }, ctx)).toEqual({ ok: true, output: join(root, 'home/notes.txt') });
    expect(ctx.requests.map((r) => r.tool)).toEqual(['outside_access']);
    // The approval covers the home folder but not the secret folders in it. The token exists only
    // there, as notes.txt doesn't hold it, so nothing may match.
    expect((await grepTool.run({ pattern: SECRET, path: '~' }, ctx)).output).toBe('Eşleşme yok.');
  });

  it('filters by a glob pattern', async () => {
    expect((await list({ pattern: 'src/**/*.ts' })).output).toBe('src/app.ts\nsrc/util-1-2.ts');
    expect(await list({ pattern: '*.nothing' })).toEqual({ ok: true, output: 'Eşleşen dosya yok.' });
  });

  // A file given as the folder gets the same answer as a missing one. The secret folder exists,
  // and is refused by name even when asked for directly.
  it.each([
    [{ path: 'missing' }, 'Klasör yok: missing'],
    [{ path: 'README.md' }, 'Klasör yok: README.md'],
    [{ path: 'home/.ssh' }, `Bu yola erişilemiyor: home/.ssh (gizli bilgi klasörü).`],
  ])('refuses %o', async (args, message) => {
    expect(await list(args)).toEqual({ ok: false, output: message });
  });

  it('reports a glob ripgrep rejects', async () => {
    // The brace is never closed, so ripgrep itself reports the error. Only the prefix and the word
    // glob are checked, as the rest is ripgrep's wording.
    const result = await list({ pattern: 'src/{a' });
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/^Listeleme hatası: .*glob/i);
  });

  it('shows 400 of 1000 files, newest first, and says how many are left', async () => {
    // A separate folder, so the exact count of 1000 isn't disturbed by the shared fixtures.
    const big = await tempDir('olvek-list-');
    await Promise.all(
      Array.from({ length: 1000 }, async (_, i) => {
        const p = join(big, `f${String(i).padStart(4, '0')}.txt`);
        await writeFile(p, 'x');
        // Times rise with the index, so f0999 is newest. The 400 shown run down to f0600, and
        // f0000 to f0599 make up the 600 that are left.
        await utimes(p, 1_600_000_000 + i, 1_600_000_000 + i);
      }),
    );
    const lines = (await listFilesTool.run({}, testContext(big))).output.split('\n');
    expect(lines).toHaveLength(401);
    expect(lines[0]).toBe('f0999.txt');
    expect(lines[399]).toBe('f0600.txt');
    expect(lines[400]).toBe('… ve 600 dosya daha (deseni daralt)');
  });
});

describe('newest', () => {
  // The results are indices into the times, not the times themselves. In the tie row, index 4 has
  // the largest time, 3. Indices 0, 2 and 3 share time 2, so the earlier two fill the remaining
  // places and 3 is cut.
  it.each([
    ['newest first', [1, 3, 2], 3, [1, 2, 0]],
    ['only as many as asked', [5, 9, 7, 1], 2, [1, 2]],
    ['equal times in their order, also at the cut', [2, 1, 2, 2, 3], 3, [4, 0, 2]],
    ['fewer than asked', [4], 400, [0]],
    ['none', [], 400, []],
  ])('gives %s', (_name, times, count, expected) => {
    expect(newest(Float64Array.from(times), count)).toEqual(expected);
  });
});

describe('grep', () => {
  it('finds matches with project-relative paths and hidden files, never in .git, ignored or secret files', async () => {
    const result = await grep({ pattern: SECRET });
    expect(result).toEqual({ ok: true, output: expect.any(String) });
    // Sorted because the order in which ripgrep reports files isn't fixed. The .env hit shows that
    // hidden files are searched.
    expect(result.output.split('\n').sort()).toEqual([`.env:1:API_KEY=${SECRET}`, `src/app.ts:2:// ${SECRET} is only a name here`]);
  });

  it('rewrites paths when searching below the root, also for names with dashes and digits', async () => {
    // Ripgrep separates path, number and text with dashes on context lines, so a name like
    // util-1-2.ts could be split in the wrong place when its path is rewritten.
    expect((await grep({ pattern: 'merhaba', path: 'src' })).output.split('\n').sort()).toEqual([
      "src/app.ts:1:export const greeting = 'merhaba';",
      "src/util-1-2.ts:1:export const x = 'merhaba';",
    ]);
  });

  it('reports matches of a single file with its project-relative path', async () => {
    expect(await grep({ pattern: 'greeting', path: 'src/app.ts' })).toEqual({
      ok: true,
      output: "src/app.ts:1:export const greeting = 'merhaba';",
    });
  });

  it('lists only file names with files_only, ignoring context', async () => {
    // README.md and home/notes.txt also contain the word, so the glob is what keeps them out.
    const result = await grep({ pattern: 'MERHABA', ignore_case: true, files_only: true, context: 3, glob: '*.ts' });
    expect(result.output.split('\n').sort()).toEqual(['src/app.ts', 'src/util-1-2.ts']);
  });

  it('adds context lines, at most 10', async () => {
    const many = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`);
    many[20] = 'needle';
    await put('ctx/long.txt', many.join('\n'));
    const lines = (await grep({ pattern: 'needle', path: 'ctx', context: 50 })).output.split('\n');
    expect(lines).toHaveLength(21);
    // Context lines carry dashes around the number, the match itself colons.
    expect(lines[0]).toBe('ctx/long.txt-11-line 11');
    expect(lines[10]).toBe('ctx/long.txt:21:needle');
  });

  it('cuts the output at 300 lines and says how many are left', async () => {
    await put('many/hits.txt', Array.from({ length: 350 }, () => 'hit').join('\n'));
    const lines = (await grep({ pattern: 'hit', path: 'many' })).output.split('\n');
    expect(lines).toHaveLength(301);
    expect(lines[299]).toBe('many/hits.txt:300:hit');
    expect(lines[300]).toBe('… 50 satır daha (aramayı daralt ya da files_only kullan)');
  });

  it('says so when the search was cut short and the count of what is left is not the whole', async () => {
    // More than 16 MiB of matching lines: ripgrep is stopped midway.
    await put('huge/hits.txt', `${'hit '.repeat(24)}\n`.repeat(200_000));
    // A line is 97 bytes, so 200,000 of them come to about 18.5 MiB before ripgrep adds path and
    // line number. That is past the 16 MiB limit.
    const lines = (await grep({ pattern: 'hit', path: 'huge' })).output.split('\n');
    expect(lines).toHaveLength(302);
    // The number depends on how much had arrived when ripgrep was stopped, so only its form is
    // checked. With the warning the result has 300 + 1 + 1 = 302 lines.
    expect(lines[300]).toMatch(/^… \d+ satır daha/);
    expect(lines[301]).toBe('Not: rg hata bildirdi, sonuçlar eksik olabilir: rg çıktısı 16 MiB sınırını aştı');
  });

  it.each<[Record<string, unknown>, RegExp | string]>([
    [{ pattern: 'no_such_text_anywhere' }, 'Eşleşme yok.'],
    [{ pattern: 'x', path: 'nope' }, 'Yol yok: nope'],
    [{ pattern: '(unclosed' }, /^Arama hatası: regex parse error/],
    [{ pattern: SECRET, path: 'home/.aws' }, 'Bu yola erişilemiyor: home/.aws (gizli bilgi klasörü).'],
    [{}, 'pattern gerekli (metin).'],
  ])('answers %o', async (args, expected) => {
    const result = await grep(args);
    // Messages made by the tool are compared whole. The regex error holds ripgrep's own text, so
    // only its beginning is matched.
    if (typeof expected === 'string') expect(result.output).toBe(expected);
    else expect(result.output).toMatch(expected);
  });
});
